import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsVi } from './app_localizations_vi';

export const L10n = {
  /** Supported locales, in this order. */
  all: ['vi', 'en'] as const,
  /** The app's fixed locale. */
  locale: 'vi' as const,
};

export type SupportedLanguage = (typeof L10n.all)[number];

/** The catalogue for a locale, chosen by its language code alone ("vi-VN" gives Vietnamese). */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const language = locale.split(/[-_]/)[0];
  switch (language) {
    case 'en':
      return new AppLocalizationsEn();
    case 'vi':
      return new AppLocalizationsVi();
  }
  throw new Error(
    `AppLocalizations has no catalogue for the locale "${locale}"; supported: ${L10n.all.join(', ')}`,
  );
}
