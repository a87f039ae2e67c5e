/** One text in each of the app's eight languages, keyed as the language picker's locales reduce. */
export interface LocalizedText {
  readonly zh: string;
  readonly zh_TW: string;
  readonly en: string;
  readonly de: string;
  readonly es: string;
  readonly it: string;
  readonly ja: string;
  readonly fr: string;
}

/** A topic's texts: key to the text in every language (a missing language fails the type check). */
export type LocalizedTextTable = Readonly<Record<string, LocalizedText>>;
