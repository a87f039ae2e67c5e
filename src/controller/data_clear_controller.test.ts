import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceKeys } from '../common/preference_keys';
import { registry } from '../common/registry';
import { Rx } from '../common/rx';
import { storage } from '../common/storage';
import { translations } from '../common/translations';
import { PlatformLocale } from '../models/platform_locale';
import { MemoryKeyValueStore } from '../platform/kv/memory_key_value_store';
import { answerDataClearPrompt, DataClearDialog } from '../screens/data_clear_dialog';
import { exportTestPlatform } from '../test_support/export_test_platform';
import { toastCenter } from '../utils/toast_center';
import { DataClearController } from './data_clear_controller';
import { DataController } from './data_controller';

const day = 86_400_000;
const start = new Date(2026, 11, 26, 10, 0, 0).getTime();

describe('DataClearController', () => {
  let platform: ReturnType<typeof exportTestPlatform>;
  let lineData: Rx<object[]>;
  let clear: ReturnType<typeof vi.fn>;
  let controller: DataClearController;
  let toasts: string[];
  let stopToasts: () => void;

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(start);
    translations.configure({ locale: new PlatformLocale('en', 'US') });
    await storage.use(new MemoryKeyValueStore());
    platform = exportTestPlatform();
    lineData = new Rx<object[]>([]);
    clear = vi.fn();
    registry.put(DataController, { lineData, clear } as unknown as DataController);
    controller = registry.put(DataClearController, new DataClearController());
    toasts = [];
    stopToasts = toastCenter.current.subscribe((t) => t && toasts.push(t.text));
  });
  afterEach(() => {
    stopToasts();
    vi.useRealTimers();
    registry.delete(DataController);
    registry.delete(DataClearController);
    platform.dispose();
  });

  it('hides the prompt for 360 days after "don\'t remind me"', async () => {
    expect(controller.shouldShow()).toBe(true);
    await controller.setDontShowAgain();
    expect(storage.read(PreferenceKeys.showDataClearDialogUntil)).toBe(start + 360 * day);
    expect(controller.shouldShow()).toBe(false);
    vi.setSystemTime(start + 360 * day);
    expect(controller.shouldShow()).toBe(false);
    vi.setSystemTime(start + 360 * day + 1);
    expect(controller.shouldShow()).toBe(true);
    await storage.write(PreferenceKeys.showDataClearDialogUntil, 'soon');
    expect(controller.shouldShow()).toBe(true);
  });

  it('exports the chart before clearing, and clears nothing without points or after a failure', async () => {
    await controller.exportAndClear();
    expect([toasts, clear.mock.calls.length, platform.share.requests.length]).toEqual([['No data'], 0, 0]);

    lineData.value = [{ voltage: 13, time: start / 1000 }];
    platform.share.answer = () => Promise.reject(new Error('no activity'));
    await controller.exportAndClear();
    expect(toasts.slice(1)).toEqual([
      'Exporting data Please wait a moment',
      'Export Failed: Error: no activity',
    ]);
    expect(clear).not.toHaveBeenCalled();

    platform.share.answer = async () => 'shared';
    await controller.exportAndClear();
    expect(toasts.at(-1)).toBe(`Export Success: ${platform.directory}/data_2026_12_26_0_0.xlsx`);
    expect(clear.mock.calls).toEqual([[{ deletePersisted: true }]]);
  });

  it.each<[string, 'ok' | 'export' | undefined, boolean, boolean, number]>([
    ['OK, ticked: suppressed and cleared', 'ok', true, false, 1],
    ['OK, unticked: shown again next time, cleared', 'ok', false, true, 1],
    ['export, ticked: suppressed, exported and cleared', 'export', true, false, 1],
    ['dismissed, ticked: nothing stored, nothing cleared', undefined, true, true, 0],
  ])('answers the year-end prompt: %s', async (_name, answer, ticked, shownAgain, clears) => {
    lineData.value = [{ voltage: 13, time: start / 1000 }];
    controller.setDontShowAgainChecked(ticked);
    await answerDataClearPrompt(controller, answer);
    expect([controller.shouldShow(), clear.mock.calls.length]).toEqual([shownAgain, clears]);
    expect(platform.share.requests.length).toBe(answer === 'export' ? 1 : 0);
  });

  it('clears at once without a prompt while the prompt is suppressed', async () => {
    await controller.setDontShowAgain();
    await DataClearDialog.show();
    expect(clear.mock.calls).toEqual([[{ deletePersisted: true }]]);
  });
});
