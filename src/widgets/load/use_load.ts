import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { config } from '../../config';
import { usePageActive } from '../../navigation/page_activity';
import { initialLoadState, type LoadState } from '../../providers/load_state';
import { now } from '../../utils/clock';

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
}

export interface Load {
  readonly state: LoadState;
  /** Loads again; while a load runs, the running one is answered instead of a second one. */
  reload: () => Promise<void>;
}

function foreground(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/**
 * Runs a screen's load when the screen comes into view, again every `every` milliseconds while it is in
 * view and the app in the foreground, and at once on return when its data are older than that.
 * The load rejects on a failed request; the screen keeps what it showed and this state says so.
 */
export function useLoad(load: () => Promise<void>, options: UseLoadOptions): Load {
  const { key, every = config.refreshIntervalMs, enabled = true, name, answered } = options;
  const active = usePageActive();
  const [state, setState] = useState<LoadState>(() => {
    const receivedAt = answered?.() ?? null;
    return receivedAt ? { status: 'ok', receivedAt, failure: null } : initialLoadState;
  });
  const running = useRef<Promise<void> | null>(null);
  const latest = useRef({ load, key, state });
  // Read by the timers and the running load; updated before any effect of this render runs.
  useLayoutEffect(() => {
    latest.current = { load, key, state };
  });
  const mounted = useRef(true);

  const reload = useCallback((): Promise<void> => {
    if (running.current) return running.current;
    const startedFor = latest.current.key;
    setState((s) => ({ ...s, status: 'loading' }));
    const run = latest.current
      .load()
      .then(
        () => {
          if (mounted.current && startedFor === latest.current.key)
            setState({ status: 'ok', receivedAt: now(), failure: null });
        },
        (failure: unknown) => {
          console.log(`load failed: ${name}`);
          if (mounted.current && startedFor === latest.current.key)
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
  // Taken over already answered, the first load is done.
  const firstDone = useRef(state.receivedAt !== null);
  useEffect(() => {
    if (!enabled || !active) return;
    if (!firstDone.current || shownKey.current !== key) {
      firstDone.current = true;
      shownKey.current = key;
      running.current = null;
      setState(initialLoadState);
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

  return { state, reload };
}
