import { Suspense, useEffect, useState, type ReactElement } from 'react';
import { locator } from '../locator';
import { useNavigator } from '../navigation';
import { focusPageHeading } from '../navigation/page_activity';
import { routeScreens } from '../navigation/routes';
import { localNotifications } from '../platform/notifications';
import { pushMessaging } from '../platform/push';
import { Auth } from '../providers/auth';
import { keptAnswers } from '../providers/last_known';
import { StationGroups } from '../providers/station_groups';
import { startForegroundPushDisplay } from '../push/foreground_display';
import { openTappedStations } from '../push/open_tapped_station';
import { afterPaint } from '../utils/after_paint';
import { SplashScreen } from './splash.screen';

let showingForegroundPushes = false;

/** The longest a dashboard known from the start waits for its first answer before it is drawn. */
const answerWaitMs = 300;

/** Foreground pushes are shown from the creation of the root until the process ends. */
function showForegroundPushes(): void {
  if (showingForegroundPushes) return;
  showingForegroundPushes = true;
  startForegroundPushDisplay(pushMessaging(), localNotifications());
}

// The automatic login runs once per run, however often the root is drawn.
const autoLogins = new WeakMap<Auth, { restored: Promise<boolean>; settled: boolean }>();

/**
 * Restores the stored login (once per run) and sends the dashboard's first request as soon as it is
 * restored; resolves whether a login was restored. Start-up calls it before the shell draws, so that
 * neither waits for the other.
 */
export function startAutoLogin(auth: Auth): Promise<boolean> {
  let autoLogin = autoLogins.get(auth);
  if (!autoLogin) {
    const restored = auth.tryAutoLogin().then(async (restored) => {
      // The dashboard's request goes out first; its screen is drawn while the answer travels, from the
      // rows kept of its last answer, read in the same exchange as the login.
      if (restored)
        await Promise.all([
          locator.get(StationGroups).startOverviewEarly(),
          keptAnswers()?.takeStartupRead(),
        ]);
      return restored;
    });
    const started = { restored, settled: false };
    // Met by Home, which may be drawn after it has settled.
    restored.catch(() => undefined).finally(() => (started.settled = true));
    autoLogins.set(auth, started);
    autoLogin = started;
  }
  return autoLogin.restored;
}

/**
 * The first screen. With an unexpired login held, the dashboard; otherwise the splash screen while the
 * stored login is restored (once per run), then the login form when none was stored and the dashboard
 * in every other case. The login form chosen after the splash takes Home's place, so it gets its own
 * page events; the dashboard is drawn in Home's place (at once when known from the start, else once the
 * login is restored), so that the shell drawn with the splash is not drawn a second time.
 */
export function Home(): ReactElement {
  const navigator = useNavigator();
  const [auth] = useState(() => locator.get(Auth));
  // Held already, and not by the restoring under way: its first request may not have left yet.
  const [dashboardFirst] = useState(() => auth.isAuth && autoLogins.get(auth)?.settled !== false);
  // Restored while the splash was shown: the dashboard takes the splash's place in this page.
  const [restoredHere, setRestoredHere] = useState(false);
  const dashboardHere = dashboardFirst || restoredHere;
  // The dashboard is drawn once its first answer is in (or a moment has passed): with its rows at once.
  // Rows kept from the last answer are drawn at once, without waiting for the network.
  const [answerIn, setAnswerIn] = useState(() => keptAnswers()?.peek('overview') !== undefined);

  useEffect(() => {
    showForegroundPushes();
  }, []);

  useEffect(() => {
    if (!dashboardHere || answerIn) return;
    let live = true;
    const draw = () => {
      if (live) setAnswerIn(true);
    };
    void locator.get(StationGroups).earlyOverviewSettled().then(draw);
    const timer = setTimeout(draw, answerWaitMs);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [dashboardHere, answerIn]);

  useEffect(() => {
    if (!restoredHere || !answerIn) return;
    // Its page came into view with the splash: its heading takes the focus once the dashboard is painted.
    const page = document.querySelector('ion-nav > .ion-page:not(.ion-page-hidden)');
    return page ? afterPaint(() => focusPageHeading(page)) : undefined;
  }, [restoredHere, answerIn]);

  useEffect(() => {
    let live = true;
    // A tapped notification's station opens on top of the first screen, once it is shown.
    const taps = openTappedStations(navigator);
    if (dashboardHere) {
      if (answerIn) taps.firstScreenShown();
      return;
    }
    const autoLogin = startAutoLogin(auth);
    const show = (route: '/dashboard' | '/login') => {
      if (!live) return;
      void navigator.resetTo(route).then(() => taps.firstScreenShown());
    };
    autoLogin.then(
      (restored) => {
        if (!live) return;
        if (!restored) return show('/login');
        // Refused while its first request was on its way: the login form has been brought already.
        if (auth.sessionEnded) return;
        // The rows kept of the last answer were read with the login: drawn with the dashboard.
        setAnswerIn(keptAnswers()?.peek('overview') !== undefined);
        setRestoredHere(true);
      },
      // An unreadable stored login still opens the dashboard; the pipeline renews what it can.
      () => show('/dashboard'),
    );
    return () => {
      live = false;
    };
  }, [auth, navigator, dashboardHere, answerIn]);

  if (!dashboardHere || !answerIn) return <SplashScreen />;
  const Dashboard = routeScreens['/dashboard'];
  return (
    <Suspense fallback={<SplashScreen />}>
      <Dashboard argument={undefined} />
    </Suspense>
  );
}
