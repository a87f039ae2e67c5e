import type { DeviceSample } from './database/device_sample';
import { sampleColumns } from './database/sample_columns';
import { SampleCsvFormat } from './sample_csv_format';

const powersOfTen = [1, 10, 100, 1000];
const exactIntegerLimit = 2 ** 52;
const zero = 48;
const minus = 45;
const cr = 13;
const lf = 10;
// the longest cell is a toFixed text such as "-100000000000000000000.000" (26 bytes)
const rowCapacity = (sampleColumns.length + 2) * 32;
/** By value column: its decimals, or -1 for an integer cell. */
const cellDigits = Int8Array.from(sampleColumns, (column) =>
  column.type === 'INTEGER' ? -1 : column.decimals,
);

/**
 * Writes the data lines of a page of samples straight into one byte buffer that is kept across
 * pages: no text per cell or per line is built, so a 90-day export leaves the collector little
 * to do. The bytes equal `sampleExportCsvRow` of each sample plus CR LF (a test holds the two in
 * step). No cell of the layout can hold a separator, a quote or a line break, so nothing is quoted.
 */
export class SampleCsvEncoder {
  private _bytes = new Uint8Array(1 << 20);
  private _at = 0;
  private readonly _separator: number;
  private readonly _decimalMark: number;

  constructor(format: SampleCsvFormat = SampleCsvFormat.standard) {
    this._separator = format.separator.charCodeAt(0);
    this._decimalMark = format.decimalMark.charCodeAt(0);
  }

  /** The lines of `samples`, each ending in CR LF; valid until the next call. */
  encodePage(samples: readonly DeviceSample[]): Uint8Array {
    this._at = 0;
    for (const s of samples) {
      if (this._at + rowCapacity > this._bytes.length) this._grow();
      this._row(s);
    }
    return this._bytes.subarray(0, this._at);
  }

  private _grow(): void {
    const larger = new Uint8Array(this._bytes.length * 2);
    larger.set(this._bytes.subarray(0, this._at));
    this._bytes = larger;
  }

  // the columns in file order, as in `sampleExportCsvRow`
  private _row(s: DeviceSample): void {
    const sep = this._separator;
    this._time(s.time);
    this._put(sep);
    this._int(s.time.getTime());
    const values = s.columnValues;
    for (let k = 0; k < values.length; k++) {
      this._put(sep);
      const digits = cellDigits[k]!;
      if (digits < 0) this._int(values[k]!);
      else this._fixed(values[k]!, digits);
    }
    this._put(cr);
    this._put(lf);
  }

  private _put(byte: number): void {
    this._bytes[this._at++] = byte;
  }

  /** ASCII text as it stands, its "." written as the decimal mark. */
  private _ascii(text: string): void {
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      this._bytes[this._at++] = code === 46 ? this._decimalMark : code;
    }
  }

  /** The digits of a whole number 0 ≤ n < 2^52, at least `width` of them, zero-filled. */
  private _digits(n: number, width: number): void {
    let count = 1;
    for (let p = 10; p <= n; p *= 10) count++;
    if (count < width) count = width;
    let at = this._at + count;
    this._at = at;
    const bytes = this._bytes;
    while (count-- > 0) {
      const digit = n % 10;
      bytes[--at] = zero + digit;
      // exact: n - digit is a multiple of ten
      n = (n - digit) / 10;
    }
  }

  /** `String(Math.trunc(x))`. */
  private _int(x: number): void {
    const whole = Math.trunc(x);
    const magnitude = whole < 0 ? -whole : whole;
    if (!(magnitude < exactIntegerLimit)) {
      this._ascii(String(whole));
      return;
    }
    if (whole < 0) this._put(minus);
    this._digits(magnitude, 1);
  }

  /** `x.toFixed(digits)` for 0 to 3 digits; see `fixed` in sample_export for the fallback's why. */
  private _fixed(x: number, digits: number): void {
    const magnitude = x < 0 ? -x : x;
    const scaled = magnitude * powersOfTen[digits]!;
    const fraction = scaled - Math.floor(scaled);
    // the product is off the exact decimal value by at most half an ulp, below scaled × 2^-53
    const nearHalf = Math.abs(fraction - 0.5) <= 1e-9 + scaled * 1e-15;
    if (!(scaled < exactIntegerLimit) || nearHalf) {
      this._ascii(x.toFixed(digits));
      return;
    }
    if (x < 0) this._put(minus);
    const rounded = Math.round(scaled);
    if (digits === 0) {
      this._digits(rounded, 1);
      return;
    }
    const unit = powersOfTen[digits]!;
    const fractionDigits = rounded % unit;
    this._digits((rounded - fractionDigits) / unit, 1);
    this._put(this._decimalMark);
    this._digits(fractionDigits, digits);
  }

  /** `formatSampleTime`: "2025-03-07 09:05:02" in local time. */
  private _time(time: Date): void {
    this._int(time.getFullYear());
    this._put(minus);
    this._two(time.getMonth() + 1);
    this._put(minus);
    this._two(time.getDate());
    this._put(32);
    this._two(time.getHours());
    this._put(58);
    this._two(time.getMinutes());
    this._put(58);
    this._two(time.getSeconds());
  }

  /** `_two`: zero-filled to two digits; anything but 0…99 (an invalid date's NaN) as its text. */
  private _two(n: number): void {
    if (n >= 0 && n < 100 && n === Math.floor(n)) this._digits(n, 2);
    else this._ascii(String(n).padStart(2, '0'));
  }
}
