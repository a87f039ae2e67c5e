import { describe, expect, it, vi } from 'vitest';
import { AppStorage } from '../common/storage';
import { PlatformLocale } from '../models/platform_locale';
import { MemoryKeyValueStore } from '../platform/kv/memory_key_value_store';
import { Messages } from './messages';

/** A fresh copy of the module, without the tables the test setup loads. */
async function freshModules() {
  vi.resetModules();
  const { MessageTables } = await import('./message_tables');
  const { Translations } = await import('../common/translations');
  const { LocaleController } = await import('../controller/locale_controller');
  return { MessageTables, Translations, LocaleController };
}

describe('MessageTables', () => {
  it('starts with the fallback only and loads a language on demand, the Chinese pair together', async () => {
    const { MessageTables, Translations } = await freshModules();
    expect(Object.keys(MessageTables.catalogue())).toEqual(['en_US']);
    const translations = new Translations();
    const german = new PlatformLocale('de', 'DE');
    translations.configure({ locale: german });
    // before its table is in, a text reads in the fallback
    expect(translations.translate('未连接')).toBe('Unconnected');
    await translations.prepare(german);
    expect(translations.translate('未连接')).toBe('Nicht verbunden');
    await MessageTables.loadLanguage('zh');
    // in picker order, whatever order they came in
    expect(Object.keys(MessageTables.catalogue())).toEqual(['zh_CN', 'zh_TW', 'en_US', 'de_DE']);
  });

  it('the start language reads in the fallback until its table is in, then the screens rebuild in it', async () => {
    const { Translations, LocaleController } = await freshModules();
    const storage = new AppStorage();
    await storage.use(new MemoryKeyValueStore({ language: 'fr_FR' }));
    const translations = new Translations();
    const controller = new LocaleController({ systemLanguages: () => [], storage, translations });
    controller.onInit();
    expect(translations.translate('未连接')).toBe('Unconnected');
    const seen: string[] = [];
    controller.locale.subscribe(() => seen.push(translations.translate('未连接')));
    await controller.ready;
    expect(seen).toEqual(['Non connecté']);
  });

  it('holds, once all are loaded, exactly the full catalogue', async () => {
    const { MessageTables } = await freshModules();
    expect(await MessageTables.loadAll()).toEqual(Messages.keys());
  });
});
