// One line while the device has not managed to subscribe to its alerts for a while.
import { useSyncExternalStore, type ReactElement } from 'react';
import { useL10n } from '../l10n';
import { pushMessaging } from '../platform/push';
import { pushSubscriptionKeeper, type PushSubscriptionKeeper } from '../push/subscription';
import './load/load_state.css';

function useAlertsNotArriving(keeper: PushSubscriptionKeeper): boolean {
  return useSyncExternalStore(
    (onChange) => {
      keeper.addListener(onChange);
      return () => keeper.removeListener(onChange);
    },
    () => keeper.alertsNotArriving,
  );
}

/** Nothing while the subscription holds (or has not failed for long). */
export function AlertsNotArriving(): ReactElement | null {
  const l10n = useL10n();
  const missing = useAlertsNotArriving(pushSubscriptionKeeper(pushMessaging()));
  if (!missing) return null;
  return (
    <div className="load-line load-line--failed" role="status" data-alerts-not-arriving="">
      <span className="load-line__text">{l10n.alerts_not_arriving}</span>
    </div>
  );
}
