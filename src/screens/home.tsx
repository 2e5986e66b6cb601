import { useEffect, useState, type ReactElement } from 'react';
import { locator } from '../locator';
import { useNavigator } from '../navigation';
import { localNotifications } from '../platform/notifications';
import { pushMessaging } from '../platform/push';
import { Auth } from '../providers/auth';
import { StationGroups } from '../providers/station_groups';
import { startForegroundPushDisplay } from '../push/foreground_display';
import { openTappedStations } from '../push/open_tapped_station';
import { SplashScreen } from './splash.screen';

let showingForegroundPushes = false;

/** Foreground pushes are shown from the creation of the root until the process ends. */
function showForegroundPushes(): void {
  if (showingForegroundPushes) return;
  showingForegroundPushes = true;
  startForegroundPushDisplay(pushMessaging(), localNotifications());
}

// The automatic login runs once per run, however often the root is drawn.
const autoLogins = new WeakMap<Auth, Promise<boolean>>();

/**
 * The first screen. With an unexpired login held, the dashboard; otherwise the splash screen while the
 * stored login is restored (once per run), then the login form when none was stored and the dashboard
 * in every other case. The chosen screen takes Home's place, so it gets its own page events.
 */
export function Home(): ReactElement {
  const navigator = useNavigator();
  const [auth] = useState(() => locator.get(Auth));

  useEffect(() => {
    showForegroundPushes();
  }, []);

  useEffect(() => {
    let live = true;
    // A tapped notification's station opens on top of the first screen, once it is shown.
    const taps = openTappedStations(navigator);
    if (auth.isAuth) {
      void navigator.resetTo('/dashboard').then(() => taps.firstScreenShown());
      return;
    }
    let autoLogin = autoLogins.get(auth);
    if (!autoLogin) {
      autoLogin = auth.tryAutoLogin().then(async (restored) => {
        // The dashboard's request goes out first; its screen is drawn while the answer travels.
        if (restored) await locator.get(StationGroups).startOverviewEarly();
        return restored;
      });
      autoLogins.set(auth, autoLogin);
    }
    const show = (route: '/dashboard' | '/login') => {
      if (!live) return;
      // Refused while its first request was on its way: the login form has been brought already.
      if (route === '/dashboard' && auth.sessionEnded) return;
      void navigator.resetTo(route).then(() => taps.firstScreenShown());
    };
    autoLogin.then(
      (restored) => show(restored ? '/dashboard' : '/login'),
      // An unreadable stored login still opens the dashboard; the pipeline renews what it can.
      () => show('/dashboard'),
    );
    return () => {
      live = false;
    };
  }, [auth, navigator]);

  return <SplashScreen />;
}
