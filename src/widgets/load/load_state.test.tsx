// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConnectivity } from '../../platform/network';
import { ConnectivityState } from '../../platform/network/connectivity';
import type { LoadState } from '../../providers/load_state';
import { LoadFailed, LoadStateLine, MeasuredAt, OfflineNotice } from './load_state';

const minute = 60_000;

let network: ConnectivityState;

beforeEach(() => {
  // Months count from 0, so 11 is December: each test starts at 08:00 on 20/12/2026, local time,
  // the same local time the texts are written in.
  vi.useFakeTimers({ now: new Date(2026, 11, 20, 8, 0, 0) });
  // A new state for each test, so a network switched off in one test is on again in the next.
  network = new ConnectivityState(true);
  setConnectivity(network);
});

afterEach(() => {
  // Unmounting comes before the real timers return, so the effects clear their midnight and stale
  // timers on the same fake clock that set them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Timers that fire here set React state; inside `act` the redraw is done before the next
 * expectation reads the page.
 */
const wait = async (ms: number): Promise<void> => {
  await act(() => vi.advanceTimersByTimeAsync(ms));
};

describe('the age line', () => {
  // As in the app's own states, a failure comes only with the status 'failed'; 'ok' carries null.
  const state = (receivedAt: Date, status: LoadState['status'] = 'ok'): LoadState => ({
    status,
    receivedAt,
    failure: status === 'failed' ? new Error('x') : null,
  });
  const lineText = (view: ReturnType<typeof render>) =>
    view.container.querySelector('.load-line__text')?.textContent;

  it.each([
    ['in the morning', new Date(2026, 11, 20, 7, 5), 'Cập nhật lúc 07:05'],
    ['in the afternoon', new Date(2026, 11, 20, 14, 5), 'Cập nhật lúc 14:05'],
    ['yesterday', new Date(2026, 11, 19, 23, 50), 'Cập nhật lúc 23:50 19/12'],
  ])('tells when the answer came, not when it is drawn: %s', async (_name, at, text) => {
    // Moves the clock on from 08:00, so that 14:05 is already past and 23:50 on 19/12 is the day
    // before. Only that last case gets its day in the text.
    vi.setSystemTime(new Date(2026, 11, 20, 15, 0));
    const view = render(<LoadStateLine state={state(at)} onRetry={() => undefined} />);
    expect(lineText(view)).toBe(text);
  });

  it('says nothing before the first answer', () => {
    const view = render(
      <LoadStateLine
        state={{ status: 'loading', receivedAt: null, failure: null }}
        onRetry={() => undefined}
      />,
    );
    expect(view.container.innerHTML).toBe('');
  });

  it('gains the day at midnight without a new answer', async () => {
    // Set before drawing, because the line takes "today" when it mounts and sets its timer from
    // that: here 10 minutes to midnight.
    vi.setSystemTime(new Date(2026, 11, 20, 23, 50));
    const view = render(
      <LoadStateLine state={state(new Date(2026, 11, 20, 23, 45))} onRetry={() => undefined} />,
    );
    expect(lineText(view)).toBe('Cập nhật lúc 23:45');
    // This reaches 23:59, still the same day. The next wait, 61 seconds, ends at 00:00:01, past
    // the midnight timer, and the unchanged answer of 23:45 now needs its day.
    await wait(9 * minute);
    expect(lineText(view)).toBe('Cập nhật lúc 23:45');
    await wait(1 * minute + 1000);
    expect(lineText(view)).toBe('Cập nhật lúc 23:45 20/12');
  });

  it('turns to the warning style once the data are older than the stale age, and says when the device is offline', async () => {
    // The data are 10 minutes old when drawn at 08:00. The waits below stop at 14 min 59 s and at
    // 15 min 1 s, either side of the stale age; the redraw's timer fires 50 ms after that age,
    // well within the last 2 seconds.
    const view = render(
      <LoadStateLine state={state(new Date(2026, 11, 20, 7, 50))} onRetry={() => undefined} />,
    );
    const line = () => view.container.querySelector('.load-line')!;
    expect(line().hasAttribute('data-stale')).toBe(false);
    expect(line().className).toBe('load-line');
    await wait(5 * minute - 1000);
    expect(line().hasAttribute('data-stale')).toBe(false);
    await wait(2000);
    expect(line().hasAttribute('data-stale')).toBe(true);
    expect(line().classList.contains('load-line--stale')).toBe(true);

    expect(view.container.querySelector('[data-offline-line]')).toBeNull();
    const failed = render(<LoadFailed onRetry={() => undefined} />);
    // Each `render` has its own container, so the four views stand side by side and each query
    // sees one of them.
    const notice = render(<OfflineNotice />);
    // A screen that says it once for all its boxes.
    const quiet = render(<LoadFailed onRetry={() => undefined} offlineLine={false} />);
    expect(notice.container.textContent).toBe('');
    expect(failed.container.querySelector('[data-offline-line]')).toBeNull();
    // One change reaches all the mounted views through their subscriptions, and `act` makes sure
    // they have redrawn. `quiet` redraws too but keeps the line out because of its prop.
    act(() => network.set(false));
    expect(view.container.querySelector('[data-offline-line]')?.textContent).toBe('Không có kết nối mạng');
    expect(notice.container.textContent).toBe('Không có kết nối mạng');
    expect(failed.container.querySelector('[data-offline-line]')?.textContent).toBe('Không có kết nối mạng');
    expect(quiet.container.querySelector('[data-offline-line]')).toBeNull();
  });

  it.each([
    ['a good answer', 'ok', 'load-line', 'ok', 'Cập nhật lúc 07:55', false],
    [
      'a failed refresh',
      'failed',
      'load-line load-line--failed',
      'failed',
      'Không cập nhật được. Dữ liệu lúc 07:55.',
      true,
    ],
  ] as const)(
    'after %s: its style, its mark and its words, with a retry only after a failure',
    (_, status, className, mark, text, retry) => {
      // Only 5 minutes old at 08:00, so the stale class stays away and the whole class name can be
      // compared.
      const view = render(
        <LoadStateLine state={state(new Date(2026, 11, 20, 7, 55), status)} onRetry={() => undefined} />,
      );
      const line = view.container.querySelector('.load-line')!;
      expect(line.className).toBe(className);
      expect(line.getAttribute('data-load-line')).toBe(mark);
      expect(lineText(view)).toBe(text);
      expect(view.container.querySelector('.load-line__retry') !== null).toBe(retry);
    },
  );

  it('says when the newest value was measured, and nothing when no value has a time', () => {
    const measured = render(<MeasuredAt longtime={new Date(2026, 11, 20, 14, 5).getTime()} />);
    expect(measured.container.textContent).toBe('Số liệu lúc 14:05 20/12/2026');
    // With null the component draws nothing, so the container's text is the empty string.
    expect(render(<MeasuredAt longtime={null} />).container.textContent).toBe('');
  });
});
