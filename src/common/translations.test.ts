import { describe, expect, expectTypeOf, it } from 'vitest';
import { PlatformLocale } from '../models/platform_locale';
import { Translations, translateApp, type AppTextKey, type MessageKey } from './translations';

/** A text the key type refuses, as a value from outside the code (a made-up table, a stored text) arrives. */
const untyped = (text: string) => text as MessageKey;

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
    expect(hongKong.translate(untyped('shared'))).toBe('繁');
    // only the table standing for the language is asked, not every table of it
    expect(hongKong.translate(untyped('onlySimplified'))).toBe('onlySimplified');
    expect(hongKong.translate(untyped('onlyEnglish'))).toBe('English only');
    expect(hongKong.translate(untyped('missing'))).toBe('missing');
    const mainland = translationsIn(new PlatformLocale('zh', 'CN'), catalogue);
    expect(mainland.translate(untyped('onlySimplified'))).toBe('仅简');
    expect(mainland.translate(untyped('onlyTraditional'))).toBe('僅繁');
    expect(mainland.translate(untyped('onlyEnglish'))).toBe('English only');
    expect(translationsIn(undefined, catalogue).translate(untyped('shared'))).toBe('shared');
  });

  it.each([
    ['en', 'US', '未连接', 'Unconnected'],
    ['zh', 'TW', '未连接', '未連線'],
    ['zh', 'CN', 'Charge', '充电'],
    ['it', 'IT', 'Charge', 'Carica'],
  ] as const)('translates with the catalogue under %s_%s: %j is %j', (language, country, key, text) => {
    expect(translationsIn(new PlatformLocale(language, country)).translate(key)).toBe(text);
  });

  it('returns a text that is no key unchanged in every locale', () => {
    for (const tag of ['zh_CN', 'zh_TW', 'en_US', 'de_DE', 'es_ES', 'it_IT', 'ja_JP', 'fr_FR']) {
      const translations = translationsIn(PlatformLocale.parse(tag));
      for (const text of ['KT930-1A2B', 'toString', 'constructor', ''])
        expect(translations.translate(untyped(text))).toBe(text);
    }
  });
});

describe('the text keys', () => {
  it('fail the type check for a text that is no key of their table', () => {
    // @ts-expect-error "Back" is none of the catalogue's keys: it is one of the app's own texts
    expect(translationsIn(PlatformLocale.parse('de_DE')).translate('Back')).toBe('Back');
    // and the app's own texts have none either ("back" is theirs)
    expectTypeOf<'Back'>().not.toExtend<AppTextKey>();
    expectTypeOf(translateApp).toBeCallableWith('back');
  });

  it('are never a key of both tables, so a toast can tell them apart', () => {
    expectTypeOf<Extract<MessageKey, AppTextKey>>().toBeNever();
  });
});
