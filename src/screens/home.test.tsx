// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../locator';
import { Navigator } from '../navigation/navigator';
import { NavigatorContext } from '../navigation/navigator_context';
import type { RouteName } from '../navigation/routes';
import { setLocalNotifications } from '../platform/notifications';
import { setPushMessaging } from '../platform/push';
import { MemoryPush } from '../platform/push/memory_push';
import { Auth } from '../providers/auth';
import { StationGroups } from '../providers/station_groups';
import { Home, startAutoLogin } from './home';

// Vitest hoists this call above the imports, so home.tsx already receives the stub when it loads.
// One route is enough, since Home reads only '/dashboard' from the table.
vi.mock('../navigation/routes', () => ({
  routeScreens: { '/dashboard': () => <p>the dashboard</p> },
}));

// Home takes Auth and StationGroups from the locator, so each test starts with an unmounted page
// and an emptied registry. The automatic login is remembered per Auth object, so a fresh fake also
// gets a fresh login.
afterEach(() => {
  cleanup();
  locator.reset();
});

function fakeAuth(isAuth: boolean, autoLogin: () => Promise<boolean>) {
  let attempts = 0;
  const auth = {
    isAuth,
    sessionEnded: false,
    tryAutoLogin: () => {
      attempts++;
      return autoLogin();
    },
  };
  // The count is handed out as a function because a plain number would stay at 0, its value when
  // this returns.
  return { auth: auth as unknown as Auth, attempts: () => attempts };
}

/**
 * The two callbacks hold different steps: `overviewSent` delays the end of the restoring,
 * `overviewAnswered` delays drawing a dashboard already chosen.
 */
async function drawHome(
  auth: Auth,
  overviewSent: () => Promise<void> = async () => undefined,
  overviewAnswered: () => Promise<void> = async () => undefined,
) {
  locator.registerSingleton(Auth, auth);
  locator.registerSingleton(StationGroups, {
    startOverviewEarly: overviewSent,
    earlyOverviewSettled: overviewAnswered,
  } as unknown as StationGroups);
  setPushMessaging(new MemoryPush());
  setLocalNotifications({ androidPart: () => null, show: async () => undefined });
  const opened: RouteName[] = [];
  const navigator = { resetTo: async (name: RouteName) => void opened.push(name) } as unknown as Navigator;
  const view = render(
    <NavigatorContext.Provider value={navigator}>
      <Home />
    </NavigatorContext.Provider>,
  );
  // The zero timer fires after the pending promise callbacks have run, and `act` applies the state
  // they set. It is far shorter than Home's 300 ms wait, so a held answer still shows the splash.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { opened, view };
}

describe('start screen', () => {
  it('draws the dashboard in its place for an unexpired login, once its first answer is in, without an automatic login', async () => {
    const { auth, attempts } = fakeAuth(true, async () => true);
    // The `!` is sound because a Promise runs its executor synchronously, so `answer` is set
    // before the next line.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const { opened, view } = await drawHome(auth, undefined, () => answered);
    expect(view.getByText('COLD')).toBeTruthy();
    await act(async () => {
      answer();
      await answered;
    });
    expect(view.getByText('the dashboard')).toBeTruthy();
    expect(view.queryByText('COLD')).toBeNull();
    expect(opened).toEqual([]);
    expect(attempts()).toBe(0);
  });

  // A rejection also leads to the dashboard, but through `resetTo`, whereas a restored login
  // switches Home's own state and calls no navigation.
  it.each<[string, () => Promise<boolean>, RouteName | 'in its place']>([
    ['no stored login', async () => false, '/login'],
    ['a restored login', async () => true, 'in its place'],
    ['a stored login that cannot be read', async () => Promise.reject(new Error('bad expiry')), '/dashboard'],
  ])('with %s, shows the splash screen, then opens %s', async (_name, autoLogin, route) => {
    let finish!: () => void;
    const held = new Promise<void>((resolve) => (finish = resolve));
    // The attempt is counted at once but its result waits for `held`, so the splash can be
    // observed first.
    const { auth, attempts } = fakeAuth(false, () => held.then(autoLogin));
    const { opened, view } = await drawHome(auth);
    expect(view.getByText('COLD')).toBeTruthy();
    expect(opened).toEqual([]);
    await act(async () => {
      finish();
      await held;
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The restored login's dashboard takes the splash's place in the same page: the shell is not drawn again.
    expect(opened).toEqual(route === 'in its place' ? [] : [route]);
    // For the rejected login the stub stays absent too: the fake navigator only records the route.
    expect(view.queryByText('the dashboard') !== null).toBe(route === 'in its place');
    expect(attempts()).toBe(1);
  });

  it('stays at the login form when the restored login is refused while its first request is on its way', async () => {
    const { auth } = fakeAuth(false, async () => true);
    // This runs inside the restoring, before its promise resolves, so Home's handler already finds
    // `sessionEnded` true and neither navigates nor draws the dashboard.
    const { opened } = await drawHome(auth, async () => {
      // What the refusal does meanwhile: the login ends and its form is brought.
      (auth as unknown as { sessionEnded: boolean }).sessionEnded = true;
    });
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(opened).toEqual([]);
  });

  it('started before the shell draws, the restoring is awaited once: the dashboard opens after its first request has left', async () => {
    // The body runs synchronously within `startAutoLogin`, so Home's first render sees `isAuth`
    // true with the login unsettled, and must still wait.
    const { auth, attempts } = fakeAuth(false, async () => {
      // What a restored login does: it is held from now on.
      (auth as unknown as { isAuth: boolean }).isAuth = true;
      return true;
    });
    let leave!: () => void;
    const left = new Promise<void>((resolve) => (leave = resolve));
    locator.registerSingleton(StationGroups, { startOverviewEarly: () => left } as unknown as StationGroups);
    // Home later passes the same Auth object and gets this very promise back, which keeps the
    // attempts at 1.
    const restoring = startAutoLogin(auth);
    const { opened, view } = await drawHome(auth, () => left);
    expect(view.queryByText('the dashboard')).toBeNull();
    await act(async () => {
      leave();
      await restoring;
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(view.getByText('the dashboard')).toBeTruthy();
    expect(opened).toEqual([]);
    expect(attempts()).toBe(1);
  });
});
