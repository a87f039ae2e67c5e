import { describe, expect, it } from 'vitest';
import { PlatformLocale } from '../models/platform_locale';
import { appLocaleByTag, appLocaleOf, appLocales } from './app_locale';

describe('appLocales', () => {
  it('lists the eight UI languages in picker order with their own names', () => {
    expect(appLocales.map((entry) => [entry.tag, entry.label, entry.isDeviceChinese])).toEqual([
      ['zh_CN', '中文', true],
      ['zh_TW', '繁體中文', true],
      ['en_US', 'English', false],
      ['de_DE', 'Deutsch', false],
      ['es_ES', 'Español', false],
      ['it_IT', 'Italiano', false],
      ['ja_JP', '日本語', false],
      ['fr_FR', 'Français', false],
    ]);
  });
});

describe('appLocaleOf', () => {
  it.each<[string, PlatformLocale, string | undefined]>([
    ['Hong Kong', new PlatformLocale('zh', 'HK'), 'zh_TW'],
    ['Macau', new PlatformLocale('zh', 'MO'), 'zh_TW'],
    ['a lower-case country', new PlatformLocale('zh', 'tw'), 'zh_TW'],
    ['the traditional script', new PlatformLocale('zh', undefined, 'Hant'), 'zh_TW'],
    ['the script before the country', new PlatformLocale('zh', 'CN', 'HANT'), 'zh_TW'],
    ['the simplified script in Hong Kong', new PlatformLocale('zh', 'HK', 'Hans'), 'zh_CN'],
    ['Singapore', new PlatformLocale('zh', 'SG'), 'zh_CN'],
    ['plain Chinese', new PlatformLocale('zh'), 'zh_CN'],
    ['Austrian German', new PlatformLocale('de', 'AT'), 'de_DE'],
    ['British English', new PlatformLocale('en', 'GB'), 'en_US'],
    ['a language without a country', new PlatformLocale('ja'), 'ja_JP'],
    ['Brazilian Portuguese', new PlatformLocale('pt', 'BR'), undefined],
  ])('maps %s', (_case, locale, tag) => {
    expect(appLocaleOf(locale)?.tag).toBe(tag);
  });

  it('gives nothing for no locale', () => {
    expect(appLocaleOf(undefined)).toBeUndefined();
  });
});

describe('appLocaleByTag', () => {
  it('finds an entry by its exact tag only', () => {
    expect(appLocaleByTag('it_IT')?.label).toBe('Italiano');
    for (const tag of ['zh_cn', 'it', 'it-IT', '', undefined])
      expect(appLocaleByTag(tag), String(tag)).toBeUndefined();
  });
});
