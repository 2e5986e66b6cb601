import { IonButton, IonSpinner } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { config } from '../../config';
import { useL10n } from '../../l10n';
import { connectivity } from '../../platform/network';
import { failedEmpty, firstLoading, lastFailed, type LoadState } from '../../providers/load_state';
import { measuredAtText, receivedAtText, withTime } from '../../utils/age_text';
import { now } from '../../utils/clock';
import { useAfterFirstFrame } from '../after_first_frame';
import { laterComponent } from '../later_component';
import './load_state.css';

// Its code is fetched once the first frame of a screen with one has been painted.
const Refresher = laterComponent(() => import('./refresher'));

/** Redraws at the next midnight, when "today" in an age text changes. */
function useToday(): Date {
  const [today, setToday] = useState(now);
  useEffect(() => {
    const next = new Date(today);
    next.setHours(24, 0, 0, 0);
    const timer = setTimeout(() => setToday(now()), Math.max(1000, next.getTime() - today.getTime()));
    return () => clearTimeout(timer);
  }, [today]);
  return today;
}

/** Whether the device has a network now; redraws when that changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(
    (listener) => connectivity().subscribe(listener),
    () => connectivity().online,
  );
}

/** True once the data received at `at` are older than the stale age; redraws when they become so. */
function useStale(at: Date | null): boolean {
  const [, redraw] = useState(0);
  const age = at === null ? 0 : now().getTime() - at.getTime();
  const stale = at !== null && age >= config.staleAfterMs;
  useEffect(() => {
    if (at === null || stale) return;
    const timer = setTimeout(() => redraw((n) => n + 1), config.staleAfterMs - age + 50);
    return () => clearTimeout(timer);
  }, [at, stale, age]);
  return stale;
}

/** One plain line while the device has no network, instead of a failure per box. */
function OfflineLine(): ReactElement {
  const l10n = useL10n();
  return (
    <span className="load-line__offline" data-offline-line="">
      {l10n.offline}
    </span>
  );
}

/** For a screen that draws what the app holds without a load of its own: the offline line alone. */
export function OfflineNotice(): ReactElement | null {
  const online = useOnline();
  if (online) return null;
  return (
    <div className="load-line">
      <OfflineLine />
    </div>
  );
}

export interface LoadStateLineProps {
  state: LoadState;
  onRetry: () => void;
  className?: string;
  /** Off where a line above already says there is no network: one line on the screen, not one per box. */
  offlineLine?: boolean;
}

/**
 * The small line that says how old the shown data are: "Cập nhật lúc 14:05", or after a failed refresh
 * "Không cập nhật được. Dữ liệu lúc 14:05." with a retry; in the warning style once the data are older
 * than the stale age, and with one line more while there is no network. Nothing before the first answer.
 * Not a live region: its time changes at every refresh, and only a failure is worth announcing.
 */
export function LoadStateLine({
  state,
  onRetry,
  className,
  offlineLine = true,
}: LoadStateLineProps): ReactElement | null {
  const l10n = useL10n();
  const today = useToday();
  const online = useOnline();
  const stale = useStale(state.receivedAt);
  if (state.receivedAt === null) return null;
  const time = receivedAtText(state.receivedAt, today);
  // A retry after a failure keeps the failure in view until it succeeds.
  const failed = lastFailed(state);
  const classes = ['load-line'];
  if (failed) classes.push('load-line--failed');
  if (stale) classes.push('load-line--stale');
  if (className) classes.push(className);
  return (
    <div
      className={classes.join(' ')}
      data-load-line={failed ? 'failed' : 'ok'}
      data-kept={state.kept ? '' : undefined}
      data-stale={stale ? '' : undefined}
    >
      {!online && offlineLine && <OfflineLine />}
      {failed ? (
        <span className="load-line__text" role="alert">
          {withTime(l10n.update_failed, time)}
        </span>
      ) : (
        <span className="load-line__text">{withTime(l10n.updated_at, time)}</span>
      )}
      {failed && (
        <IonButton fill="clear" size="small" className="load-line__retry" onClick={onRetry}>
          {l10n.retry}
        </IonButton>
      )}
    </div>
  );
}

/** A load that failed with nothing from before to show: the failure in words and a retry. */
export function LoadFailed(props: {
  onRetry: () => void;
  className?: string;
  text?: string;
  /** As on the load line. */
  offlineLine?: boolean;
}): ReactElement {
  const { onRetry, className, text, offlineLine = true } = props;
  const l10n = useL10n();
  const online = useOnline();
  return (
    <div className={`load-failed${className ? ` ${className}` : ''}`} role="alert">
      {!online && offlineLine && (
        <p className="load-failed__offline" data-offline-line="">
          {l10n.offline}
        </p>
      )}
      <p className="load-failed__text">{text ?? l10n.load_failed}</p>
      <IonButton fill="outline" className="load-failed__retry" onClick={onRetry}>
        {l10n.retry}
      </IonButton>
    </div>
  );
}

/** "Số liệu lúc HH:mm dd/MM/yyyy": when the newest shown value was measured. */
export function MeasuredAt({ longtime, className }: { longtime: number | null; className?: string }) {
  const l10n = useL10n();
  if (longtime === null) return null;
  return (
    <div className={`measured-at${className ? ` ${className}` : ''}`}>
      {withTime(l10n.measured_at, measuredAtText(longtime))}
    </div>
  );
}

/** Pull-to-refresh that ends when the given load settles, failed or not. */
export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<void> }): ReactElement | null {
  // Set up once the screen is on view: no one pulls before, and it would hold the first frame back.
  const [ready] = useAfterFirstFrame();
  if (!ready) return null;
  return <Refresher onRefresh={onRefresh} />;
}

export interface LoadStatesProps {
  state: LoadState;
  onRetry: () => void;
  /** The spinner's accessible name. */
  loadingLabel: string;
  /** The box around the spinner, for the screen's own placement. */
  spinnerClassName?: string;
  /** What the screen shows once it holds data (under the age line). */
  children: ReactNode;
}

/** A spinner before the first answer, the failure when nothing came, else the age line and the data. */
export function LoadStates(props: LoadStatesProps): ReactElement {
  const { state, onRetry, loadingLabel, spinnerClassName, children } = props;
  if (firstLoading(state))
    return (
      <div className={spinnerClassName}>
        <IonSpinner name="circular" role="progressbar" aria-label={loadingLabel} />
      </div>
    );
  if (failedEmpty(state)) return <LoadFailed onRetry={onRetry} />;
  return (
    <>
      <LoadStateLine state={state} onRetry={onRetry} />
      {children}
    </>
  );
}
