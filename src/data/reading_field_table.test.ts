import { describe, expect, it } from 'vitest';
import { DeviceSample } from './database/device_sample';
import { sampleColumns } from './database/sample_columns';
import { DeviceDataParser } from './device_data_parser';
import { lowerCamel, readingFieldTable } from './reading_field_table';
import { realtimeFrameLength, realtimeFrameTable } from './realtime_frame_table';
import { sampleExportHeader } from './sample_export';

const readingRows = readingFieldTable.filter((row) => row.reading !== undefined);

describe('the reading field table', () => {
  it('gives each frame byte to at most one field and leaves 93..97 undecoded', () => {
    const owners = new Map<number, string>();
    for (const row of readingRows) {
      for (const offset of row.bytes) {
        expect(owners.get(offset), `byte ${offset} of ${row.reading}`).toBeUndefined();
        expect(offset).toBeGreaterThanOrEqual(0);
        expect(offset).toBeLessThan(realtimeFrameLength);
        owners.set(offset, row.reading!);
      }
    }
    expect([...owners.keys()].sort((a, b) => a - b)).toEqual([
      ...Array.from({ length: 93 }, (_, i) => i),
      98,
      99,
    ]);
  });

  it('stores a field as INTEGER exactly when the frame holds it unscaled; a real cell shows its full resolution', () => {
    for (const row of readingRows) {
      const whole = row.divisor === 1 && row.offset === 0;
      expect([row.reading, row.type]).toEqual([row.reading, whole ? 'INTEGER' : 'REAL']);
    }
    for (const row of readingFieldTable.filter((r) => r.type === 'REAL')) {
      expect([row.column, row.decimals > 0 && 10 ** row.decimals % row.divisor === 0]).toEqual([
        row.column,
        true,
      ]);
    }
  });

  it('names each column, reading field and CSV header once; only power has no reading field', () => {
    const unique = (values: readonly unknown[]) => expect(new Set(values).size).toBe(values.length);
    unique(readingFieldTable.map((row) => row.column));
    unique(readingFieldTable.map((row) => row.header));
    unique(readingRows.map((row) => row.reading));
    expect(readingFieldTable.filter((row) => row.reading === undefined).map((row) => row.column)).toEqual([
      'power',
    ]);
    expect(readingFieldTable.every((row) => /^[a-z][a-z0-9]*(_[a-z0-9]+)*$/.test(row.column))).toBe(true);
  });

  it.each([
    ['voltage', 'voltage'],
    ['total_discharge_ah', 'totalDischargeAh'],
    ['relay1_status', 'relay1Status'],
    ['capacity_delay_clear_time', 'capacityDelayClearTime'],
  ])('turns the column %s into the sample field %s', (column, field) => {
    expect(lowerCamel(column)).toBe(field);
  });
});

describe('lists derived from the reading field table', () => {
  it('the frame layout: every reading field once, with its bytes, scale and bounds', () => {
    expect(realtimeFrameTable).toEqual(
      readingRows.map((row) => ({
        name: row.reading,
        bytes: row.bytes,
        divisor: row.divisor,
        offset: row.offset,
        strictMax: row.strictMax,
        lenient: row.lenient,
      })),
    );
  });

  it('the reading record: one own field per reading field, then raw', () => {
    const keys = Object.keys(new DeviceDataParser());
    expect(keys.at(-1)).toBe('raw');
    expect(keys.slice(0, -1).sort()).toEqual(readingRows.map((row) => row.reading).sort());
  });

  it('the sample columns, the insert columns and the CSV headers, in table order', () => {
    expect(sampleColumns).toEqual(
      readingFieldTable.map((row) => ({
        name: row.column,
        field: lowerCamel(row.column),
        reading: row.reading,
        type: row.type,
        header: row.header,
        decimals: row.decimals,
      })),
    );
    expect(DeviceSample.insertColumns).toEqual([
      'remote_id',
      'ts',
      ...readingFieldTable.map((r) => r.column),
    ]);
    expect(sampleExportHeader().split(',')).toEqual([
      'time',
      'ts_ms',
      ...readingFieldTable.map((r) => r.header),
    ]);
  });

  it('the sample record: each field reads the value of its own column, and takes a write', () => {
    const values = readingFieldTable.map((_, k) => 100 + k);
    const sample = new DeviceSample(1, new Date(0), values);
    const fields = sample as unknown as Record<string, number>;
    readingFieldTable.forEach((row, k) =>
      expect([row.column, fields[lowerCamel(row.column)]]).toEqual([row.column, 100 + k]),
    );
    expect(new DeviceSample(1, new Date(0), sample).columnValues).toEqual(values);
    fields['soc'] = 7;
    expect(sample.toRow('aa')['soc']).toBe(7);
  });

  it('keeps the field types precise', () => {
    const reading = new DeviceDataParser();
    const sample = DeviceSample.fromParser(reading, new Date(0));
    // each side spells its own name; the other spelling is no field of it
    // @ts-expect-error the reading spells it remainingAH
    expect(reading.remainingAh).toBeUndefined();
    // @ts-expect-error the sample spells it remainingAh
    expect(sample.remainingAH).toBeUndefined();
    expect([reading.remainingAH, sample.remainingAh]).toEqual([0, 0]);
  });
});
