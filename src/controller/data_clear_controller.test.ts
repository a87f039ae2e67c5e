/*
 * Exercises the export-then-clear flow with a scratch database, a fake share sheet and a mocked
 * clear. The scene supplies the platform, chart data and controller, while the repository
 * registered here supplies the stored samples that end up in the CSV. The rule under test
 * throughout is order: data may be cleared only after each file has been written and shared, so a
 * failing or stuck step must leave the clear mock uncalled. The last tests cover the year-end
 * prompt and how its answers lead into the same flow.
 */
import { parse } from 'csv-parse/sync';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceKeys } from '../common/preference_keys';
import { registry } from '../common/registry';
import type { Rx } from '../common/rx';
import { storage } from '../common/storage';
import { AppDatabase } from '../data/database/app_database';
import { DeviceSample } from '../data/database/device_sample';
import { DeviceSampleRepository } from '../data/database/device_sample_repository';
import { DeviceDataParser } from '../data/device_data_parser';
import { SpreadsheetWriter } from '../platform/xlsx/spreadsheet_writer';
import { answerDataClearPrompt, DataClearDialog } from '../screens/data_clear_dialog';
import { startDataClearScene, type DataClearScene } from '../test_support/data_clear_scene';
import type { exportTestPlatform } from '../test_support/export_test_platform';
import { scratchEngine, type ScratchEngine } from '../test_support/scratch_engine';
import { workbookMimeType } from '../utils/excel_util';
import { ExportStepLimits } from '../utils/export_step_limits';
import { toastCenter } from '../utils/toast_center';
import type { DataClearController } from './data_clear_controller';
import { TrendExportController } from './trend_export_controller';

const day = 86_400_000;
/**
 * Months count from 0, so this is 26 December, 10:00 local time; the expected CSV name carries the
 * same moment as 20261226_100000.
 */
const start = new Date(2026, 11, 26, 10, 0, 0).getTime();
const remoteId = 'A4:C1:38:0B:2F:9E';

/**
 * Only the voltage is set, which lets a test recognise each sample by it; the other readings keep
 * the parser's initial values.
 */
function sampleAt(ts: number, voltage: number): DeviceSample {
  const reading = new DeviceDataParser();
  reading.voltage = voltage;
  return DeviceSample.fromParser(reading, new Date(ts));
}

/** A promise and the means to settle it from outside. */
function signal(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  // The promise executor runs synchronously, so the real resolver has replaced the empty function
  // before the object below is built.
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('DataClearController', () => {
  let platform: ReturnType<typeof exportTestPlatform>;
  let scratch: ScratchEngine;
  let store: DeviceSampleRepository;
  let lineData: Rx<object[]>;
  let clear: ReturnType<typeof vi.fn>;
  let controller: DataClearController;
  let toasts: string[];
  let stopToasts: () => void;

  let scene: DataClearScene;

  beforeEach(async () => {
    scene = await startDataClearScene(start, { clearedRemoteId: remoteId, persistDue: async () => {} });
    // The parentheses are required: a statement that begins with a brace would be parsed as a
    // block, not as an assignment to the outer variables.
    ({ platform, lineData, clear, controller } = scene);
    scratch = scratchEngine();
    const database = new AppDatabase(scratch.engine);
    await database.open();
    // The database has to be open before its handle is passed on. The registered instance is kept
    // in `store`, so a spy on its `page` also affects the exporter.
    store = registry.put(DeviceSampleRepository, new DeviceSampleRepository(database.db));
    toasts = [];
    // The current toast can be empty, and such values are skipped; only texts that were shown are
    // collected.
    stopToasts = toastCenter.current.subscribe((t) => t && toasts.push(t.text));
  });
  afterEach(() => {
    stopToasts();
    scene.dispose();
    // The repository leaves the registry before its engine is disposed, so no later lookup gets
    // one with a closed database.
    registry.delete(DeviceSampleRepository);
    scratch.dispose();
  });

  it('hides the prompt for 360 days after "don\'t remind me"', async () => {
    expect(controller.shouldShow()).toBe(true);
    await controller.setDontShowAgain();
    expect(storage.read(PreferenceKeys.showDataClearDialogUntil)).toBe(start + 360 * day);
    expect(controller.shouldShow()).toBe(false);
    // The stored moment itself still hides the prompt; it returns one millisecond later.
    vi.setSystemTime(start + 360 * day);
    expect(controller.shouldShow()).toBe(false);
    vi.setSystemTime(start + 360 * day + 1);
    expect(controller.shouldShow()).toBe(true);
    // A stored value that is not a number must not hide the prompt for good; it counts as no
    // suppression.
    await storage.write(PreferenceKeys.showDataClearDialogUntil, 'soon');
    expect(controller.shouldShow()).toBe(true);
  });

  it('exports the chart and every stored sample, shares both, then clears', async () => {
    // 100 days of samples: the CSV holds the 90 days the store keeps, as the trends export's "all"
    const ages = [100 * day, 89 * day, day, 15_000];
    // The voltage encodes the position: 100 days old gives 12, 89 days 13, one day 14 and 15
    // seconds 15. The missing 12.00 in the CSV is therefore the sample past the 90 days.
    await store.insertAll(
      remoteId,
      ages.map((age, i) => sampleAt(start - age, 12 + i)),
    );
    // Belongs to another device; if the export ignored the remote id, a 9.00 would appear among
    // the voltages.
    await store.insertAll('other', [sampleAt(start - day, 9)]);
    // Chart points carry seconds while samples carry milliseconds, hence the division.
    lineData.value = [{ voltage: 13, time: start / 1000 }];
    await controller.exportAndClear();

    const workbook = `${platform.directory}/data_2026_12_26_0_0.xlsx`;
    const csv = `${platform.directory}/kt930_samples_A4C1380B2F9E_20261226_100000.csv`;
    expect(platform.share.requests.map((r) => [r.files, r.subject, r.text])).toEqual([
      [
        [
          { path: workbook, mimeType: workbookMimeType },
          { path: csv, mimeType: 'text/csv' },
        ],
        'Export Data',
        'Excel Data File\nFull sample data',
      ],
    ]);
    // The first three bytes are cut off before parsing, as they would otherwise become part of the
    // first column's name. Rows are then keyed by the header line.
    const records = parse(readFileSync(csv).subarray(3), { columns: true }) as Record<string, string>[];
    expect(records.map((r) => r['voltage_V'])).toEqual(['13.00', '14.00', '15.00']);
    expect(toasts).toEqual(['Exporting data Please wait a moment', `Export Success: ${workbook}\n${csv}`]);
    expect(clear.mock.calls).toEqual([[{ deletePersisted: true }]]);
  });

  it('without stored samples shares the workbook alone and clears', async () => {
    lineData.value = [{ voltage: 13, time: start / 1000 }];
    await controller.exportAndClear();
    expect(platform.share.requests.map((r) => r.files.map((f) => f.mimeType))).toEqual([[workbookMimeType]]);
    expect(clear).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => void, string]>([
    ['no chart points', () => (lineData.value = []), 'No data'],
    [
      'the share sheet fails',
      () => (platform.share.answer = () => Promise.reject(new Error('no activity'))),
      'Export Failed: Error: no activity',
    ],
    [
      'the samples cannot be read',
      () => vi.spyOn(store, 'page').mockRejectedValue(new Error('disk I/O error')),
      'Export Failed: Error: disk I/O error',
    ],
    [
      'the workbook cannot be encoded',
      () => registry.put(SpreadsheetWriter, { encode: () => Promise.reject(new Error('out of memory')) }),
      'Export Failed: Error: out of memory',
    ],
    [
      'there is no sample exporter',
      () => registry.delete(TrendExportController),
      'Export Failed: Error: TrendExportController is not registered',
    ],
  ])('clears nothing when %s, and says so', async (_name, arrange, toast) => {
    // A stored sample and a chart point are in place first, so the export would succeed but for
    // the one fault the row arranges.
    await store.insertAll(remoteId, [sampleAt(start - day, 13)]);
    lineData.value = [{ voltage: 13, time: start / 1000 }];
    // Must come after the chart data is set, because the first row works by emptying it again.
    arrange();
    await controller.exportAndClear();
    expect(toasts.at(-1)).toBe(toast);
    expect(clear).not.toHaveBeenCalled();
  });

  it.each<[string, number, (reached: () => void) => void]>([
    [
      'the workbook writer',
      ExportStepLimits.encodeMs,
      (reached) =>
        registry.put(SpreadsheetWriter, {
          // Reports that the step was reached, then returns a promise that never settles, so
          // nothing but the time limit can end it.
          encode: () => (reached(), new Promise<Uint8Array>(() => {})),
        }),
    ],
    [
      'a page of samples',
      ExportStepLimits.stepMs,
      (reached) => vi.spyOn(store, 'page').mockImplementation(() => (reached(), new Promise(() => {}))),
    ],
    [
      'the share sheet',
      ExportStepLimits.shareMs,
      (reached) => (platform.share.answer = () => (reached(), new Promise(() => {}))),
    ],
  ])('a stuck step (%s) fails the export at its time limit and clears nothing', async (_name, ms, stick) => {
    await store.insertAll(remoteId, [sampleAt(start - day, 13)]);
    lineData.value = [{ voltage: 13, time: start / 1000 }];
    const reached = signal();
    stick(reached.resolve);
    let done = false;
    const exported = controller.exportAndClear().then(() => (done = true));
    // The earlier steps do real database and file work that the fake clock does not drive. Moving
    // the clock before the stuck step has begun would use up time that its limit does not count.
    await reached.promise;
    // One millisecond before the limit the export must still be pending; the next millisecond ends
    // it.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await exported;
    // Matches the shape of the message only, so the same check serves steps with different names
    // and limits.
    expect(toasts.at(-1)).toMatch(/^Export Failed: TimeoutError: .* timed out after \d+ ms$/);
    expect(clear).not.toHaveBeenCalled();
  });

  it.each<[string, 'ok' | 'export' | undefined, boolean, boolean, number]>([
    ['OK, ticked: suppressed and cleared', 'ok', true, false, 1],
    ['OK, unticked: shown again next time, cleared', 'ok', false, true, 1],
    ['export, ticked: suppressed, exported and cleared', 'export', true, false, 1],
    ['dismissed, ticked: nothing stored, nothing cleared', undefined, true, true, 0],
  ])('answers the year-end prompt: %s', async (_name, answer, ticked, shownAgain, clears) => {
    lineData.value = [{ voltage: 13, time: start / 1000 }];
    // Ticking the box stores nothing by itself; the choice is saved only with an answer, which is
    // why the dismissed row still shows the prompt next time.
    controller.setDontShowAgainChecked(ticked);
    await answerDataClearPrompt(controller, answer);
    expect([controller.shouldShow(), clear.mock.calls.length]).toEqual([shownAgain, clears]);
    // OK clears without exporting, so only the export answer may reach the share sheet.
    expect(platform.share.requests.length).toBe(answer === 'export' ? 1 : 0);
  });

  it('clears at once without a prompt while the prompt is suppressed', async () => {
    await controller.setDontShowAgain();
    // Suppression hides the question, not the clearing: with the prompt switched off, `show` goes
    // straight to deleting, persisted data included.
    await DataClearDialog.show();
    expect(clear.mock.calls).toEqual([[{ deletePersisted: true }]]);
  });
});
