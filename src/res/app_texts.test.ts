import { describe, expect, it } from 'vitest';
import { PlatformLocale } from '../models/platform_locale';
import { appTextFor, isAppTextKey } from './app_texts';

describe('appTextFor', () => {
  it.each([
    ['zh', 'CN', '此浏览器'],
    ['zh', 'TW', '此瀏覽器'],
    ['de', 'AT', 'Bluetooth wird'],
    ['fr', undefined, 'Ce navigateur'],
    ['nl', 'NL', 'Bluetooth is not supported'],
  ])('%s_%s falls back by tag, language, then English', (language, country, start) => {
    expect(appTextFor('bluetoothUnsupported', new PlatformLocale(language, country))).toMatch(
      new RegExp(`^${start}`),
    );
  });

  it('answers English before a locale is chosen', () => {
    expect(appTextFor('bluetoothUnsupported', undefined)).toMatch(/^Bluetooth is not supported/);
  });

  it('answers a later topic key with the key until its topic is in, then with its text', async () => {
    const german = new PlatformLocale('de', 'DE');
    expect(appTextFor('settingsDone', german)).toBe('settingsDone');
    expect(isAppTextKey('settingsDone')).toBe(false);
    await import('./app_texts/settings_transfer_topic');
    expect(appTextFor('settingsDone', german)).toBe('Fertig');
    expect(isAppTextKey('settingsDone')).toBe(true);
  });
});
