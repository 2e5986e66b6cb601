import { useEffect } from 'react';
import { locator } from '../locator';
import { Auth } from '../providers/auth';
import { getNavigator } from './navigator';

/**
 * When the login ends under the user (the identity provider refused to renew it), every screen on the
 * stack belongs to a login that is gone: the stack is reset to the login form, which says why.
 */
export function useLoginFormAtLoginEnd(): void {
  useEffect(() => {
    const auth = locator.get(Auth);
    let ended = false;
    const onChange = () => {
      if (auth.sessionEnded && !ended) void getNavigator().resetTo('/login');
      ended = auth.sessionEnded;
    };
    // A login that ended while the shell was not drawn yet (start-up restores it first) is met at once.
    onChange();
    auth.addListener(onChange);
    return () => auth.removeListener(onChange);
  }, []);
}
