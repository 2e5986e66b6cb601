import {
  IonButton,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { useL10n } from '../../l10n';
import { ionicTexts } from '../../l10n/ionic_texts';
import { failedEmpty, firstLoading, type LoadState } from '../../providers/load_state';
import { measuredAtText, receivedAtText, withTime } from '../../utils/age_text';
import { now } from '../../utils/clock';
import { useAfterFirstFrame } from '../after_first_frame';
import './load_state.css';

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

export interface LoadStateLineProps {
  state: LoadState;
  onRetry: () => void;
  className?: string;
}

/**
 * The small line that says how old the shown data are: "Cập nhật lúc 14:05", or after a failed refresh
 * "Không cập nhật được. Dữ liệu lúc 14:05." with a retry. Nothing before the first answer.
 */
export function LoadStateLine({ state, onRetry, className }: LoadStateLineProps): ReactElement | null {
  const l10n = useL10n();
  const today = useToday();
  if (state.receivedAt === null) return null;
  const time = receivedAtText(state.receivedAt, today);
  const failed = state.status === 'failed';
  return (
    <div
      className={`load-line${failed ? ' load-line--failed' : ''}${className ? ` ${className}` : ''}`}
      role="status"
      data-load-line={failed ? 'failed' : 'ok'}
    >
      <span className="load-line__text">{withTime(failed ? l10n.update_failed : l10n.updated_at, time)}</span>
      {failed && (
        <IonButton fill="clear" size="small" className="load-line__retry" onClick={onRetry}>
          {l10n.retry}
        </IonButton>
      )}
    </div>
  );
}

/** A load that failed with nothing from before to show: the failure in words and a retry. */
export function LoadFailed(props: { onRetry: () => void; className?: string; text?: string }): ReactElement {
  const { onRetry, className, text } = props;
  const l10n = useL10n();
  return (
    <div className={`load-failed${className ? ` ${className}` : ''}`} role="alert">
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
  const refresh = (event: CustomEvent<RefresherEventDetail>) =>
    void onRefresh().finally(() => event.detail.complete());
  if (!ready) return null;
  return (
    <IonRefresher slot="fixed" onIonRefresh={refresh}>
      <IonRefresherContent
        pullingText={ionicTexts.refresherPulling}
        refreshingText={ionicTexts.refresherRefreshing}
      />
    </IonRefresher>
  );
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
