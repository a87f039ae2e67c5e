import { AppPreferences } from '../common/app_preferences';
import { PreferenceKeys } from '../common/preference_keys';
import { storage as appStorage, type AppStorage } from '../common/storage';
import { Rx } from '../common/rx';
import { translations as appTranslations, type Translations } from '../common/translations';
import { appLocaleByTag, appLocaleOf, fallbackAppLocale, type AppLocale } from '../data/app_locale';
import { PlatformLocale } from '../models/platform_locale';
import { AppLogger } from '../utils/app_logger';
import { LogChannel } from '../utils/log_channel';

/** The preferences key of the chosen UI language. */
const languageStorageKey = PreferenceKeys.language;

/** The phone's preferred languages as BCP 47 tags, most preferred first. */
export type SystemLanguages = () => readonly string[];

function _navigatorLanguages(): readonly string[] {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  if (nav?.languages && nav.languages.length > 0) return nav.languages;
  return nav?.language ? [nav.language] : [];
}

/**
 * Chooses the UI language at start (the stored choice, else the phone's language, else
 * en_US) and switches it when the user picks another one.
 */
export class LocaleController {
  /** The current UI locale; en_US until `onInit` has run. */
  readonly locale = new Rx<PlatformLocale>(fallbackAppLocale.locale);
  private readonly _systemLanguages: SystemLanguages;
  private readonly _storage: AppStorage;
  private readonly _translations: Translations;

  constructor(
    options: { systemLanguages?: SystemLanguages; storage?: AppStorage; translations?: Translations } = {},
  ) {
    this._systemLanguages = options.systemLanguages ?? _navigatorLanguages;
    this._storage = options.storage ?? appStorage;
    this._translations = options.translations ?? appTranslations;
  }

  /** Settles when the start language's texts are loaded; until then they read in en_US. */
  ready: Promise<void> = Promise.resolve();

  onInit(): void {
    const locale = this._readStoredLocale();
    this.locale.value = locale;
    // texts translate from here on, also before the app root has handed the locale over
    void this._translations.updateLocale(locale);
    // the splash shows no translated text, so nothing waits for the tables; a screen built
    // before they came is built again
    this.ready = this._prepare(locale).then((loaded) => {
      if (loaded && this.locale.value === locale) this.locale.refresh();
    });
  }

  onClose(): void {}

  get current(): AppLocale {
    return appLocaleOf(this.locale.value) ?? fallbackAppLocale;
  }

  /** Switches the UI to `locale` and remembers it; a language the app lacks changes nothing. */
  async changeLocale(locale: PlatformLocale): Promise<void> {
    const entry = appLocaleOf(locale);
    if (!entry) return;
    // the new language's texts are at hand before anything shows it
    await this._prepare(entry.locale);
    // the facility first, so observers of `locale` already translate in the new language
    const applied = this._translations.updateLocale(entry.locale);
    this.locale.value = entry.locale;
    this._storage.write(languageStorageKey, entry.tag).catch((error: unknown) => {
      AppLogger.instance.warn(LogChannel.app, 'saving the UI language failed', String(error));
    });
    await applied;
  }

  /** A table that cannot be loaded (offline before the cache was filled) leaves its texts in en_US. */
  private async _prepare(locale: PlatformLocale): Promise<boolean> {
    try {
      return await this._translations.prepare(locale);
    } catch (error) {
      AppLogger.instance.warn(LogChannel.app, 'loading the texts of the UI language failed', String(error));
      return false;
    }
  }

  /** The phone's current locale as the platform reports it. */
  private _systemLocale(): PlatformLocale | undefined {
    return PlatformLocale.parse(this._systemLanguages()[0]);
  }

  /** Nothing is stored here: until the user picks a language, each start follows the phone. */
  private _readStoredLocale(): PlatformLocale {
    const stored = new AppPreferences(this._storage).language;
    const fromStore = stored === undefined ? undefined : appLocaleByTag(stored);
    if (fromStore) return fromStore.locale;
    return appLocaleOf(this._systemLocale())?.locale ?? fallbackAppLocale.locale;
  }
}
