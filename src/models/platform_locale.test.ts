import { describe, expect, it } from 'vitest';
import { PlatformLocale } from './platform_locale';

describe('PlatformLocale.parse', () => {
  it.each([
    ['de-AT', 'de_AT'],
    ['zh_CN', 'zh_CN'],
    ['zh-Hant-HK', 'zh_Hant_HK'],
    ['zh-hans', 'zh_Hans'],
    ['EN-us', 'en_US'],
    ['en-US-u-ca-gregory', 'en_US'],
    ['es-419', 'es_419'],
    ['de_DE.UTF-8', 'de_DE'],
    ['ja', 'ja'],
  ])('reads %j as %s', (text, expected) => {
    expect(PlatformLocale.parse(text)?.toString()).toBe(expected);
  });

  it.each([undefined, '', '*', '12-34'])('reads no locale from %j', (text) => {
    expect(PlatformLocale.parse(text)).toBeUndefined();
  });
});
