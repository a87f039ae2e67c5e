import { appLocales } from '../data/app_locale';
import type { MessageCatalogue, TextTable } from './messages';
import { messagesEnUs } from './messages_en_us';

/** Every table but the fallback, each a chunk of its own, loaded when its language is first used. */
const _loaders: Readonly<Record<string, () => Promise<TextTable>>> = {
  zh_CN: () => import('./messages_zh_cn').then((m) => m.messagesZhCn),
  zh_TW: () => import('./messages_zh_tw').then((m) => m.messagesZhTw),
  de_DE: () => import('./messages_de_de').then((m) => m.messagesDeDe),
  es_ES: () => import('./messages_es_es').then((m) => m.messagesEsEs),
  it_IT: () => import('./messages_it_it').then((m) => m.messagesItIt),
  ja_JP: () => import('./messages_ja_jp').then((m) => m.messagesJaJp),
  fr_FR: () => import('./messages_fr_fr').then((m) => m.messagesFrFr),
};

/**
 * The message catalogue as the app loads it: the fallback en_US is in the start bundle, the
 * other tables come on demand, so a start carries one language's texts instead of all eight.
 */
export class MessageTables {
  private static readonly _loaded = new Map<string, TextTable>([['en_US', messagesEnUs]]);
  private static readonly _loading = new Map<string, Promise<void>>();
  private static _catalogue: MessageCatalogue | undefined;

  /** The tables loaded so far, in the order of the language picker. */
  static catalogue(): MessageCatalogue {
    MessageTables._catalogue ??= Object.freeze(
      Object.fromEntries(
        appLocales.flatMap((entry) => {
          const table = MessageTables._loaded.get(entry.tag);
          return table ? [[entry.tag, table] as const] : [];
        }),
      ),
    );
    return MessageTables._catalogue;
  }

  /**
   * Loads every table of `languageCode` (both Chinese ones for "zh"); true when one had to be
   * fetched. A failed load is tried again by the next call.
   */
  static async loadLanguage(languageCode: string): Promise<boolean> {
    const tags = appLocales
      .filter((e) => e.locale.languageCode === languageCode && !MessageTables._loaded.has(e.tag))
      .map((e) => e.tag);
    await Promise.all(tags.map((tag) => MessageTables._load(tag)));
    return tags.length > 0;
  }

  /** Every table: what a tool or a test that reads all languages starts with. */
  static async loadAll(): Promise<MessageCatalogue> {
    await Promise.all(appLocales.map((entry) => MessageTables._load(entry.tag)));
    return MessageTables.catalogue();
  }

  private static _load(tag: string): Promise<void> {
    if (MessageTables._loaded.has(tag)) return Promise.resolve();
    const loader = _loaders[tag];
    if (!loader) return Promise.resolve();
    let loading = MessageTables._loading.get(tag);
    if (!loading) {
      loading = loader().then(
        (table) => {
          MessageTables._loaded.set(tag, table);
          MessageTables._catalogue = undefined;
        },
        (error: unknown) => {
          MessageTables._loading.delete(tag);
          throw error;
        },
      );
      MessageTables._loading.set(tag, loading);
    }
    return loading;
  }
}
