/**
 * A locale as the platform reports it: a language code with an optional script and country.
 * Codes are kept as given; `parse` normalises the case of what it reads.
 */
export class PlatformLocale {
  constructor(
    readonly languageCode: string,
    readonly countryCode?: string,
    readonly scriptCode?: string,
  ) {}

  /**
   * Reads a BCP 47 tag ("de-AT", "zh-Hant-HK") or an underscore tag ("zh_CN"); extensions,
   * variants and POSIX suffixes (".UTF-8", "@euro") are dropped. Undefined for no language.
   */
  static parse(text: string | null | undefined): PlatformLocale | undefined {
    if (!text) return undefined;
    const subtags = text.trim().split(/[.@]/)[0]!.split(/[-_]/);
    const language = subtags[0]!;
    if (!/^[A-Za-z]{2,8}$/.test(language)) return undefined;
    let script: string | undefined;
    let country: string | undefined;
    for (const subtag of subtags.slice(1)) {
      // a singleton opens an extension ("u-ca-gregory"); nothing after it is script or region
      if (subtag.length === 1) break;
      if (script === undefined && country === undefined && /^[A-Za-z]{4}$/.test(subtag)) {
        script = subtag[0]!.toUpperCase() + subtag.slice(1).toLowerCase();
      } else if (country === undefined && /^([A-Za-z]{2}|\d{3})$/.test(subtag)) {
        country = subtag.toUpperCase();
      } else {
        break;
      }
    }
    return new PlatformLocale(language.toLowerCase(), country, script);
  }

  /** "zh_Hant_TW", "de_AT", "en". */
  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((part) => part).join('_');
  }
}
