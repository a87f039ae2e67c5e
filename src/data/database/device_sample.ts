import type { SqlRow, SqlValue } from '../../platform/sql/sql_executor';

import type { DeviceDataParser } from '../device_data_parser';
import { valueDouble, valueInt, valueMillis } from './row_values';
import { sampleColumns, type DeviceSampleValues } from './sample_columns';

/** Where each column a sample reads sits in a result row (see `DeviceSample.tableIndex`). */
export type DeviceSampleTableIndex = Int32Array;

const columnCount = sampleColumns.length;
const columnNames: readonly string[] = sampleColumns.map((column) => column.name);
/** By position in `_readColumns`: 1 for an INTEGER value column (id and ts are read apart). */
const integerColumn = Uint8Array.of(
  0,
  0,
  ...sampleColumns.map((column) => (column.type === 'INTEGER' ? 1 : 0)),
);

// A sample keeps its values in one array in column order and reads each field from it through
// an accessor made from the column table. Reading half a million rows for an export then fills
// one array a row, where setting 49 named fields from a loop over the table was about 2.5 times
// slower than naming them in code.
class SampleFields {
  constructor(
    /** The value columns, in table order. */
    readonly columnValues: readonly number[],
  ) {}
}
sampleColumns.forEach((column, k) => {
  Object.defineProperty(SampleFields.prototype, column.field, {
    get(this: SampleFields) {
      return this.columnValues[k];
    },
    // read-only to the type check, writable at run time like a plain field
    set(this: SampleFields, value: number) {
      (this.columnValues as number[])[k] = value;
    },
  });
});
const SampleRecord = SampleFields as new (
  columnValues: readonly number[],
) => SampleFields & DeviceSampleValues;

/** One sampled reading of a monitor, as stored in device_sample. */
export class DeviceSample extends SampleRecord {
  constructor(
    /** Row id; undefined until the sample has been read back from the table. */
    readonly id: number | undefined,
    /** Sampling time (stored as ms since epoch). */
    readonly time: Date,
    /** The fields, or their values in column order. */
    values: DeviceSampleValues | readonly number[],
  ) {
    super(isColumnValues(values) ? values : sampleColumns.map((column) => values[column.field]));
  }

  /** A sample of `reading` taken at `time`; power is voltage × total current. */
  static fromParser(reading: DeviceDataParser, time: Date): DeviceSample {
    const values: number[] = [];
    for (const { reading: field } of sampleColumns) {
      values.push(field === undefined ? reading.voltage * reading.totalCurrent : reading[field]);
    }
    return new DeviceSample(undefined, time, values);
  }

  /** Every column but id (the table assigns it). */
  toRow(remoteId: string): Record<string, SqlValue> {
    const row: Record<string, SqlValue> = { remote_id: remoteId, ts: this.time.getTime() };
    for (let k = 0; k < columnCount; k++) row[columnNames[k]!] = this.columnValues[k]!;
    return row;
  }

  /** The values of `toRow` in `insertColumns` order, appended to `into`: no object per row. */
  appendRowValues(remoteId: string, into: SqlValue[]): void {
    into.push(remoteId, this.time.getTime());
    for (const value of this.columnValues) into.push(value);
  }

  /** Every column but id, in the order `appendRowValues` writes them. */
  static readonly insertColumns: readonly string[] = ['remote_id', 'ts', ...columnNames];

  /** The positions of a result's columns that a sample is read from; -1 for a missing one. */
  static tableIndex(columns: readonly string[]): DeviceSampleTableIndex {
    const positions = new Int32Array(DeviceSample._readColumns.length);
    DeviceSample._readColumns.forEach((name, k) => (positions[k] = columns.indexOf(name)));
    return positions;
  }

  /** Fails on a missing or non-numeric column, which fails the whole query. */
  static fromRow(row: SqlRow): DeviceSample {
    const values = DeviceSample._readColumns.map((name) => row[name]);
    return DeviceSample.fromTableRow(values, DeviceSample._inOrder);
  }

  /** A sample from one row of a table read; `p` comes from `tableIndex` of its columns. */
  static fromTableRow(row: readonly (SqlValue | undefined)[], p: DeviceSampleTableIndex): DeviceSample {
    const at = p[0]!;
    const id = at < 0 || row[at] === null || row[at] === undefined ? undefined : DeviceSample._i(row[at], 0);
    const time = new Date(valueMillis(row[p[1]!], 'ts'));
    const values = new Array<number>(columnCount);
    for (let k = 2; k < p.length; k++) {
      values[k - 2] = integerColumn[k] ? DeviceSample._i(row[p[k]!], k) : DeviceSample._d(row[p[k]!], k);
    }
    return new DeviceSample(id, time, values);
  }

  /** What a sample reads, in this order: id, ts, then the value columns. */
  private static readonly _readColumns: readonly string[] = ['id', 'ts', ...columnNames];

  private static readonly _inOrder: DeviceSampleTableIndex = Int32Array.from(
    DeviceSample._readColumns.keys(),
  );

  private static _d(value: SqlValue | undefined, k: number): number {
    return valueDouble(value, DeviceSample._readColumns[k]!);
  }

  private static _i(value: SqlValue | undefined, k: number): number {
    return valueInt(value, DeviceSample._readColumns[k]!);
  }
}

function isColumnValues(values: DeviceSampleValues | readonly number[]): values is readonly number[] {
  return Array.isArray(values);
}
