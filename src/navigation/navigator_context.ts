import { createContext, useContext } from 'react';
import { getNavigator, type Navigator } from './navigator';

export const NavigatorContext = createContext<Navigator | null>(null);

/** The navigator of the shell the component is drawn in. */
export function useNavigator(): Navigator {
  return useContext(NavigatorContext) ?? getNavigator();
}
