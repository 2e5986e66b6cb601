import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { config } from '../../config';
import { usePageActive } from '../../navigation/page_activity';
import { connectivity } from '../../platform/network';
import { keptAnswers, type LastKnownEntry } from '../../providers/last_known';
import { initialLoadState, type LoadState } from '../../providers/load_state';
import { now } from '../../utils/clock';

/**
 * How a screen's data are kept between runs: after each good load `save` gives what the screen needs
 * to draw itself again (plain data); when the screen opens, `restore` puts the kept answer back into
 * its model before the first frame, and the load replaces it.
 */
export interface LastKnownBinding<T = unknown> {
  /** The answer's key for the signed-in user: the kind of data and what it is of ("group:<code>"). */
  key: string;
  /** What to keep of the model after a good load; undefined keeps nothing. */
  save: () => unknown;
  /**
   * For a kept value that each load adds to (a set): what `saved`, answered at `at`, makes of the entry
   * kept before. It is made over the stored entry too when that has not been read yet.
   */
  addTo?: (kept: LastKnownEntry | undefined, saved: unknown, at: Date) => T;
  /** Puts a kept answer back into the model; false when it cannot be used (then it is not shown). */
  restore: (value: T) => boolean;
}

export interface UseLoadOptions {
  /** What the load is for (a group code, a station id): a new key forgets the age of the old data. */
  key?: unknown;
  /** Refresh period while the screen is in view and the app in the foreground; 0 never. */
  every?: number;
  /** Whether to load at all yet (for instance until an argument is known). */
  enabled?: boolean;
  /** The name of the load in the console line of a failure; never its data. */
  name: string;
  /**
   * Asked once, when the screen is first drawn: when a load of what it shows has already ended well
   * (started ahead of the screen), when its answer came. The screen then shows it as its first load.
   */
  answered?: () => Date | null;
  /**
   * Asked once, when the screen is first drawn and `answered` gave nothing: when a load of what it shows,
   * started ahead of the screen, has already failed, its failure. The screen then shows that as its first
   * load, in its first frame (the kept answer under the failure line), and does not try again at once.
   */
  failed?: () => { failure: unknown } | null;
  /** Draws the last good answer first, across restarts and without a network (see `LastKnownBinding`). */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen keeps its own shape
  lastKnown?: LastKnownBinding<any>;
}

export interface Load {
  readonly state: LoadState;
  /** Loads again; while a load runs, the running one is answered instead of a second one. */
  reload: () => Promise<void>;
}

/** After the network returns, how long to wait before each further try of a load that failed. */
const onlineRetryDelaysMs: readonly number[] = [1000, 2000];

function foreground(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/** Keeps what `binding` saves of a good load that answered at `at`. */
function keep(binding: LastKnownBinding, at: Date): void {
  const cache = keptAnswers();
  if (!cache) return;
  const saved = binding.save();
  if (saved === undefined) return;
  const addTo = binding.addTo;
  if (addTo) cache.update(binding.key, (kept) => addTo(kept, saved, at), at);
  else cache.put(binding.key, saved, at);
}

/** The kept answer of `binding`, put back into its model; null when there is none or it cannot be used. */
function restored(binding: LastKnownBinding | undefined, entry?: LastKnownEntry): LoadState | null {
  if (!binding) return null;
  const kept = entry ?? keptAnswers()?.peek(binding.key);
  if (!kept) return null;
  try {
    if (!binding.restore(kept.value)) return null;
  } catch {
    console.log('kept answer unreadable');
    return null;
  }
  return { status: 'idle', receivedAt: kept.receivedAt, failure: null, kept: true };
}

/**
 * Runs a screen's load when the screen comes into view, again every `every` milliseconds while it is in
 * view and the app in the foreground, at once on return when its data are older than that, and when
 * the network comes back. The load rejects on a failed request; the screen keeps what it showed and
 * this state says so. With `lastKnown`, the screen first shows the answer kept from before.
 */
export function useLoad(load: () => Promise<void>, options: UseLoadOptions): Load {
  const {
    key,
    every = config.refreshIntervalMs,
    enabled = true,
    name,
    answered,
    failed,
    lastKnown,
  } = options;
  const active = usePageActive();
  const [state, setState] = useState<LoadState>(() => {
    const receivedAt = answered?.() ?? null;
    if (receivedAt) return { status: 'ok', receivedAt, failure: null };
    const kept = restored(lastKnown) ?? initialLoadState;
    const ahead = failed?.();
    if (ahead) {
      console.log(`load failed: ${name}`);
      return { ...kept, status: 'failed', failure: ahead.failure };
    }
    return kept;
  });
  const running = useRef<Promise<void> | null>(null);
  const latest = useRef({ load, key, state, lastKnown });
  // Read by the timers and the running load; updated before any effect of this render runs.
  useLayoutEffect(() => {
    latest.current = { load, key, state, lastKnown };
  });
  const mounted = useRef(true);
  /** How the last load ended, known as soon as it has (the state is drawn a moment later). */
  const outcome = useRef<'ok' | 'failed' | null>(state.status === 'failed' ? 'failed' : null);

  const reload = useCallback((): Promise<void> => {
    if (running.current) return running.current;
    const startedFor = latest.current.key;
    setState((s) => ({ ...s, status: 'loading' }));
    const run = latest.current
      .load()
      .then(
        () => {
          outcome.current = 'ok';
          if (!mounted.current || startedFor !== latest.current.key) return;
          const receivedAt = now();
          setState({ status: 'ok', receivedAt, failure: null });
          const binding = latest.current.lastKnown;
          if (binding) {
            try {
              keep(binding, receivedAt);
            } catch {
              console.log(`keeping the answer failed: ${name}`);
            }
          }
        },
        (failure: unknown) => {
          outcome.current = 'failed';
          console.log(`load failed: ${name}`);
          if (!mounted.current || startedFor !== latest.current.key) return;
          const shown = latest.current.state;
          // A model that drops its data on a failure gets the kept answer back: the screen still shows it.
          if (shown.kept) restored(latest.current.lastKnown);
          setState((s) => ({ ...s, status: 'failed', failure }));
        },
      )
      .finally(() => {
        if (running.current === run) running.current = null;
      });
    running.current = run;
    return run;
  }, [name]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A new key: what was shown belongs to something else.
  const shownKey = useRef<unknown>(key);
  // Taken over failed, so is the first load: the network's return, the timer and a retry load again,
  // not the first view of the screen.
  const failedAhead = useRef(state.status === 'failed');
  // Taken over already answered, the first load is done.
  const firstDone = useRef((state.receivedAt !== null && !state.kept) || state.status === 'failed');
  // An answer taken over is kept as one this screen loaded itself would be.
  const takenOver = useRef(state.receivedAt !== null && !state.kept);
  useEffect(() => {
    if (!takenOver.current) return;
    takenOver.current = false;
    const binding = latest.current.lastKnown;
    const at = latest.current.state.receivedAt;
    if (!binding || !at) return;
    try {
      keep(binding, at);
    } catch {
      console.log(`keeping the answer failed: ${name}`);
    }
  }, [name]);
  useEffect(() => {
    if (!enabled || !active) return;
    if (failedAhead.current && shownKey.current === key) {
      failedAhead.current = false;
      return;
    }
    failedAhead.current = false;
    if (!firstDone.current || shownKey.current !== key) {
      const keyChanged = shownKey.current !== key;
      firstDone.current = true;
      shownKey.current = key;
      running.current = null;
      const binding = latest.current.lastKnown;
      const kept = keyChanged ? restored(binding) : latest.current.state.kept ? latest.current.state : null;
      setState(kept ?? initialLoadState);
      // Not in memory yet: read from the store while the load runs, and shown unless the load came first.
      if (!kept && binding) {
        const wanted = binding.key;
        void keptAnswers()
          ?.read(wanted)
          .then((entry) => {
            const current = latest.current;
            if (!entry || !mounted.current || current.key !== key || current.lastKnown?.key !== wanted)
              return;
            if (current.state.receivedAt !== null) return;
            const shown = restored(current.lastKnown, entry);
            if (shown)
              setState((s) =>
                s.receivedAt === null ? { ...shown, status: s.status, failure: s.failure } : s,
              );
          });
      }
      void reload();
      return;
    }
    // Shown again (back from another screen): only data older than the period are loaded again.
    const at = latest.current.state.receivedAt;
    if (every > 0 && (at === null || now().getTime() - at.getTime() >= every)) void reload();
  }, [active, enabled, key, every, reload]);

  useEffect(() => {
    if (!enabled || !active || every <= 0) return;
    const stale = () => {
      const at = latest.current.state.receivedAt;
      return at === null || now().getTime() - at.getTime() >= every;
    };
    const timer = setInterval(() => {
      if (foreground()) void reload();
    }, every);
    const onVisibility = () => {
      if (foreground() && stale()) void reload();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [active, enabled, every, reload]);

  // The network is back: what is shown is loaded again at once. The device may say so a moment before
  // requests get through (or while a load begun offline is still failing): a failed try is made again
  // shortly, a few times, so the screen is current within seconds without a tap.
  useEffect(() => {
    if (!enabled || !active) return;
    const network = connectivity();
    let wasOnline = network.online;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let live = true;
    const attempt = (left: readonly number[]) => {
      void reload().then(() => {
        if (!live || !network.online || outcome.current !== 'failed' || left.length === 0) return;
        timer = setTimeout(() => attempt(left.slice(1)), left[0]);
      });
    };
    const stop = network.subscribe(() => {
      const online = network.online;
      if (online && !wasOnline && foreground()) {
        clearTimeout(timer);
        attempt(onlineRetryDelaysMs);
      }
      wasOnline = online;
    });
    return () => {
      live = false;
      clearTimeout(timer);
      stop();
    };
  }, [active, enabled, reload]);

  return { state, reload };
}
