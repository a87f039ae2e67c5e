import { Rx } from './rx';
import type { PlatformLocale } from '../models/platform_locale';
import type { MessageKey } from '../res/message_key';
import type { MessageCatalogue, TextTable } from '../res/messages';
import { MessageTables } from '../res/message_tables';
import { appTextFor, type AppTextKey } from '../res/app_texts';

export type { MessageKey, AppTextKey };

function _tagOf(locale: PlatformLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

function _languageOf(tag: string): string {
  return tag.split('_')[0]!;
}

// own keys only: "constructor" or "toString" are no catalogue keys
function _lookup(table: TextTable | undefined, key: string): string | undefined {
  return table && Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * The app's translation facility: the catalogue, the current locale and the fallback locale.
 * Screens read `locale` to rebuild when the language changes; everything else calls `translate`.
 */
export class Translations {
  /** The current locale; undefined until the app has chosen one (texts are then their keys). */
  readonly locale = new Rx<PlatformLocale | undefined>(undefined);
  /** Undefined: the app's own tables, as far as they are loaded (`prepare`). */
  private _catalogue: MessageCatalogue | undefined;
  private _fallbackTag: string;

  constructor(catalogue?: MessageCatalogue, fallbackTag = 'en_US') {
    this._catalogue = catalogue;
    this._fallbackTag = fallbackTag;
  }

  /**
   * Loads the tables `locale` reads from; until then its texts come from the fallback. True when
   * texts came in that were not there before.
   */
  async prepare(locale: PlatformLocale): Promise<boolean> {
    return this._catalogue === undefined && (await MessageTables.loadLanguage(locale.languageCode));
  }

  /** What the app root hands over when it builds. */
  configure(options: { catalogue?: MessageCatalogue; locale?: PlatformLocale; fallbackTag?: string }): void {
    if (options.catalogue) this._catalogue = options.catalogue;
    if (options.fallbackTag) this._fallbackTag = options.fallbackTag;
    if (options.locale) this.locale.value = options.locale;
  }

  /** Switches every text to `locale`; observers of `locale` are notified before this resolves. */
  async updateLocale(locale: PlatformLocale): Promise<void> {
    this.locale.value = locale;
    await Promise.resolve();
  }

  /** The text of `key`: the current locale's table, one of its language, the fallback, else the key. */
  translate(key: MessageKey): string {
    const locale = this.locale.value;
    if (!locale) return key;
    const catalogue = this._catalogue ?? MessageTables.catalogue();
    const exact = _lookup(catalogue[_tagOf(locale)], key);
    if (exact !== undefined) return exact;
    // a table of the same language, the later one standing for the language (zh_TW for "zh")
    let similar: TextTable | undefined;
    for (const [tag, table] of Object.entries(catalogue)) {
      if (_languageOf(tag) === locale.languageCode) similar = table;
    }
    return _lookup(similar, key) ?? _lookup(catalogue[this._fallbackTag], key) ?? key;
  }
}

/** The app's single translation facility. */
export const translations = new Translations();

/** The text of catalogue key `key` in the current locale; a text that is no key comes back as is. */
export function translate(key: MessageKey): string {
  return translations.translate(key);
}

/** One of the app's own texts (beyond the catalogue) in the current locale. */
export function translateApp(key: AppTextKey): string {
  return appTextFor(key, translations.locale.value);
}
