// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Navigator } from '../../navigation/navigator';
import { NavigatorContext } from '../../navigation/navigator_context';
import type { LogEntry } from './paged_log';
import {
  LogItem,
  logTimeText,
  messageFirstPart,
  messageNextPart,
  NotificationLogPage,
} from './notification_log.widget';

// As the app does: without a mode Ionic hands the DOM an undefined stylesheet.
setupIonicReact({ mode: 'md' });

// `screen` and `document` queries look through the whole document, so a page left mounted by one
// test would be matched in the next.
afterEach(() => cleanup());

/**
 * Months count from 0, so 2 is March. 01:05 UTC reads 08:05 only at UTC+7, so the times expected
 * below need the tests to run in such a zone.
 */
const entry = (i: number): LogEntry => ({
  addressname: `Lò ${i}`,
  message: `Thông báo ${i}`,
  longtime: Date.UTC(2023, 2, 17, 1, 5),
  validationtype: 'warning',
});

/**
 * Each timer turn lets the queued promise callbacks of a page request run, and `act` applies the
 * state updates they cause before the test goes on.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('notification log page', () => {
  it('shows the error state when the model raises, and asks again for the same page on retry', async () => {
    const asked: number[] = [];
    // Read at each call, so the same `fetchLog` can fail first and answer later.
    let fail = true;
    const fetchLog = async (_search: string, key: number) => {
      asked.push(key);
      if (fail) throw new Error('model raised');
      return { entries: [entry(0), entry(1)] };
    };
    render(
      <NavigatorContext.Provider value={{ pop: async () => true } as unknown as Navigator}>
        <NotificationLogPage title="Thông báo nhóm trạm" namePrefix="Trạm " fetchLog={fetchLog} />
      </NavigatorContext.Provider>,
    );
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('Không tải được dữ liệu.');
    expect(document.querySelectorAll('.log-item')).toHaveLength(0);

    fail = false;
    fireEvent.click(screen.getByText('Thử lại'));
    await settle();
    // The failed page did not move the offset on: the retry asks for 0 again, and each try makes
    // one request.
    expect(asked).toEqual([0, 0]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('draws an entry with its prefix and time, and a long message in parts, never splitting a character', () => {
    // The emoji fills code units 599 and 600, so a plain cut at 600 would fall between its halves.
    const long = 'a'.repeat(messageFirstPart - 1) + '😀' + 'b'.repeat(10_000);
    render(<LogItem entry={{ ...entry(0), message: long }} prefix="Trạm " />);
    expect(document.querySelector('.log-item__name')?.textContent).toBe('Trạm Lò 0');
    expect(document.querySelector('.log-item__time')?.textContent).toBe('08:05 - 17/03/2023');
    const shown = () => document.querySelector('.log-item__message')?.textContent ?? '';
    // The emoji's two halves stay together: the first part stops before it.
    expect(shown()).toBe('a'.repeat(messageFirstPart - 1) + '…');
    fireEvent.click(screen.getByRole('button', { name: 'Xem thêm' }));
    // The limit is now 3600, between two plain letters: 3600 code units and the "…".
    expect(shown()).toHaveLength(messageFirstPart + messageNextPart + 1);
    expect(shown().startsWith('a'.repeat(messageFirstPart - 1) + '😀b')).toBe(true);
    // These presses raise the limit to 6600, 9600 and 12600; the message has 10601 code units, so
    // the last one shows it whole.
    fireEvent.click(screen.getByRole('button', { name: 'Xem thêm' }));
    fireEvent.click(screen.getByRole('button', { name: 'Xem thêm' }));
    fireEvent.click(screen.getByRole('button', { name: 'Xem thêm' }));
    expect(shown()).toBe(long);
    expect(screen.queryByRole('button', { name: 'Xem thêm' })).toBeNull();
  });

  it('writes the time as HH:mm - dd/MM/yyyy, and nothing for a time no date can hold', () => {
    expect(logTimeText(Date.UTC(2023, 2, 17, 1, 5))).toBe('08:05 - 17/03/2023');
    // A `Date` holds at most 8.64e15 ms either side of 1970; beyond that it is invalid, and
    // `format` would throw.
    expect(logTimeText(1e21)).toBe('');
  });
});
