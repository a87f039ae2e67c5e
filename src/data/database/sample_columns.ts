import {
  lowerCamel,
  readingFieldTable,
  type RealtimeFieldName,
  type SampleColumnName,
  type SampleColumnType,
  type SampleFieldName,
} from '../reading_field_table';

export interface SampleColumn {
  /** Column of device_sample. */
  readonly name: SampleColumnName;
  /** Field of DeviceSample: the column in lower camel case. */
  readonly field: SampleFieldName;
  /** Field of the realtime reading it is taken from; none for the computed power. */
  readonly reading: RealtimeFieldName | undefined;
  readonly type: SampleColumnType;
  /** Header of its column in the sample CSV. */
  readonly header: string;
  /** Digits after the decimal mark of a REAL column in the CSV. */
  readonly decimals: number;
}

/** The measured values of a sample, one per column after remote_id and ts. */
export type DeviceSampleValues = { readonly [Field in SampleFieldName]: number };

/** The value columns of device_sample after id, remote_id and ts, in table order. */
export const sampleColumns: readonly SampleColumn[] = Object.freeze(
  readingFieldTable.map(({ column, reading, type, header, decimals }) =>
    Object.freeze({ name: column, field: lowerCamel(column), reading, type, header, decimals }),
  ),
);
