// The year-end clearing controller with the export platform of a temporary folder, English texts,
// the memory key-value store, a fake clock and a stand-in of the sample recorder. Imported by
// tests only.
import { vi, type Mock } from 'vitest';
import { registry } from '../common/registry';
import { Rx } from '../common/rx';
import { storage } from '../common/storage';
import { translations } from '../common/translations';
import { DataClearController } from '../controller/data_clear_controller';
import { DataController } from '../controller/data_controller';
import { TrendExportController } from '../controller/trend_export_controller';
import { PlatformLocale } from '../models/platform_locale';
import { MemoryKeyValueStore } from '../platform/kv/memory_key_value_store';
import { dialogCenter } from '../utils/dialog_center';
import { exportTestPlatform } from './export_test_platform';

export interface DataClearScene {
  platform: ReturnType<typeof exportTestPlatform>;
  /** the chart points the recorder holds */
  lineData: Rx<object[]>;
  /** the recorder's `clear` */
  clear: Mock;
  controller: DataClearController;
  /** closes open dialogs, puts the real timers back and unregisters what the scene registered */
  dispose(): void;
}

/**
 * Starts the scene at `start` (ms since the epoch). `recorder` adds to the recorder stand-in,
 * for example the remote id it cleared last.
 */
export async function startDataClearScene(
  start: number,
  recorder: { clearedRemoteId: string; persistDue?: () => Promise<void> },
): Promise<DataClearScene> {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(start);
  translations.configure({ locale: new PlatformLocale('en', 'US') });
  await storage.use(new MemoryKeyValueStore());
  const platform = exportTestPlatform();
  const lineData = new Rx<object[]>([]);
  const clear = vi.fn();
  registry.put(DataController, { lineData, clear, ...recorder } as unknown as DataController);
  registry.put(TrendExportController, new TrendExportController());
  const controller = registry.put(DataClearController, new DataClearController());
  return {
    platform,
    lineData,
    clear,
    controller,
    dispose() {
      for (const dialog of dialogCenter.open.value) dialog.close();
      vi.useRealTimers();
      registry.delete(DataController);
      registry.delete(DataClearController);
      registry.delete(TrendExportController);
      platform.dispose();
    },
  };
}
