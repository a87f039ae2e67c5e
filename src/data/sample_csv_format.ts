/**
 * How the sample CSV separates its fields and writes its decimals. `standard` is the file other
 * tools read; `decimalComma` is for spreadsheets in languages that write 1.5 as "1,5" (German,
 * French, Spanish, Italian), which read a "." as a thousands separator and split on ";".
 */
export class SampleCsvFormat {
  static readonly standard = new SampleCsvFormat('standard', ',', '.', '');
  static readonly decimalComma = new SampleCsvFormat('decimalComma', ';', ',', '_semicolon');

  static readonly values: readonly SampleCsvFormat[] = [
    SampleCsvFormat.standard,
    SampleCsvFormat.decimalComma,
  ];

  private constructor(
    /** The stored name of the format. */
    readonly name: 'standard' | 'decimalComma',
    readonly separator: ',' | ';',
    readonly decimalMark: '.' | ',',
    /** Added to the file name before ".csv", so that the file says which format it holds. */
    readonly fileSuffix: string,
  ) {}

  /** The format of a stored name; undefined for anything else. */
  static named(name: unknown): SampleCsvFormat | undefined {
    return SampleCsvFormat.values.find((format) => format.name === name);
  }

  toString(): string {
    return this.name;
  }
}

/** True when the language of `localeTag` ("de-DE", "de_DE", "fr") writes 1.5 as "1,5". */
export function writesDecimalComma(localeTag: string): boolean {
  try {
    const parts = new Intl.NumberFormat(localeTag.replace('_', '-')).formatToParts(1.5);
    return parts.find((part) => part.type === 'decimal')?.value === ',';
  } catch {
    // a tag Intl does not know
    return false;
  }
}
