export type { AppLocalizations, TextKey } from './app_localizations';
export { AppLocalizationsEn } from './app_localizations_en';
export { AppLocalizationsVi } from './app_localizations_vi';
export { L10n, lookupAppLocalizations, type SupportedLanguage } from './l10n';
export { ionicTexts } from './ionic_texts';
export { L10nContext, fixedLocalizations, useL10n } from './use_l10n';
