import { afterEach, describe, expect, it } from 'vitest';
import { AppStorage } from '../common/storage';
import { Translations } from '../common/translations';
import { PlatformLocale } from '../models/platform_locale';
import type { KeyValueStore } from '../platform/kv/key_value_store';
import { MemoryKeyValueStore } from '../platform/kv/memory_key_value_store';
import { AppLogger } from '../utils/app_logger';
import { LogLevel } from '../utils/log_level';
import { LocaleController } from './locale_controller';
import { clearAppLog } from '../test_support/process_resets';

async function setUp(stored: Record<string, unknown>, phone: readonly string[], backend?: KeyValueStore) {
  const memory = new MemoryKeyValueStore(stored);
  const storage = new AppStorage();
  await storage.use(backend ?? memory);
  const translations = new Translations();
  const controller = new LocaleController({ systemLanguages: () => phone, storage, translations });
  return { controller, memory, storage, translations };
}

function tagOf(controller: LocaleController): string {
  return controller.current.tag;
}

describe('LocaleController', () => {
  afterEach(() => clearAppLog());

  it.each<[string, Record<string, unknown>, string[], string]>([
    ['a phone in Hong Kong', {}, ['zh-HK'], 'zh_TW'],
    ['a phone in the traditional script', {}, ['zh-Hant'], 'zh_TW'],
    ['a phone in Singapore', {}, ['zh-SG'], 'zh_CN'],
    ['a phone in plain Chinese', {}, ['zh'], 'zh_CN'],
    ['a phone in Austria', {}, ['de-AT'], 'de_DE'],
    ['a phone in Brazil', {}, ['pt-BR', 'de-DE'], 'en_US'],
    ['no phone language', {}, [], 'en_US'],
    ['a stored choice over the phone', { language: 'it_IT' }, ['fr-FR'], 'it_IT'],
    ['a stored tag in the wrong case', { language: 'zh_cn' }, ['ja-JP'], 'ja_JP'],
    ['a stored value that is no text', { language: 12 }, ['de'], 'de_DE'],
  ])('starts with %s', async (_case, stored, phone, expected) => {
    const { controller, memory, translations } = await setUp(stored, phone);
    expect(tagOf(controller)).toBe('en_US');
    controller.onInit();
    expect(tagOf(controller)).toBe(expected);
    expect(translations.locale.value).toBe(controller.locale.value);
    // the phone's language is followed again at the next start until the user picks one
    expect(memory.read('language')).toEqual(stored.language);
  });

  it('switches the language, stores its tag and notifies observers translating in the new language', async () => {
    const { controller, memory, storage, translations } = await setUp({}, ['en-US']);
    controller.onInit();
    const seen: string[] = [];
    controller.locale.subscribe(() => seen.push(translations.translate('Charge')));

    await controller.changeLocale(new PlatformLocale('it', 'IT'));

    expect(seen).toEqual(['Carica']);
    expect(controller.current.label).toBe('Italiano');
    expect(memory.read('language')).toBe('it_IT');
    expect(translations.translate('未连接')).toBe('Non connesso');

    const nextStart = new LocaleController({ systemLanguages: () => ['ja-JP'], storage, translations });
    nextStart.onInit();
    expect(tagOf(nextStart)).toBe('it_IT');
  });

  it('stores the tag of the entry a regional locale maps to', async () => {
    const { controller, memory } = await setUp({}, ['en-US']);
    controller.onInit();
    await controller.changeLocale(new PlatformLocale('de', 'AT'));
    expect(memory.read('language')).toBe('de_DE');
    expect(controller.locale.value.toString()).toBe('de_DE');
  });

  it('changes nothing for a language the app lacks', async () => {
    const { controller, memory, translations } = await setUp({ language: 'fr_FR' }, ['en-US']);
    controller.onInit();
    let notified = 0;
    controller.locale.subscribe(() => notified++);
    await controller.changeLocale(new PlatformLocale('pt', 'BR'));
    expect(notified).toBe(0);
    expect(tagOf(controller)).toBe('fr_FR');
    expect(translations.translate('未连接')).toBe('Non connecté');
    expect(memory.read('language')).toBe('fr_FR');
  });

  it('keeps the new language when the store cannot save it, and logs the failure', async () => {
    const failing = new MemoryKeyValueStore();
    failing.write = () => Promise.reject(new Error('disk full'));
    const { controller, translations } = await setUp({}, ['en-US'], failing);
    controller.onInit();
    await controller.changeLocale(new PlatformLocale('ja', 'JP'));
    await Promise.resolve();
    expect(tagOf(controller)).toBe('ja_JP');
    expect(translations.translate('设置')).toBe('設定');
    const warnings = AppLogger.instance.entries.filter((entry) => entry.level === LogLevel.warn);
    expect(warnings.map((entry) => entry.detail)).toEqual(['Error: disk full']);
  });
});
