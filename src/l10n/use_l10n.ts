import { createContext, useContext } from 'react';
import type { AppLocalizations } from './app_localizations';
import { L10n, lookupAppLocalizations } from './l10n';

/** Loaded once for the fixed locale and never reloaded. */
export const fixedLocalizations: AppLocalizations = lookupAppLocalizations(L10n.locale);

export const L10nContext = createContext<AppLocalizations>(fixedLocalizations);

/** The catalogue of the current locale. */
export function useL10n(): AppLocalizations {
  return useContext(L10nContext);
}
