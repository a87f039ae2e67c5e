import { PlatformLocale } from '../models/platform_locale';

/** One of the app's UI languages. */
export class AppLocale {
  constructor(
    readonly locale: PlatformLocale,
    /** The language's own name, as the language picker shows it. */
    readonly label: string,
  ) {}

  /** "zh_CN": the key of this locale's catalogue table and the value stored for it. */
  get tag(): string {
    return `${this.locale.languageCode}_${this.locale.countryCode ?? ''}`;
  }

  /** The monitor's display knows Chinese and English only; both Chinese entries pick Chinese. */
  get isDeviceChinese(): boolean {
    return this.locale.languageCode === 'zh';
  }
}

const _simplifiedChinese = new AppLocale(new PlatformLocale('zh', 'CN'), '中文');
const _traditionalChinese = new AppLocale(new PlatformLocale('zh', 'TW'), '繁體中文');

/** The UI languages, in the order of the language picker. */
export const appLocales: readonly AppLocale[] = [
  _simplifiedChinese,
  _traditionalChinese,
  new AppLocale(new PlatformLocale('en', 'US'), 'English'),
  new AppLocale(new PlatformLocale('de', 'DE'), 'Deutsch'),
  new AppLocale(new PlatformLocale('es', 'ES'), 'Español'),
  new AppLocale(new PlatformLocale('it', 'IT'), 'Italiano'),
  new AppLocale(new PlatformLocale('ja', 'JP'), '日本語'),
  new AppLocale(new PlatformLocale('fr', 'FR'), 'Français'),
];

/** The locale used when nothing else matches, and the fallback table of every lookup. */
export const fallbackAppLocale: AppLocale = appLocales[2]!;

const _traditionalCountries = new Set(['TW', 'HK', 'MO']);

function _chineseVariant(locale: PlatformLocale): AppLocale {
  const script = locale.scriptCode?.toLowerCase();
  if (script === 'hant') return _traditionalChinese;
  if (script === 'hans') return _simplifiedChinese;
  const country = locale.countryCode?.toUpperCase();
  return country !== undefined && _traditionalCountries.has(country)
    ? _traditionalChinese
    : _simplifiedChinese;
}

/**
 * The UI language for a platform locale: Chinese by script, then by country; any other
 * language by its code alone (de_AT is German). Undefined for a language the app lacks.
 */
export function appLocaleOf(locale: PlatformLocale | null | undefined): AppLocale | undefined {
  if (!locale) return undefined;
  if (locale.languageCode === 'zh') return _chineseVariant(locale);
  return appLocales.find((entry) => entry.locale.languageCode === locale.languageCode);
}

/** The entry whose tag is exactly `tag` (case-sensitive: a stored "zh_cn" matches nothing). */
export function appLocaleByTag(tag: string | null | undefined): AppLocale | undefined {
  if (!tag) return undefined;
  return appLocales.find((entry) => entry.tag === tag);
}
