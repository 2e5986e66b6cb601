// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { locator } from '../locator';
import { Auth } from '../providers/auth';
import { useLoginFormAtLoginEnd } from './login_end';
import { setNavigator, type Navigator } from './navigator';
import type { RouteName } from './routes';

// The registry and the current navigator are module-wide, so what one case registers would
// otherwise still be there for the next. Unmounting runs the hook's effect cleanup, which takes
// its listener off.
afterEach(() => {
  cleanup();
  locator.reset();
  setNavigator(null);
});

function Shell() {
  useLoginFormAtLoginEnd();
  return null;
}

it.each([
  { name: 'ends while the shell is drawn', endedBefore: false },
  { name: 'ended before the shell was drawn (start-up restores the login first)', endedBefore: true },
])('a login that $name brings the login form, once', async ({ endedBefore }) => {
  const listeners = new Set<() => void>();
  // Holds just the three members the hook touches; the casts let it and the navigator below stand
  // in for the full classes.
  const auth = {
    sessionEnded: endedBefore,
    addListener: (l: () => void) => listeners.add(l),
    removeListener: (l: () => void) => listeners.delete(l),
  };
  locator.registerSingleton(Auth, auth as unknown as Auth);
  const opened: RouteName[] = [];
  setNavigator({ resetTo: async (name: RouteName) => void opened.push(name) } as unknown as Navigator);
  render(<Shell />);
  // When the login had ended before the drawing, the reset already happened on mount, so this
  // notification must add nothing.
  await act(async () => {
    auth.sessionEnded = true;
    for (const l of listeners) l();
  });
  // Later changes (another listener's redraw) do not bring it again.
  await act(async () => {
    for (const l of listeners) l();
  });
  expect(opened).toEqual(['/login']);
});
