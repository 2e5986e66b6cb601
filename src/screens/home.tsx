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
const underWay = new WeakSet<Auth>();

/**
 * Restores the stored login (once per run) and sends the dashboard's first request as soon as it is
 * restored; resolves whether a login was restored. Start-up calls it before the shell draws, so that
 * neither waits for the other.
 */
export function startAutoLogin(auth: Auth): Promise<boolean> {
  let autoLogin = autoLogins.get(auth);
  if (!autoLogin) {
    autoLogin = auth.tryAutoLogin().then(async (restored) => {
      // The dashboard's request goes out first; its screen is drawn while the answer travels.
      if (restored) await locator.get(StationGroups).startOverviewEarly();
      return restored;
    });
    underWay.add(auth);
    // Met by Home, which may be drawn after it has settled.
    autoLogin.catch(() => undefined).finally(() => underWay.delete(auth));
    autoLogins.set(auth, autoLogin);
  }
  return autoLogin;
}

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
    // Held already, and not by the restoring under way: its first request may not have left yet.
    if (auth.isAuth && !underWay.has(auth)) {
      void navigator.resetTo('/dashboard').then(() => taps.firstScreenShown());
      return;
    }
    const autoLogin = startAutoLogin(auth);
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
