import { parse } from 'csv-parse/sync';
import fc from 'fast-check';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scratchEngine, type ScratchEngine } from '../test_support/scratch_engine';
import { NodeDocumentsFolder } from '../platform/files/node_documents_folder';
import { documentFile, type FileWriter } from '../platform/files/documents_folder';
import { AppDatabase } from './database/app_database';
import { DeviceSample } from './database/device_sample';
import { DeviceSampleRepository } from './database/device_sample_repository';
import { DeviceDataParser } from './device_data_parser';
import {
  escapeCsvField,
  exportSamplesToCsv,
  fixed,
  formatSampleTime,
  sampleExportCsvRow,
  sampleExportFileName,
  sampleExportHeader,
} from './sample_export';
import { SampleCsvFormat } from './sample_csv_format';
import { SampleExportRange } from './sample_export_range';

function sample(ts: number, set: (reading: DeviceDataParser) => void = () => {}): DeviceSample {
  const reading = new DeviceDataParser();
  reading.voltage = 13.2;
  set(reading);
  return DeviceSample.fromParser(reading, new Date(ts));
}

describe('sample CSV lines', () => {
  it('has the 51 headers in order', () => {
    const headers = sampleExportHeader().split(',');
    expect(headers).toHaveLength(51);
    expect(headers.slice(0, 3)).toEqual(['time', 'ts_ms', 'voltage_V']);
    expect(headers[28]).toBe('nominal_wh_kwh');
    expect(headers.slice(-2)).toEqual(['device_language', 'model_number']);
  });

  it('writes each value as stored with the decimals of its column', () => {
    const s = sample(new Date(2025, 2, 7, 9, 5, 2).getTime(), (r) => {
      r.temperature = -3.4;
      r.remainingAH = 50;
      r.soc = 87;
      r.totalCurrent = -2.5;
      r.chargeCurrent = 1.005;
      r.nominalWH = 1.28;
      r.fullCurrent = 2.25;
      r.modelNumber = 930;
    });
    const cells = Object.fromEntries(
      sampleExportHeader()
        .split(',')
        .map((h, i) => [h, sampleExportCsvRow(s).split(',')[i]]),
    );
    expect(cells).toMatchObject({
      time: '2025-03-07 09:05:02',
      ts_ms: String(s.time.getTime()),
      voltage_V: '13.20',
      total_current_A: '-2.50',
      power_W: '-33.00',
      charge_current_A: '1.00', // 1.005 is stored as 1.00499…, fixed-point rounds the stored double
      temperature_C: '-3.4',
      remaining_ah: '50.000',
      soc_pct: '87',
      nominal_wh_kwh: '1.28',
      full_current_A: '2.3',
      model_number: '930',
    });
    expect(sampleExportCsvRow(s)).not.toContain('"');
  });

  it('writes fixed decimals exactly as fixed-point rounding of the stored double', () => {
    const digits = fc.integer({ min: 0, max: 3 });
    const values = fc.oneof(
      fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e7, max: 1e7 }),
      fc.integer({ min: -2_000_000, max: 2_000_000 }).map((n) => n / 1000), // many exact halves
      fc.constantFrom(0, -0, 1.005, 2.675, -2.5, 0.125, 1e21, 4.35, 1.45, 2 ** 52 + 0.5),
    );
    fc.assert(
      fc.property(values, digits, (x, d) => fixed(x, d) === x.toFixed(d)),
      { numRuns: 20_000 },
    );
  });

  it.each([
    ['plain', 'plain'],
    ['', ''],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\r', '"cr\r"'],
  ])('escapeCsvField(%j) is %j', (text, escaped) => {
    expect(escapeCsvField(text)).toBe(escaped);
  });

  it('zero-fills every part of the time but the year', () => {
    expect(formatSampleTime(new Date(987, 0, 2, 3, 4, 5))).toBe('987-01-02 03:04:05');
    expect(formatSampleTime(new Date(2025, 11, 31, 23, 59, 59))).toBe('2025-12-31 23:59:59');
  });

  it.each([
    ['A4:C1:38:0B:2F:9E', 'kt930_samples_A4C1380B2F9E_20250307_090502.csv'],
    ['::--::', 'kt930_samples_device_20250307_090502.csv'],
    ['../../etc/passwd', 'kt930_samples_etcpasswd_20250307_090502.csv'],
    ['电池 #1\\x', 'kt930_samples_1x_20250307_090502.csv'],
  ])('names the file of %j without separators', (remoteId, name) => {
    expect(sampleExportFileName(remoteId, new Date(2025, 2, 7, 9, 5, 2))).toBe(name);
  });
});

describe('SampleExportRange', () => {
  it('ends at now and reaches back its length; all reaches back the 90 days kept', () => {
    const now = new Date(2025, 5, 1, 12);
    expect(SampleExportRange.values.map((r) => (now.getTime() - r.from(now).getTime()) / 1000)).toEqual([
      86_400, 604_800, 2_592_000, 7_776_000,
    ]);
  });
});

describe('exportSamplesToCsv', () => {
  const remoteId = 'a4c1380b2f9e';
  const t0 = 1_700_000_000_000;
  let scratch: ScratchEngine;
  let store: DeviceSampleRepository;
  let folder: NodeDocumentsFolder;
  beforeEach(async () => {
    scratch = scratchEngine();
    const database = new AppDatabase(scratch.engine);
    await database.open();
    store = new DeviceSampleRepository(database.db);
    folder = new NodeDocumentsFolder(scratch.path('documents'));
  });
  afterEach(() => scratch.dispose());

  async function exportAll(from = t0, to = t0 + 10_000_000, format = SampleCsvFormat.standard) {
    const path = `${await folder.directory()}/out${format.fileSuffix}.csv`;
    const pageSpy = vi.spyOn(store, 'page');
    const progress: number[] = [];
    const result = await exportSamplesToCsv(
      documentFile(folder, path),
      new Date(from),
      (rows) => progress.push(rows),
      remoteId,
      store,
      new Date(to),
      format,
    );
    const pages = pageSpy.mock.calls.length;
    pageSpy.mockRestore();
    return { result, progress, pages, bytes: readFileSync(path) };
  }

  it.each([
    [1999, 1, [1999]],
    [2000, 2, [2000]],
    [2001, 2, [2000, 2001]],
  ])('%i rows read %i pages', async (rows, pages, progress) => {
    await store.insertAll(
      remoteId,
      Array.from({ length: rows }, (_, i) => sample(t0 + i * 1000)),
    );
    const run = await exportAll();
    expect([run.result.rows, run.pages, run.progress]).toEqual([rows, pages, progress]);
  });

  it('writes a BOM, CRLF after every line and rows that read back as the stored samples', async () => {
    const stored = [
      sample(t0 - 1), // before the range
      sample(t0, (r) => (r.temperature = -3.4)),
      sample(t0 + 500, (r) => (r.voltage = 12.345)),
      sample(t0 + 1000), // the inclusive upper end
      sample(t0 + 1001),
    ];
    await store.insertAll(remoteId, stored);
    await store.insertAll('other', [sample(t0 + 10)]);
    const { bytes, result } = await exportAll(t0, t0 + 1000);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.subarray(3).toString('utf8');
    expect(text.endsWith('\r\n')).toBe(true);
    expect(text.replaceAll('\r\n', '').match(/[\r\n]/)).toBeNull();
    const records = parse(text, { columns: true }) as Record<string, string>[];
    expect(result.rows).toBe(3);
    expect(records.map((r) => [r['ts_ms'], r['voltage_V'], r['temperature_C']])).toEqual([
      [String(t0), '13.20', '-3.4'],
      [String(t0 + 500), '12.35', '0.0'],
      [String(t0 + 1000), '13.20', '0.0'],
    ]);
    expect(Object.keys(records[0]!)).toHaveLength(51);
    expect(records[0]!['time']).toBe(formatSampleTime(new Date(t0)));
  });

  it('writes the decimal-comma file with the same columns, header, times and values', async () => {
    // [field, stored value, decimals of its column]: 0 to 3 decimals, negatives and zero
    const table: [keyof DeviceDataParser, number][] = [
      ['voltage', 12.345], // 2 decimals
      ['totalCurrent', -2.5],
      ['chargeCurrent', 0],
      ['temperature', -0.04], // 1 decimal, rounds to -0.0
      ['fullCurrent', 1.25],
      ['remainingAH', 1234.5678], // 3 decimals
      ['totalDischargeWH', -0.0005],
      ['totalChargeAH', 0.001],
      ['soc', 87], // integers
      ['chargeCycles', 0],
      ['runtime', 86_400],
    ];
    await store.insertAll(remoteId, [
      sample(t0, (r) =>
        table.forEach(([field, value]) => ((r as unknown as Record<string, number>)[field] = value)),
      ),
      sample(t0 + 15_000, (r) =>
        table.forEach(([field, value]) => ((r as unknown as Record<string, number>)[field] = -value)),
      ),
      sample(t0 + 30_000),
    ]);
    const standard = await exportAll();
    const regional = await exportAll(t0, t0 + 10_000_000, SampleCsvFormat.decimalComma);

    const text = regional.bytes.subarray(3).toString('utf8');
    expect([...regional.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(text.split('\r\n')[0]).toBe(sampleExportHeader().replaceAll(',', ';'));
    expect(text.endsWith('\r\n')).toBe(true);
    expect(text).not.toContain('.');
    const read = (bytes: Buffer, delimiter: string, decimal: RegExp) =>
      (parse(bytes.subarray(3), { columns: true, delimiter }) as Record<string, string>[]).map((r) =>
        Object.entries(r).map(([h, v]) => (h === 'time' ? v : Number(v.replace(decimal, '.')))),
      );
    const standardRows = read(standard.bytes, ',', /\./);
    expect(read(regional.bytes, ';', /,/)).toEqual(standardRows);
    expect(standardRows.flat().every((v) => typeof v === 'string' || Number.isFinite(v))).toBe(true);
    // the cells themselves, as a German spreadsheet shows them
    const cells = parse(regional.bytes.subarray(3), { columns: true, delimiter: ';' }) as Record<
      string,
      string
    >[];
    expect(cells.map((r) => [r['voltage_V'], r['temperature_C'], r['remaining_ah'], r['soc_pct']])).toEqual([
      ['12,35', '-0,0', '1234,568', '87'],
      ['-12,35', '0,0', '-1234,568', '-87'],
      ['13,20', '0,0', '0,000', '0'],
    ]);
  });

  it('writes samples of equal time on both sides of a page boundary once each', async () => {
    // rows 1999 and 2000 (0-based) share one time stamp, so the second page starts inside it
    const samples = Array.from({ length: 2003 }, (_, i) =>
      sample(t0 + Math.min(i, 1999) * 1000, (r) => (r.runtime = i)),
    );
    await store.insertAll(remoteId, samples);
    const { bytes } = await exportAll();
    const records = parse(bytes.subarray(3), { columns: true }) as Record<string, string>[];
    expect(records.map((r) => Number(r['runtime_s']))).toEqual(samples.map((_, i) => i));
  });

  it('closes the file and passes the error on when a write fails', async () => {
    await store.insertAll(
      remoteId,
      Array.from({ length: 2500 }, (_, i) => sample(t0 + i)),
    );
    const writes: number[] = [];
    const writer: FileWriter = {
      write: vi.fn(async (chunk: Uint8Array) => {
        if (writes.length === 3) throw new Error('disk full');
        writes.push(chunk.length);
      }),
      close: vi.fn(async () => {}),
    };
    const file = { openWriter: async () => writer };
    const progress = vi.fn();
    await expect(
      exportSamplesToCsv(file, new Date(t0), progress, remoteId, store, new Date(t0 + 5000)),
    ).rejects.toThrow('disk full');
    expect(writer.close).toHaveBeenCalled();
    expect(progress.mock.calls).toEqual([[2000]]);
  });

  it('passes a store error on after closing the file', async () => {
    const writer: FileWriter = { write: async () => {}, close: vi.fn(async () => {}) };
    const failing = { page: () => Promise.reject(new Error('no such table')) };
    await expect(
      exportSamplesToCsv(
        { openWriter: async () => writer },
        new Date(t0),
        () => {},
        remoteId,
        failing,
        new Date(t0 + 1),
      ),
    ).rejects.toThrow('no such table');
    expect(writer.close).toHaveBeenCalledTimes(1);
  });
});
