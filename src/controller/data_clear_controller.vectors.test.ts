/*
 * Checks that the year-end clearing deletes data only after an export has been shared or the user
 * has answered OK, and that a failure or a dismissal deletes nothing. A new scene for each test
 * supplies the controller, the chart's Rx, the share platform and a mock `clear`, so a test sets
 * the chart, scripts the share's answer and then reads the recorded toasts and `clear` calls. The
 * nested group drives the same controller through the dialog and also reads the stored suppression
 * end.
 */
import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceKeys } from '../common/preference_keys';
import { registry } from '../common/registry';
import type { Rx } from '../common/rx';
import { storage } from '../common/storage';
import { DataClearDialog } from '../screens/data_clear_dialog';
import { startDataClearScene, type DataClearScene } from '../test_support/data_clear_scene';
import type { exportTestPlatform } from '../test_support/export_test_platform';
import { dialogCenter } from '../utils/dialog_center';
import { ToastCenter, toastCenter } from '../utils/toast_center';
import type { DataClearController } from './data_clear_controller';
import { DataController } from './data_controller';

/**
 * Local time, with month index 11 for December. The milliseconds are zero, so `start / 1000` is a
 * whole number of seconds.
 */
const start = new Date(2026, 11, 27, 14, 5, 9).getTime();

describe('DataClearController vectors', () => {
  let platform: ReturnType<typeof exportTestPlatform>;
  let lineData: Rx<object[]>;
  let clear: ReturnType<typeof vi.fn>;
  let controller: DataClearController;
  let toasts: [string, number][];
  let stopToasts: () => void;

  let scene: DataClearScene;

  beforeEach(async () => {
    scene = await startDataClearScene(start, { clearedRemoteId: '' });
    ({ platform, lineData, clear, controller } = scene);
    toasts = [];
    // The callback skips an empty toast value, so the list holds shown texts with their durations,
    // in order.
    stopToasts = toastCenter.current.subscribe((t) => t && toasts.push([t.text, t.durationMs]));
  });
  afterEach(() => {
    stopToasts();
    scene.dispose();
  });

  it('exports a copy of the chart with long toasts, then clears the persisted data', async () => {
    lineData.value = [{ voltage: 13, time: start / 1000 }];
    // The chart grows while the share is pending, as it does with live readings. An expectation
    // failing in here rejects the share, which `exportAndClear` catches, so it would surface as a
    // failure toast in the list below.
    platform.share.answer = async () => {
      lineData.value = [...lineData.value, { voltage: 14, time: start / 1000 + 1 }];
      expect(clear).not.toHaveBeenCalled();
      return 'shared';
    };
    await controller.exportAndClear();
    const path = `${platform.directory}/data_2026_12_27_5_9.xlsx`;
    expect(toasts).toEqual([
      ['Exporting data Please wait a moment', ToastCenter.longMs],
      [`Export Success: ${path}`, ToastCenter.longMs],
    ]);
    expect(clear.mock.calls).toEqual([[{ deletePersisted: true }]]);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(readFileSync(path) as unknown as ArrayBuffer);
    // One row besides the single exported point; the point added during the share would have made
    // it three.
    expect(book.worksheets[0]!.rowCount).toBe(2);
  });

  it('the empty chart and a failed export are long toasts that clear nothing', async () => {
    // With no points the method returns before the "Exporting" toast, so this call adds just "No
    // data" and the next call adds the other two.
    await controller.exportAndClear();
    lineData.value = [{ voltage: 13 }];
    platform.share.answer = () => Promise.reject(new Error('no activity'));
    await controller.exportAndClear();
    expect(toasts).toEqual([
      ['No data', ToastCenter.longMs],
      ['Exporting data Please wait a moment', ToastCenter.longMs],
      ['Export Failed: Error: no activity', ToastCenter.longMs],
    ]);
    expect(clear).not.toHaveBeenCalled();
  });

  it('without a recording controller, clearing is skipped rather than thrown', () => {
    registry.delete(DataController);
    expect(() => controller.clearData()).not.toThrow();
  });

  describe('the year-end prompt', () => {
    const openDialogs = () => dialogCenter.open.value;
    // Closing the dialog settles a promise; advancing by 0 ms lets its callbacks run under the
    // fake timers.
    const answer = async (value: 'ok' | 'export' | undefined) => {
      openDialogs()[0]!.close(value);
      await vi.advanceTimersByTimeAsync(0);
    };

    it('opens with the box cleared; ticked and answered OK it suppresses, then clears', async () => {
      // Ticked before opening, so the false below proves that `show` resets the box.
      controller.setDontShowAgainChecked(true);
      const shown = DataClearDialog.show();
      expect(openDialogs()).toHaveLength(1);
      expect(controller.dontShowAgain.value).toBe(false);
      controller.setDontShowAgainChecked(true);
      await answer('ok');
      await shown;
      // The clock has not moved since `start`, so the sum is exact: 360 days of 86,400 s are
      // 31,104,000 s.
      expect(storage.read(PreferenceKeys.showDataClearDialogUntil)).toBe(start + 31_104_000_000);
      expect(clear.mock.calls).toEqual([[{ deletePersisted: true }]]);
      // suppressed: the next start clears at once without a prompt
      await DataClearDialog.show();
      expect(openDialogs()).toHaveLength(0);
      expect(clear).toHaveBeenCalledTimes(2);
    });

    it('unticked "export" exports and clears but stores nothing; dismissing does nothing', async () => {
      // An empty chart would end the export at "No data", with no share request and no clearing.
      lineData.value = [{ voltage: 13 }];
      const exported = DataClearDialog.show();
      await answer('export');
      await exported;
      expect(platform.share.requests).toHaveLength(1);
      expect(clear).toHaveBeenCalledTimes(1);
      expect(storage.read(PreferenceKeys.showDataClearDialogUntil)).toBeUndefined();

      const dismissed = DataClearDialog.show();
      // A tick alone stores nothing; it takes effect together with an answer, and here there is
      // none.
      controller.setDontShowAgainChecked(true);
      await answer(undefined);
      await dismissed;
      expect(clear).toHaveBeenCalledTimes(1);
      expect(storage.read(PreferenceKeys.showDataClearDialogUntil)).toBeUndefined();
    });
  });
});
