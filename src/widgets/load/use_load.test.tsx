// @vitest-environment happy-dom
// The shared load mechanism as a screen uses it: useLoad under LoadStates, on a fake clock, in a page of
// the stack that can be left and shown again, in an app that can go to the background.
import { act, cleanup, render, renderHook } from '@testing-library/react';
import { createRef, useImperativeHandle, type Ref } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../locator';
import { PageActivity, PageActivityContext } from '../../navigation/page_activity';
import { setConnectivity } from '../../platform/network';
import { ConnectivityState } from '../../platform/network/connectivity';
import { LastKnown } from '../../providers/last_known';
import type { LastKnownRow } from '../../data/ovracems_database';
import { LoadStates } from './load_state';
import { useLoad, type LastKnownBinding, type Load, type UseLoadOptions } from './use_load';

const every = 60_000;

/** A load whose answers the test gives, one call at a time; counts how many ran at once. */
function scriptedLoad() {
  // In the order the loads began: the first load is at index 0, and the length tells how many have
  // begun.
  const calls: { resolve: () => void; reject: (error: unknown) => void; settled: boolean }[] = [];
  let inFlight = 0;
  let mostAtOnce = 0;
  const load = () =>
    new Promise<void>((resolve, reject) => {
      // Counted when the load begins and taken off when the test answers it, so two loads that
      // overlap would push the highest count to 2.
      inFlight++;
      mostAtOnce = Math.max(mostAtOnce, inFlight);
      const call = {
        settled: false,
        // `settle` is declared further down, which is fine: this runs only when a test answers,
        // after `scriptedLoad` has returned.
        resolve: () => settle(call, resolve),
        reject: (error: unknown) => settle(call, () => reject(error)),
      };
      calls.push(call);
    });
  const settle = (call: { settled: boolean }, done: () => void) => {
    // A call counts as answered once. Without this, answering it twice would lower `inFlight`
    // twice and hide an overlap.
    if (call.settled) return;
    call.settled = true;
    inFlight--;
    done();
  };
  return {
    load,
    calls,
    // The newest call at the time of asking. It changes as soon as another load begins, so a test
    // that needs an older call must hold on to it first.
    last: () => calls[calls.length - 1],
    mostAtOnce: () => mostAtOnce,
  };
}

let visibility: DocumentVisibilityState = 'visible';
let activity: PageActivity;
let network: ConnectivityState;

/**
 * The variable changes before the event goes out, because a listener reads
 * `document.visibilityState` while it handles the event.
 */
function setVisibility(next: DocumentVisibilityState) {
  visibility = next;
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 11, 20, 8, 0, 0) });
  visibility = 'visible';
  // `configurable` lets the next test define the property again; without it the second
  // `beforeEach` would throw. The getter reads the variable, so a later change needs no new
  // definition.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  activity = new PageActivity();
  network = new ConnectivityState(true);
  setConnectivity(network);
  // Keeps what is logged during the loads out of the test output; `restoreAllMocks` gives the real
  // function back.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounted first, while the fake clock is still in place, so that timers set on it are cleared
  // on it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Some tests register a `LastKnown`; left there, its answers would be found by the tests that
  // follow.
  locator.reset();
});

/** Lets the answers given and the effects they cause run. */
const settle = () => act(async () => undefined);
/**
 * `wait(0)` is useful too: it fires what is due now and lets the promises behind it run, without
 * moving the clock.
 */
const wait = async (ms: number): Promise<void> => {
  await act(() => vi.advanceTimersByTimeAsync(ms));
};

function Screen({
  load,
  options,
  ref,
}: {
  load: () => Promise<void>;
  options: UseLoadOptions;
  ref: Ref<Load>;
}) {
  const loaded = useLoad(load, options);
  // Hands the hook's latest result out of the component, so a test can read the state and call
  // `reload` as a screen would.
  useImperativeHandle(ref, () => loaded, [loaded]);
  return (
    <LoadStates state={loaded.state} onRetry={() => void loaded.reload()} loadingLabel="Đang tải">
      <p data-testid="data">dữ liệu</p>
    </LoadStates>
  );
}

function mount(load: () => Promise<void>, options: Partial<UseLoadOptions> = {}) {
  const out = createRef<Load>();
  // The same elements in the same places each time, so a redraw with other options updates the
  // mounted screen instead of starting a new one.
  const tree = (o: Partial<UseLoadOptions>) => (
    <PageActivityContext.Provider value={activity}>
      <Screen load={load} options={{ name: 'test', every, ...o }} ref={out} />
    </PageActivityContext.Provider>
  );
  const view = render(tree(options));
  // What a user would see, read afresh from the page at each call; a text that is not drawn comes
  // back as null.
  const shown = () => ({
    spinner: view.container.querySelector('ion-spinner') !== null,
    line: view.container.querySelector('.load-line__text')?.textContent ?? null,
    data: view.container.querySelector('[data-testid="data"]') !== null,
    failed: view.container.querySelector('.load-failed__text')?.textContent ?? null,
  });
  return {
    view,
    shown,
    state: () => out.current!.state,
    reload: () => out.current!.reload(),
    // Laid over the options of the mount, so a test names only what changes, such as the key.
    rerender: (o: Partial<UseLoadOptions>) => view.rerender(tree({ ...options, ...o })),
  };
}

describe('the first load', () => {
  it('shows a spinner alone until the first answer, then the data with when it came; no spinner at a refresh', async () => {
    const loads = scriptedLoad();
    const screen = mount(loads.load);
    await settle();
    expect(screen.shown()).toEqual({ spinner: true, line: null, data: false, failed: null });

    // The answer comes at 08:00:05, which the line shows as 08:00. The timed refresh is answered a
    // period later, at 08:01:05, hence 08:01 at the end.
    await wait(5_000);
    loads.last().resolve();
    await settle();
    expect(screen.shown()).toEqual({ spinner: false, line: 'Cập nhật lúc 08:00', data: true, failed: null });

    // A timed refresh runs: the data stay in view, with their age.
    await wait(every);
    expect(loads.calls).toHaveLength(2);
    // The status is 'loading' here as in the first load; it is the answer already received that
    // keeps the spinner away.
    expect(screen.state().status).toBe('loading');
    expect(screen.shown()).toEqual({ spinner: false, line: 'Cập nhật lúc 08:00', data: true, failed: null });
    loads.last().resolve();
    await settle();
    expect(screen.shown().line).toBe('Cập nhật lúc 08:01');
  });

  it('a first load that fails says so with a retry, and the retry loads', async () => {
    const loads = scriptedLoad();
    const screen = mount(loads.load);
    await settle();
    loads.last().reject(new Error('offline'));
    await settle();
    expect(screen.shown()).toEqual({
      spinner: false,
      line: null,
      data: false,
      failed: 'Không tải được dữ liệu.',
    });
    // An async `act` also lets the work started by the click finish before the calls are counted.
    await act(async () => screen.view.container.querySelector<HTMLElement>('.load-failed__retry')!.click());
    expect(loads.calls).toHaveLength(2);
    loads.last().resolve();
    await settle();
    expect(screen.shown().data).toBe(true);
  });
});

describe('when it loads again', () => {
  // Each case starts just after the first answer, at 08:00.
  it.each<
    [
      string,
      (s: {
        /**
         * Each step moves the clock, the page, the network or the visibility; the number after it
         * is how many loads that must add to the first one.
         */
        advance: (ms: number) => Promise<void>;
        loads: ReturnType<typeof scriptedLoad>;
      }) => Promise<void>,
      number,
    ]
  >([
    ['every period while in view and in the foreground', ({ advance }) => advance(every), 1],
    [
      'not while the app is in the background',
      async ({ advance }) => {
        setVisibility('hidden');
        await advance(3 * every);
      },
      0,
    ],
    [
      'at once on return to the foreground with data older than the period',
      async ({ advance }) => {
        setVisibility('hidden');
        // A millisecond more than the period, so the data are older than it on return. The timer's
        // own load did not run while hidden, so the one load counted is that of the return.
        await advance(every + 1);
        setVisibility('visible');
        await advance(0);
      },
      1,
    ],
    [
      'not on return to the foreground with data younger than the period',
      async ({ advance }) => {
        // A quarter period in view and a quarter hidden make the data 30 s old on return, short of
        // the 60 s.
        await advance(every / 4);
        setVisibility('hidden');
        await advance(every / 4);
        setVisibility('visible');
        await advance(0);
      },
      0,
    ],
    [
      'not when the page is left, even with data older than the period after a failed refresh',
      async ({ advance, loads }) => {
        // The one load expected is this timed one, which fails. Half a period later the data are
        // 90 s old, and leaving the page must not be taken for a reason to load.
        await advance(every);
        loads.last().reject(new Error('timeout'));
        await advance(every / 2);
        act(() => activity.set(false));
        await advance(0);
      },
      1,
    ],
    [
      'at once when the network comes back, not when it goes',
      async ({ advance, loads }) => {
        await advance(every / 4);
        act(() => network.set(false));
        await advance(0);
        // Going offline by itself starts nothing; only the return below does.
        expect(loads.calls).toHaveLength(1);
        await advance(every / 4);
        // The data are 30 s old here, so the load that follows comes from the network's return and
        // not from their age.
        act(() => network.set(true));
        await advance(0);
      },
      1,
    ],
    [
      'not while another page is in view',
      async ({ advance }) => {
        act(() => activity.set(false));
        await advance(3 * every);
      },
      0,
    ],
    [
      'not on return to the foreground or of the network while another page is in view',
      async ({ advance }) => {
        // All three conditions are off, then the foreground and the network return while the page
        // does not: the page alone is enough to hold the load back, even with data three periods
        // old.
        act(() => activity.set(false));
        setVisibility('hidden');
        act(() => network.set(false));
        await advance(3 * every);
        setVisibility('visible');
        act(() => network.set(true));
        await advance(0);
      },
      0,
    ],
    [
      'at once when the page is shown again with data older than the period',
      async ({ advance }) => {
        act(() => activity.set(false));
        // As for the foreground: past the period by 1 ms, so showing the page loads at once
        // instead of waiting for a timer.
        await advance(every + 1);
        act(() => activity.set(true));
        await advance(0);
      },
      1,
    ],
    [
      'not when the page is shown again with data younger than the period',
      async ({ advance }) => {
        await advance(every / 4);
        act(() => activity.set(false));
        await advance(every / 4);
        act(() => activity.set(true));
        await advance(0);
      },
      0,
    ],
  ])('%s', async (_name, step, more) => {
    const loads = scriptedLoad();
    mount(loads.load);
    await settle();
    // The first answer comes with the clock still at 08:00, so ages in the steps can be counted
    // from their first wait.
    loads.last().resolve();
    await settle();
    await step({ advance: wait, loads });
    expect(loads.calls).toHaveLength(1 + more);
  });

  it('with a period of 0, loads when first shown and then only when asked', async () => {
    const loads = scriptedLoad();
    const screen = mount(loads.load, { every: 0 });
    await settle();
    loads.last().resolve();
    await settle();
    setVisibility('hidden');
    // `every` is the file's constant of 60 s, not the option, which is 0 here: half an hour passes
    // without a load.
    await wait(30 * every);
    setVisibility('visible');
    act(() => activity.set(false));
    act(() => activity.set(true));
    await wait(0);
    expect(loads.calls).toHaveLength(1);
    // The promise is dropped on purpose: this load is not answered, so awaiting it would never
    // end.
    act(() => void screen.reload());
    expect(loads.calls).toHaveLength(2);
  });

  it('never runs two loads at once: a pull during a timed refresh, and a period passing during a long load', async () => {
    const loads = scriptedLoad();
    const screen = mount(loads.load);
    await settle();
    loads.last().resolve();
    await settle();
    await wait(every);
    expect(loads.calls).toHaveLength(2);
    let pulled!: Promise<void>;
    // Asked for while the timed load is still unanswered. The braces of `void` keep `act`
    // synchronous; the promise is kept to be awaited below.
    act(() => void (pulled = screen.reload()));
    // Three more periods pass with the load still out, and neither they nor the pull start
    // another.
    await wait(3 * every);
    expect(loads.calls).toHaveLength(2);
    loads.last().resolve();
    // The pull's promise settles with the load that was already running, so pull-to-refresh ends
    // then although it began no load of its own.
    await act(() => pulled);
    expect(loads.mostAtOnce()).toBe(1);
    expect(screen.state().status).toBe('ok');
  });
});

describe('when the network comes back while its first try fails', () => {
  // The device may say it is online a moment before requests get through.
  it.each<[string, (s: { loads: ReturnType<typeof scriptedLoad> }) => Promise<void>, number]>([
    [
      'tries again after 1 s and then 2 s, and no more',
      async ({ loads }) => {
        // This fails the try made as the network returned. The second comes 1 s later, the third 2
        // s after that, and the 30 s at the end show that there is no fourth.
        loads.last().reject(new Error('offline'));
        await wait(1000);
        loads.last().reject(new Error('offline'));
        await wait(2000);
        loads.last().reject(new Error('offline'));
        await wait(30_000);
      },
      3,
    ],
    [
      'stops once a try is answered',
      async ({ loads }) => {
        loads.last().reject(new Error('offline'));
        await wait(1000);
        // A good answer ends the series: the second try is the last, though a third would have
        // been due 2 s after a failure.
        loads.last().resolve();
        await wait(30_000);
      },
      2,
    ],
    [
      'stops when the network goes again',
      async ({ loads }) => {
        // The network goes while the try is still running, so its failure arrives offline and no
        // other try follows.
        act(() => network.set(false));
        loads.last().reject(new Error('offline'));
        await wait(30_000);
      },
      1,
    ],
    [
      'stops when the page is left',
      async ({ loads }) => {
        // The same order with the page: it is left before the failure arrives.
        act(() => activity.set(false));
        loads.last().reject(new Error('offline'));
        await wait(30_000);
      },
      1,
    ],
  ])('%s', async (_name, step, tries) => {
    const loads = scriptedLoad();
    // A period of 0 rules out timed loads, so whatever comes after the first load is a try caused
    // by the network.
    mount(loads.load, { every: 0 });
    await settle();
    loads.last().resolve();
    await settle();
    act(() => network.set(false));
    await wait(0);
    act(() => network.set(true));
    await wait(0);
    // The first load and the first try, which is still unanswered: each step begins from here. The
    // total is then 1 + `tries`, for example 4 after three failed tries.
    expect(loads.calls).toHaveLength(2);
    await step({ loads });
    expect(loads.calls).toHaveLength(1 + tries);
  });
});

describe('old data', () => {
  it('a failed refresh keeps the data and their age, says so, and its retry loads', async () => {
    const loads = scriptedLoad();
    const screen = mount(loads.load);
    await settle();
    loads.last().resolve();
    await settle();
    await wait(every);
    loads.last().reject(new Error('timeout'));
    await settle();
    expect(screen.shown()).toEqual({
      spinner: false,
      line: 'Không cập nhật được. Dữ liệu lúc 08:00.',
      data: true,
      failed: null,
    });
    // The failure leaves the time of the last good answer as it was; it does not become the time
    // of the failed try.
    expect(screen.state().receivedAt).toEqual(new Date(2026, 11, 20, 8, 0, 0));
    expect(screen.view.container.querySelector('.load-line--failed')?.getAttribute('data-load-line')).toBe(
      'failed',
    );
    await act(async () => screen.view.container.querySelector<HTMLElement>('.load-line__retry')!.click());
    expect(loads.calls).toHaveLength(3);
    // The failure stays in view until the retry succeeds.
    expect(screen.shown().line).toBe('Không cập nhật được. Dữ liệu lúc 08:00.');
    // The retry is answered at 08:01:30, so the line moves to 08:01.
    await wait(30_000);
    loads.last().resolve();
    await settle();
    expect(screen.shown().line).toBe('Cập nhật lúc 08:01');
  });

  it.each(['answer', 'failure'] as const)(
    "a new key forgets the old data; the old key's late %s does not count for the new one",
    async (late) => {
      const loads = scriptedLoad();
      const screen = mount(loads.load, { key: 'A' });
      await settle();
      loads.last().resolve();
      await settle();
      await wait(every);
      // Held now, because `last()` will give the new key's load once the key has changed.
      const oldKeyLoad = loads.last();
      screen.rerender({ key: 'B' });
      await settle();
      // The first load, the timed refresh for A, and B's first load. B does not wait for A's load,
      // which is still unanswered.
      expect(loads.calls).toHaveLength(3);
      const newKeyLoad = loads.last();
      expect(screen.shown()).toMatchObject({ spinner: true, line: null, data: false });

      if (late === 'answer') oldKeyLoad.resolve();
      else oldKeyLoad.reject(new Error('timeout'));
      await settle();
      // A's late result changes neither the status nor the time: B is still in its first load,
      // with no data to show.
      expect(screen.state()).toMatchObject({ status: 'loading', receivedAt: null });
      expect(screen.shown()).toMatchObject({ spinner: true, failed: null });

      await wait(5_000);
      newKeyLoad.resolve();
      await settle();
      expect(screen.shown()).toMatchObject({ spinner: false, line: 'Cập nhật lúc 08:01', data: true });
    },
  );
});

describe('the answer kept from before', () => {
  const user = 'demo';
  /** The store's kept answers, as rows; a read waits until the test lets it answer. */
  function keptStore(rows: LastKnownRow[]) {
    let answer: () => void = () => undefined;
    // Until `answerRead` is called the reads hang on this promise; after that every read answers
    // without waiting.
    const gate = new Promise<void>((resolve) => (answer = resolve));
    const store = {
      readLastKnown: async (_user: string, keys: readonly string[]) => {
        await gate;
        // Only the keys asked for, so a row under another key would not reach the screen.
        return rows.filter((row) => keys.includes(row.key));
      },
      readStartupLastKnown: async () => undefined,
      writeLastKnown: async () => undefined,
      clearLastKnown: async () => undefined,
      deleteLastKnown: async () => undefined,
    };
    const kept = new LastKnown({ database: store, username: () => user, session: () => 1 });
    // The mounted screen is not given the store; it finds it through the locator, so this has to
    // come before `mount`.
    locator.registerSingleton(LastKnown, kept);
    return { kept, answerRead: () => answer() };
  }
  const row = (value: unknown, at: Date): LastKnownRow => ({
    key: 'k',
    receivedAt: at.getTime(),
    body: JSON.stringify({ v: 1, value }),
  });
  /** A model holding one value, as a screen's model would. */
  function model() {
    // `value` is what the model holds now; `restored` lists each value put into it, so a test can
    // tell how often and whether that happened at all.
    const m = { value: undefined as unknown, restored: [] as unknown[] };
    const binding: LastKnownBinding<unknown> = {
      key: 'k',
      // Reads the value at the moment of saving, so a test must set `m.value` before it answers
      // the load.
      save: () => m.value,
      restore: (value) => {
        m.restored.push(value);
        m.value = value;
        // True says that the model took the value and it may be shown; the last test of this group
        // returns false.
        return true;
      },
    };
    return { m, binding };
  }

  it('keeps an answer taken over from a load begun ahead (the start-up overview) as its own, with its time', async () => {
    const { kept } = keptStore([]);
    const { m, binding } = model();
    // In place before the screen mounts, as the load begun ahead would have left it.
    m.value = 'answered ahead';
    const answeredAt = new Date(2026, 11, 20, 8, 0);
    const loads = scriptedLoad();
    mount(loads.load, { lastKnown: binding, answered: () => answeredAt });
    await settle();
    expect(loads.calls).toHaveLength(0);
    // Kept under the binding's key with the time the answer came, although this screen ran no
    // load.
    expect(kept.peek('k')).toEqual({ value: 'answered ahead', receivedAt: answeredAt });
  });

  it('opens on the kept answer with its age, and the good load replaces and keeps its own', async () => {
    const { kept } = keptStore([]);
    kept.put('k', 'kept value', new Date(2026, 11, 20, 7, 30));
    const { m, binding } = model();
    const loads = scriptedLoad();
    const screen = mount(loads.load, { lastKnown: binding });
    // Checked with no wait after mounting: an answer already in memory is restored in the first
    // drawing, so no spinner is seen before it.
    expect(m.restored).toEqual(['kept value']);
    expect(screen.shown()).toEqual({ spinner: false, line: 'Cập nhật lúc 07:30', data: true, failed: null });
    expect(screen.state().kept).toBe(true);

    await wait(5_000);
    m.value = 'fresh value';
    loads.last().resolve();
    await settle();
    expect(screen.shown().line).toBe('Cập nhật lúc 08:00');
    // Either false or left out will do, since the line marks only a truthy `kept`.
    expect(screen.state().kept).toBeFalsy();
    // The time of the new answer, 5 s after 08:00, has replaced 07:30 together with the value.
    expect(kept.peek('k')).toEqual({ value: 'fresh value', receivedAt: new Date(2026, 11, 20, 8, 0, 5) });
  });

  it('keeps showing the kept answer when the load fails, put back into a model that dropped it', async () => {
    const { kept } = keptStore([]);
    kept.put('k', 'kept value', new Date(2026, 11, 20, 7, 30));
    const { m, binding } = model();
    const loads = scriptedLoad();
    const screen = mount(loads.load, { lastKnown: binding });
    // Stands for a model that lets go of its data during a load. The failure must then restore the
    // kept answer a second time, or the line would speak of data that are no longer there.
    m.value = undefined;
    loads.last().reject(new Error('offline'));
    await settle();
    expect(m.restored).toEqual(['kept value', 'kept value']);
    expect(screen.shown()).toEqual({
      spinner: false,
      line: 'Không cập nhật được. Dữ liệu lúc 07:30.',
      data: true,
      failed: null,
    });
  });

  it.each([
    {
      name: 'with a kept answer: drawn under the failure line',
      keptValue: true,
      first: { spinner: false, line: 'Không cập nhật được. Dữ liệu lúc 07:30.', data: true, failed: null },
    },
    {
      name: 'with nothing kept: the failure view',
      keptValue: false,
      first: { spinner: false, line: null, data: false, failed: 'Không tải được dữ liệu.' },
    },
  ])(
    'a load started ahead that failed already is the first load, in the first frame, $name',
    async ({ keptValue, first }) => {
      const { kept } = keptStore([]);
      if (keptValue) kept.put('k', 'kept value', new Date(2026, 11, 20, 7, 30));
      const { binding } = model();
      const loads = scriptedLoad();
      const screen = mount(loads.load, {
        lastKnown: binding,
        // Tells the screen on mounting that the load begun for it has failed already, so it starts
        // as 'failed' without a load of its own.
        failed: () => ({ failure: new Error('offline') }),
      });
      // Read before any effect has been waited for, so this is the first frame: no spinner appears
      // on the way.
      expect(screen.shown()).toEqual(first);
      expect(screen.state().status).toBe('failed');
      // Not tried again at once, however old the kept answer: the timer, the network's return and a retry do.
      await settle();
      expect(loads.calls).toHaveLength(0);
      // Off and on again, because only a change to online counts as a return; the network was on
      // from the start.
      network.set(false);
      network.set(true);
      await settle();
      expect(loads.calls).toHaveLength(1);
      loads.last().resolve();
      await settle();
      expect(screen.shown()).toMatchObject({ line: 'Cập nhật lúc 08:00', data: true });
    },
  );

  it.each([
    ['before the load answers: shown as kept until then', 'read first', 'Cập nhật lúc 07:30'],
    ['after the load answered: not shown over the fresh data', 'load first', 'Cập nhật lúc 08:00'],
  ])('read from the store while the first load runs, %s', async (_name, order, line) => {
    // The row is only in the store, not put into memory, so the screen has nothing to show until
    // the read answers.
    const { answerRead } = keptStore([row('stored value', new Date(2026, 11, 20, 7, 30))]);
    const { m, binding } = model();
    const loads = scriptedLoad();
    const screen = mount(loads.load, { lastKnown: binding });
    await settle();
    // Neither the load nor the read has answered yet.
    expect(screen.shown().spinner).toBe(true);
    if (order === 'read first') {
      answerRead();
      await settle();
      expect(screen.shown()).toMatchObject({ spinner: false, line, data: true });
      expect(m.restored).toEqual(['stored value']);
    } else {
      loads.last().resolve();
      await settle();
      answerRead();
      await settle();
      expect(screen.shown()).toMatchObject({ spinner: false, line, data: true });
      // The stored row came too late and was never handed to the model, so it cannot overwrite the
      // fresh data.
      expect(m.restored).toEqual([]);
    }
  });

  it('a screen without a binding loads as usual while the app keeps answers', async () => {
    keptStore([]);
    const loads = scriptedLoad();
    const screen = mount(loads.load);
    await settle();
    loads.last().resolve();
    await settle();
    expect(screen.shown()).toMatchObject({ spinner: false, line: 'Cập nhật lúc 08:00', data: true });
  });

  it('a kept answer the model cannot use is not shown: the first load runs with its spinner', async () => {
    const { kept } = keptStore([]);
    kept.put('k', 'old form', new Date(2026, 11, 20, 7, 30));
    const loads = scriptedLoad();
    // The model refuses the value, as it might one saved in an older form. The 07:30 answer then
    // gives neither data nor an age line.
    const binding: LastKnownBinding<unknown> = { key: 'k', save: () => 'x', restore: () => false };
    const screen = mount(loads.load, { lastKnown: binding });
    await settle();
    expect(screen.shown()).toMatchObject({ spinner: true, line: null, data: false });
  });
});

describe('a screen whose first load may have been answered ahead of it', () => {
  it.each([
    { name: 'answered ahead: shown as loaded, with when it answered, and not loaded again', ahead: true },
    { name: 'not answered ahead: the screen runs its first load', ahead: false },
  ])('$name', async ({ ahead }) => {
    const answeredAt = new Date('2026-12-20T08:00:00Z');
    let loads = 0;
    let asked = 0;
    // Drawn with no page around it, so the page activity is the context's default; the first load
    // and `reload` work there as well.
    const { result } = renderHook(() =>
      useLoad(
        async () => {
          loads++;
        },
        {
          name: 'test',
          every: 0,
          answered: () => {
            // The options are a new object at each drawing, with a new function in it, so asking
            // again on a redraw would show in this count.
            asked++;
            return ahead ? answeredAt : null;
          },
        },
      ),
    );
    await act(async () => undefined);
    expect(result.current.state.status).toBe('ok');
    // One expectation for both cases: the time must be the one given ahead, or must not be.
    expect(result.current.state.receivedAt?.getTime() === answeredAt.getTime()).toBe(ahead);
    expect(loads).toBe(ahead ? 0 : 1);
    // Asked once, when first drawn.
    expect(asked).toBe(1);
    // An answer given ahead stands in for the first load only; asking again runs the real one. It
    // can be awaited, since this load answers by itself.
    await act(() => result.current.reload());
    expect(loads).toBe(ahead ? 1 : 2);
  });
});
