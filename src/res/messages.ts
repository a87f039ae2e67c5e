import { messagesDeDe } from './messages_de_de';
import { messagesEnUs } from './messages_en_us';
import { messagesEsEs } from './messages_es_es';
import { messagesFrFr } from './messages_fr_fr';
import { messagesItIt } from './messages_it_it';
import { messagesJaJp } from './messages_ja_jp';
import { messagesZhCn } from './messages_zh_cn';
import { messagesZhTw } from './messages_zh_tw';

/** Key to text. */
export type TextTable = Readonly<Record<string, string>>;

/** Locale tag to that locale's table. */
export type MessageCatalogue = Readonly<Record<string, TextTable>>;

/**
 * The message catalogue: one full table per UI locale, in the order of the language picker. It
 * holds all eight at once, for tests and tools; the app loads them through `MessageTables`, one
 * language at a time, so that this module stays out of its bundle.
 */
export class Messages {
  private static _keys: MessageCatalogue | undefined;

  static keys(): MessageCatalogue {
    Messages._keys ??= Object.freeze({
      zh_CN: messagesZhCn,
      zh_TW: messagesZhTw,
      en_US: messagesEnUs,
      de_DE: messagesDeDe,
      es_ES: messagesEsEs,
      it_IT: messagesItIt,
      ja_JP: messagesJaJp,
      fr_FR: messagesFrFr,
    });
    return Messages._keys;
  }
}
