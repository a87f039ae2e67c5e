import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetDebugSink, setDebugSink, silentSink } from '../common/debug_print';
import { PreferenceKeys } from '../common/preference_keys';
import { AppStorage } from '../common/storage';
import { DeviceSample } from '../data/database/device_sample';
import { DeviceSampleRepository } from '../data/database/device_sample_repository';
import { DeviceDataParser } from '../data/device_data_parser';
import { exportSamplesToCsv } from '../data/sample_export';
import { documentFile } from '../platform/files/documents_folder';
import { exportTestPlatform } from '../test_support/export_test_platform';
import { ExportFiles } from './export_files';

describe('ExportFiles', () => {
  let platform: ReturnType<typeof exportTestPlatform>;
  let storage: AppStorage;
  let files: ExportFiles;
  const names = () => readdirSync(platform.directory).sort();

  beforeEach(() => {
    setDebugSink(silentSink);
    platform = exportTestPlatform();
    storage = new AppStorage();
    files = new ExportFiles(platform.folder, storage);
  });
  afterEach(() => {
    platform.dispose();
    resetDebugSink();
  });

  it('removes the partial file of an export that fails half way', async () => {
    const path = join(platform.directory, 'samples.csv');
    const sample = DeviceSample.fromParser(new DeviceDataParser(), new Date(1_000));
    let pages = 0;
    const failingStore = {
      page: async () => {
        pages += 1;
        if (pages > 1) throw new Error('database disk image is malformed');
        // a full page, so the export asks for the next one
        return Array.from({ length: DeviceSampleRepository.pageSize }, () => sample);
      },
    };
    const exporting = files.write(path, () =>
      exportSamplesToCsv(
        documentFile(platform.folder, path),
        new Date(0),
        () => {},
        'aa',
        failingStore,
        new Date(9e12),
      ),
    );
    await expect(exporting).rejects.toThrow('malformed');
    expect(names()).toEqual([]);
    expect(storage.read(PreferenceKeys.exportInProgress)).toBeUndefined();
  });

  it('removes at the next start the file an interrupted run was writing, and nothing else', async () => {
    const kept = join(platform.directory, 'done.csv');
    await files.write(kept, async () => writeFileSync(kept, 'a'));
    const cut = join(platform.directory, 'cut.csv');
    writeFileSync(cut, '');
    await storage.write(PreferenceKeys.exportInProgress, cut);

    await new ExportFiles(platform.folder, storage).removeInterrupted();
    expect(names()).toEqual(['done.csv']);
    expect(storage.read(PreferenceKeys.exportInProgress)).toBeUndefined();
  });

  it('keeps only the five most recent exports once one is shared', async () => {
    for (let i = 1; i <= 7; i += 1) {
      const path = join(platform.directory, `export_${i}.csv`);
      await files.write(path, async () => writeFileSync(path, String(i)));
      await files.pruneShared();
    }
    expect(names()).toEqual([3, 4, 5, 6, 7].map((i) => `export_${i}.csv`));
    expect(existsSync(join(platform.directory, 'export_2.csv'))).toBe(false);
  });
});
