import { describe, expect, it } from 'vitest';
import { PlatformLocale } from '../models/platform_locale';
import { Translations } from './translations';

function translationsIn(
  locale: PlatformLocale | undefined,
  catalogue?: ConstructorParameters<typeof Translations>[0],
) {
  const translations = new Translations(catalogue);
  if (locale) translations.configure({ locale });
  return translations;
}

describe('Translations.translate', () => {
  it('follows the lookup order: own table, the language, the fallback, the key', () => {
    const catalogue = {
      zh_CN: { shared: '简', onlySimplified: '仅简' },
      zh_TW: { shared: '繁', onlyTraditional: '僅繁' },
      en_US: { shared: 'en', onlyEnglish: 'English only' },
    };
    const hongKong = translationsIn(new PlatformLocale('zh', 'HK'), catalogue);
    // the later table of a language stands for it
    expect(hongKong.translate('shared')).toBe('繁');
    // only the table standing for the language is asked, not every table of it
    expect(hongKong.translate('onlySimplified')).toBe('onlySimplified');
    expect(hongKong.translate('onlyEnglish')).toBe('English only');
    expect(hongKong.translate('missing')).toBe('missing');
    const mainland = translationsIn(new PlatformLocale('zh', 'CN'), catalogue);
    expect(mainland.translate('onlySimplified')).toBe('仅简');
    expect(mainland.translate('onlyTraditional')).toBe('僅繁');
    expect(mainland.translate('onlyEnglish')).toBe('English only');
    expect(translationsIn(undefined, catalogue).translate('shared')).toBe('shared');
  });

  it.each([
    ['en', 'US', '未连接', 'Unconnected'],
    ['zh', 'TW', '未连接', '未連線'],
    ['zh', 'CN', 'Charge', '充电'],
    ['it', 'IT', 'Charge', 'Carica'],
  ])('translates with the catalogue under %s_%s: %j is %j', (language, country, key, text) => {
    expect(translationsIn(new PlatformLocale(language, country)).translate(key)).toBe(text);
  });

  it('returns a text that is no key unchanged in every locale', () => {
    for (const tag of ['zh_CN', 'zh_TW', 'en_US', 'de_DE', 'es_ES', 'it_IT', 'ja_JP', 'fr_FR']) {
      const translations = translationsIn(PlatformLocale.parse(tag));
      for (const text of ['KT930-1A2B', 'toString', 'constructor', ''])
        expect(translations.translate(text)).toBe(text);
    }
  });
});
