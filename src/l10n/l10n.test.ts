import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsVi, L10n, lookupAppLocalizations, type TextKey } from '.';

// The texts themselves are checked where the screens show them.
describe('AppLocalizations', () => {
  const catalogues = L10n.all.map((code) => [code, lookupAppLocalizations(code)] as const);
  const keysOf = (catalogue: object) => Object.keys(catalogue).sort();

  it('gives every language the same keys', () => {
    const [, first] = catalogues[0];
    expect(keysOf(first).length).toBeGreaterThan(0);
    for (const [, catalogue] of catalogues) expect(keysOf(catalogue)).toEqual(keysOf(first));
  });

  it.each(catalogues)('%s has a text for every key, in NFC form', (_, catalogue) => {
    for (const [key, text] of Object.entries(catalogue) as [TextKey, unknown][]) {
      expect(typeof text, key).toBe('string');
      expect((text as string).trim(), key).not.toBe('');
      expect(text, key).toBe((text as string).normalize('NFC'));
    }
  });

  it('selects by the language code alone', () => {
    expect(lookupAppLocalizations('vi-VN')).toBeInstanceOf(AppLocalizationsVi);
    expect(lookupAppLocalizations('en_US')).toBeInstanceOf(AppLocalizationsEn);
  });

  it.each(['fr', 'vn', '', 'EN'])('throws for the unsupported code %j', (code) => {
    expect(() => lookupAppLocalizations(code)).toThrow(/no catalogue/);
  });

  it('supports vi then en', () => {
    expect(L10n.all).toEqual(['vi', 'en']);
  });
});
