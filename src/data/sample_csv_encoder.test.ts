import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DeviceSample } from './database/device_sample';
import { sampleColumns, type DeviceSampleValues } from './database/sample_columns';
import { SampleCsvEncoder } from './sample_csv_encoder';
import { SampleCsvFormat } from './sample_csv_format';
import { sampleExportCsvRow } from './sample_export';

const fields = sampleColumns.map((c) => c.field);

const value = fc.oneof(
  fc.double(),
  fc.integer({ min: -2_000_000, max: 2_000_000 }).map((n) => n / 1000), // many exact halves
  fc.integer({ min: -70_000, max: 70_000 }),
  fc.constantFrom(0, -0, -0.004, 1.005, 2.675, 0.125, 1e21, -1e20, 2 ** 52 + 0.5, 2 ** 31, NaN, Infinity),
);
const time = fc.oneof(
  fc.integer({ min: -62_000_000_000_000, max: 4_000_000_000_000 }),
  fc.constantFrom(NaN, 0, 1_700_000_000_123),
);
const sample = fc
  .tuple(time, fc.array(value, { minLength: fields.length, maxLength: fields.length }))
  .map(
    ([ts, values]) =>
      new DeviceSample(
        1,
        new Date(ts),
        Object.fromEntries(fields.map((f, i) => [f, values[i]])) as unknown as DeviceSampleValues,
      ),
  );

describe('SampleCsvEncoder', () => {
  it.each(SampleCsvFormat.values)('writes the bytes of the reference lines, %s', (format) => {
    const encoder = new SampleCsvEncoder(format);
    const decoder = new TextDecoder();
    fc.assert(
      fc.property(fc.array(sample, { maxLength: 8 }), (samples) => {
        const expected = samples.map((s) => `${sampleExportCsvRow(s, format)}\r\n`).join('');
        expect(decoder.decode(encoder.encodePage(samples))).toBe(expected);
      }),
      { numRuns: 3000 },
    );
  });

  it('grows its buffer for a page of long lines and keeps earlier lines intact', () => {
    const huge = Object.fromEntries(fields.map((f) => [f, -1e20 - 0.5])) as unknown as DeviceSampleValues;
    const samples = Array.from({ length: 2000 }, (_, i) => new DeviceSample(i, new Date(i * 1000), huge));
    const bytes = new SampleCsvEncoder().encodePage(samples);
    expect(new TextDecoder().decode(bytes)).toBe(samples.map((s) => `${sampleExportCsvRow(s)}\r\n`).join(''));
  });
});
