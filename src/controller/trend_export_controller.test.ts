import { parse } from 'csv-parse/sync';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceKeys } from '../common/preference_keys';
import { registry } from '../common/registry';
import { storage } from '../common/storage';
import { translations } from '../common/translations';
import { AppDatabase } from '../data/database/app_database';
import { DeviceSample } from '../data/database/device_sample';
import { DeviceSampleRepository } from '../data/database/device_sample_repository';
import { DeviceDataParser } from '../data/device_data_parser';
import { SampleCsvFormat } from '../data/sample_csv_format';
import { SampleExportRange } from '../data/sample_export_range';
import { PlatformLocale } from '../models/platform_locale';
import { MemoryKeyValueStore } from '../platform/kv/memory_key_value_store';
import { scratchEngine, type ScratchEngine } from '../test_support/scratch_engine';
import { AppLogger } from '../utils/app_logger';
import { ExportStepLimits } from '../utils/export_step_limits';
import { exportTestPlatform } from '../test_support/export_test_platform';
import { DataController } from './data_controller';
import { TrendExportController } from './trend_export_controller';
import { clearAppLog } from '../test_support/process_resets';

const hour = 3_600_000;
const day = 24 * hour;
const now = new Date(2025, 2, 7, 9, 5, 2).getTime();
const remoteId = 'A4:C1:38:0B:2F:9E';

function sampleAt(ts: number): DeviceSample {
  const reading = new DeviceDataParser();
  reading.voltage = 13.2;
  return DeviceSample.fromParser(reading, new Date(ts));
}

const logLines = () =>
  AppLogger.instance.entries.map((e) => [e.level.value, e.channel.label, e.message, e.detail ?? '']);

describe('TrendExportController', () => {
  let scratch: ScratchEngine;
  let store: DeviceSampleRepository;
  let platform: ReturnType<typeof exportTestPlatform>;
  let persistDue: ReturnType<typeof vi.fn<() => Promise<void>>>;
  let controller: TrendExportController;

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    translations.configure({ locale: new PlatformLocale('en', 'US') });
    await storage.use(new MemoryKeyValueStore());
    clearAppLog();
    scratch = scratchEngine();
    const database = new AppDatabase(scratch.engine);
    await database.open();
    store = registry.put(DeviceSampleRepository, new DeviceSampleRepository(database.db));
    platform = exportTestPlatform();
    persistDue = vi.fn(async () => {});
    registry.put(DataController, { persistDue } as unknown as DataController);
    controller = new TrendExportController();
    // one sample in each band: 1 h, 2 days, 10 days, 60 days and 100 days old
    await store.insertAll(
      remoteId,
      [hour, 2 * day, 10 * day, 60 * day, 100 * day].map((age) => sampleAt(now - age)),
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    registry.delete(DeviceSampleRepository);
    registry.delete(DataController);
    platform.dispose();
    scratch.dispose();
  });

  it('counts every range after the pending samples are written, all limited to 90 days', async () => {
    persistDue.mockImplementation(() => store.insertAll(remoteId, [sampleAt(now)]));
    const counts = await controller.countByRange(` ${remoteId} `);
    expect([...counts].map(([range, n]) => [range.name, n])).toEqual([
      ['last24h', 2],
      ['last7d', 3],
      ['last30d', 4],
      ['all', 5],
    ]);
    expect(logLines()).toEqual([
      [1, 'DB', '导出前统计采样行数', `remoteId=${remoteId} all=5 last24h=2 last7d=3 last30d=4 all=5`],
    ]);
  });

  it('counts 0 without a store, for a blank id, and on a store error with a warning', async () => {
    expect(await controller.countSamples('  ', SampleExportRange.all)).toBe(0);
    vi.spyOn(store, 'count').mockRejectedValueOnce(new Error('disk I/O error'));
    expect(await controller.countSamples(remoteId, SampleExportRange.all)).toBe(0);
    expect(logLines()).toEqual([[2, 'DB', '统计导出采样行数失败', 'Error: disk I/O error']]);
    registry.delete(DeviceSampleRepository);
    expect(await controller.countSamples(remoteId, SampleExportRange.all)).toBe(0);
  });

  it('writes the range to a CSV file, shares it and shows progress until the sheet closes', async () => {
    const seen: unknown[] = [];
    platform.share.answer = async () => {
      seen.push([controller.exporting.value, controller.exportedRows.value, controller.totalRows.value]);
      return 'dismissed';
    };
    const result = await controller.exportRange(SampleExportRange.last30d, remoteId);
    expect(result).toEqual({ rows: 3 });
    expect(seen).toEqual([[true, 3, 3]]);
    expect(controller.exporting.value).toBe(false);
    const path = `${platform.directory}/kt930_samples_A4C1380B2F9E_20250307_090502.csv`;
    expect(platform.share.requests.map((r) => [r.files, r.subject, r.text])).toEqual([
      [[{ path, mimeType: 'text/csv' }], 'Export Data', 'Full sample data'],
    ]);
    const rows = parse(readFileSync(path).subarray(3), { columns: true }) as Record<string, string>[];
    expect(rows.map((r) => Number(r['ts_ms']))).toEqual([now - 10 * day, now - 2 * day, now - hour]);
    expect(logLines().at(-1)).toEqual([1, 'DB', '导出采样完成', `remoteId=${remoteId} range=last30d rows=3`]);
  });

  it('exports nothing for an empty range and tells it by totalRows 0', async () => {
    expect(await controller.exportRange(SampleExportRange.last24h, 'ffff')).toBeUndefined();
    expect([controller.exporting.value, controller.totalRows.value]).toEqual([false, 0]);
    expect(platform.share.requests).toEqual([]);
    expect(logLines()).toEqual([[1, 'DB', '导出采样：区间内无数据', 'remoteId=ffff range=last24h']]);
  });

  it('leaves the state consistent when the share fails', async () => {
    platform.share.answer = () => Promise.reject(new Error('no activity'));
    expect(await controller.exportRange(SampleExportRange.all, remoteId)).toBeUndefined();
    expect([controller.exporting.value, controller.totalRows.value]).toEqual([false, 4]);
    expect(logLines().at(-1)).toEqual([2, 'DB', '导出采样失败', 'Error: no activity']);
  });

  it('goes on with what is stored when the pending samples cannot be written', async () => {
    persistDue.mockRejectedValueOnce(new Error('database is locked'));
    expect(await controller.exportRange(SampleExportRange.last24h, remoteId)).toEqual({ rows: 1 });
    expect(logLines()[0]).toEqual([2, 'DB', '导出前补写采样失败', 'Error: database is locked']);
  });

  it('runs one export at a time and refuses a blank id or a missing store without touching its state', async () => {
    let closeSheet = () => {};
    platform.share.answer = () => new Promise((resolve) => (closeSheet = () => resolve('shared')));
    const first = controller.exportRange(SampleExportRange.all, remoteId);
    await vi.waitFor(() => expect(platform.share.requests).toHaveLength(1));
    expect(await controller.exportRange(SampleExportRange.all, remoteId)).toBeUndefined();
    closeSheet();
    expect(await first).toEqual({ rows: 4 });
    expect(await controller.exportRange(SampleExportRange.all, ' ')).toBeUndefined();
    registry.delete(DeviceSampleRepository);
    expect(await controller.exportRange(SampleExportRange.all, remoteId)).toBeUndefined();
    expect([controller.exporting.value, controller.exportedRows.value, controller.totalRows.value]).toEqual([
      false,
      4,
      4,
    ]);
  });

  it.each([
    ['en', 'US', ['standard']],
    ['zh', 'CN', ['standard']],
    ['zh', 'TW', ['standard']],
    ['ja', 'JP', ['standard']],
    ['de', 'DE', ['standard', 'decimalComma']],
    ['fr', 'FR', ['standard', 'decimalComma']],
    ['es', 'ES', ['standard', 'decimalComma']],
    ['it', 'IT', ['standard', 'decimalComma']],
  ])('offers in %s_%s the formats %j', (language, country, names) => {
    translations.configure({ locale: new PlatformLocale(language, country) });
    expect(controller.csvFormats().map((f) => f.name)).toEqual(names);
  });

  it('remembers the format chosen and names the file after it; a language without it gets the standard file', async () => {
    translations.configure({ locale: new PlatformLocale('de', 'DE') });
    expect(controller.csvFormat()).toBe(SampleCsvFormat.standard);
    await controller.exportRange(SampleExportRange.last24h, remoteId, SampleCsvFormat.decimalComma);
    expect(storage.read(PreferenceKeys.sampleCsvFormat)).toBe('decimalComma');
    expect(controller.csvFormat()).toBe(SampleCsvFormat.decimalComma);
    vi.setSystemTime(now + 1000);
    await controller.exportRange(SampleExportRange.last24h, remoteId);
    translations.configure({ locale: new PlatformLocale('en', 'US') });
    expect(controller.csvFormat()).toBe(SampleCsvFormat.standard);
    vi.setSystemTime(now + 2000);
    await controller.exportRange(SampleExportRange.last24h, remoteId);
    const names = platform.share.requests.map((r) => r.files[0]!.path.slice(platform.directory.length + 1));
    expect(names).toEqual([
      'kt930_samples_A4C1380B2F9E_20250307_090502_semicolon.csv',
      'kt930_samples_A4C1380B2F9E_20250307_090503_semicolon.csv',
      'kt930_samples_A4C1380B2F9E_20250307_090504.csv',
    ]);
    const semicolon = readFileSync(`${platform.directory}/${names[0]}`, 'utf8');
    expect(semicolon.split('\r\n')[1]).toMatch(/^2025-03-07 08:05:02;\d+;13,20;0,00;/);
  });

  it('ends a stuck step at its time limit with a warning, and takes the next export', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(now);
    const page = vi.spyOn(store, 'page').mockImplementationOnce(() => new Promise(() => {}));
    const stuck = controller.exportRange(SampleExportRange.all, remoteId);
    await vi.waitFor(() => expect(page).toHaveBeenCalled());
    await vi.advanceTimersByTimeAsync(ExportStepLimits.stepMs);
    expect(await stuck).toBeUndefined();
    expect(controller.exporting.value).toBe(false);
    expect(logLines().at(-1)).toEqual([
      2,
      'DB',
      '导出采样失败',
      `TimeoutError: reading a page of samples timed out after ${ExportStepLimits.stepMs} ms`,
    ]);
    expect(await controller.exportRange(SampleExportRange.all, remoteId)).toEqual({ rows: 4 });
  });
});
