import type { DeviceSample } from './database/device_sample';
import { DeviceSampleRepository } from './database/device_sample_repository';
import { sampleColumns, type SampleColumn } from './database/sample_columns';
import { SampleCsvEncoder } from './sample_csv_encoder';
import { SampleCsvFormat } from './sample_csv_format';

/** One column of the CSV: its header and how a sample becomes its cell text. */
interface SampleExportColumn {
  readonly header: string;
  readonly cell: (sample: DeviceSample) => string;
}

/** A sink of bytes; closing it flushes them and is safe to repeat. */
interface ExportSink {
  /** Resolves once the bytes are taken; the caller may then reuse the chunk. */
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** The file the CSV goes to, opened once for writing (a documents-folder file fits). */
export interface SampleExportFile {
  openWriter(): Promise<ExportSink>;
}

export interface SampleExportResult {
  /** Data lines written. */
  readonly rows: number;
}

/** Decimal text, zero-filled on the left to at least two characters. */
function _two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "2025-03-07 09:05:02" in local time. */
export function formatSampleTime(time: Date): string {
  return (
    `${time.getFullYear()}-${_two(time.getMonth() + 1)}-${_two(time.getDate())} ` +
    `${_two(time.getHours())}:${_two(time.getMinutes())}:${_two(time.getSeconds())}`
  );
}

const int = (x: number) => String(Math.trunc(x));

const powersOfTen = [1, 10, 100, 1000];
const exactIntegerLimit = 2 ** 52;

/**
 * `x.toFixed(digits)` for 0 to 3 digits, about twice as fast. It scales and rounds the magnitude;
 * where the scaled value lies within rounding error of a half (where scaling could round the other
 * way than the exact decimal value does) or is too large for exact integers, it asks toFixed.
 */
export function fixed(x: number, digits: number): string {
  const magnitude = x < 0 ? -x : x;
  const scaled = magnitude * powersOfTen[digits]!;
  // the product is off the exact decimal value by at most half an ulp, below scaled × 2^-53
  const nearHalf = Math.abs(scaled - Math.floor(scaled) - 0.5) <= 1e-9 + scaled * 1e-15;
  if (!(scaled < exactIntegerLimit) || nearHalf) {
    return x.toFixed(digits);
  }
  let text = String(Math.round(scaled));
  if (digits > 0) {
    if (text.length <= digits) text = '0'.repeat(digits + 1 - text.length) + text;
    text = `${text.slice(0, text.length - digits)}.${text.slice(text.length - digits)}`;
  }
  return x < 0 ? `-${text}` : text;
}

const _timeCell = (s: DeviceSample) => formatSampleTime(s.time);
const _tsCell = (s: DeviceSample) => String(s.time.getTime());
const column = (header: string, cell: (s: DeviceSample) => string): SampleExportColumn => ({ header, cell });

/** The cell of value column `k`: fixed decimals for a REAL column, a whole number for an INTEGER one. */
function valueCell({ type, decimals }: SampleColumn, k: number): (s: DeviceSample) => string {
  return type === 'INTEGER' ? (s) => int(s.columnValues[k]!) : (s) => fixed(s.columnValues[k]!, decimals);
}

/** The 51 columns of the file, in order. Values are written as stored, without conversion. */
const sampleExportColumns: readonly SampleExportColumn[] = [
  column('time', _timeCell),
  column('ts_ms', _tsCell),
  ...sampleColumns.map((c, k) => column(c.header, valueCell(c, k))),
];

// a loop over the char codes beats a regular expression on the short texts of number cells
function needsQuotes(text: string, separator: number): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === separator || code === 34 || code === 10 || code === 13) return true;
  }
  return false;
}

/** Quotes a field that holds the separator, a double quote or a line break; doubles its quotes. */
export function escapeCsvField(text: string, format: SampleCsvFormat = SampleCsvFormat.standard): string {
  return needsQuotes(text, format.separator.charCodeAt(0)) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The header line, without its line end. */
export function sampleExportHeader(format: SampleCsvFormat = SampleCsvFormat.standard): string {
  return sampleExportColumns.map((c) => c.header).join(format.separator);
}

/**
 * One data line, without its line end: the reference form of a line. The export itself writes
 * its lines with `SampleCsvEncoder`, which a test holds byte for byte in step with this.
 */
export function sampleExportCsvRow(sample: DeviceSample, format = SampleCsvFormat.standard): string {
  const regional = format.decimalMark !== '.';
  return sampleExportColumns
    .map((c) => {
      const text = c.cell(sample);
      return escapeCsvField(regional ? text.replaceAll('.', format.decimalMark) : text, format);
    })
    .join(format.separator);
}

/**
 * "kt930_samples_<device>_<YYYYMMDD>_<HHMMSS>.csv", the format's suffix before ".csv"; the device
 * part keeps only A–Z, a–z, 0–9.
 */
export function sampleExportFileName(
  remoteId: string,
  now: Date,
  format: SampleCsvFormat = SampleCsvFormat.standard,
): string {
  return exportFileName('samples', remoteId, now, `${format.fileSuffix}.csv`);
}

/** "kt930_<what>_<device>_<YYYYMMDD>_<HHMMSS><ending>"; the device part keeps only A–Z, a–z, 0–9. */
export function exportFileName(what: string, remoteId: string, now: Date, ending: string): string {
  const device = remoteId.replace(/[^A-Za-z0-9]/g, '') || 'device';
  const day = `${now.getFullYear()}${_two(now.getMonth() + 1)}${_two(now.getDate())}`;
  const time = `${_two(now.getHours())}${_two(now.getMinutes())}${_two(now.getSeconds())}`;
  return `kt930_${what}_${device}_${day}_${time}${ending}`;
}

const byteOrderMark = new Uint8Array([0xef, 0xbb, 0xbf]);

const lineEnd = '\r\n';

/**
 * Writes the samples of `remoteId` with from ≤ ts ≤ to to `file` as CSV in `format`, one page of the store
 * at a time: only one page is ever held in memory. On an error the file is closed and the error
 * passed on; the partial file stays.
 */
export async function exportSamplesToCsv(
  file: SampleExportFile,
  from: Date,
  progress: (rows: number) => void,
  remoteId: string,
  store: Pick<DeviceSampleRepository, 'page'>,
  to: Date,
  format: SampleCsvFormat = SampleCsvFormat.standard,
): Promise<SampleExportResult> {
  const writer = await file.openWriter();
  const encoder = new SampleCsvEncoder(format);
  try {
    await writer.write(byteOrderMark);
    await writer.write(new TextEncoder().encode(sampleExportHeader(format) + lineEnd));
    let afterTs = from.getTime() - 1;
    let afterId = 0;
    let total = 0;
    for (;;) {
      const page = await store.page(remoteId, afterId, afterTs, from, to);
      const last = page[page.length - 1];
      if (last === undefined) break;
      // one write per page: a write per line would cost a round trip to the file each; the
      // encoder's buffer is reused for the next page once this write has taken the bytes
      await writer.write(encoder.encodePage(page));
      total += page.length;
      progress(total);
      afterTs = last.time.getTime();
      afterId = last.id ?? 0;
      if (page.length < DeviceSampleRepository.pageSize) break;
    }
    await writer.close();
    return { rows: total };
  } catch (error) {
    await writer.close().catch(() => undefined);
    throw error;
  }
}
