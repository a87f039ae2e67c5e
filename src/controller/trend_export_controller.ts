import type { ReadonlyRx } from '../common/readonly_rx';
import { registry } from '../common/registry';
import { Rx } from '../common/rx';
import { translate } from '../common/translations';
import { DeviceSampleRepository } from '../data/database/device_sample_repository';
import { exportSamplesToCsv, sampleExportFileName, type SampleExportResult } from '../data/sample_export';
import { SampleExportRange } from '../data/sample_export_range';
import { DocumentsFolder, documentFile } from '../platform/files/documents_folder';
import { AppLogger } from '../utils/app_logger';
import { LogChannel } from '../utils/log_channel';
import { shareFiles } from '../utils/share_sheet';
import { DataController } from './data_controller';
import { ExportFiles } from '../utils/export_files';

const errorText = (error: unknown) => String(error);

/**
 * Exports the recorded samples of a monitor as CSV: counts the rows of each range for the range
 * dialog, then writes the chosen range page by page and opens the share sheet. One export at a time.
 */
export class TrendExportController {
  private readonly _exporting = new Rx(false);
  private readonly _exportedRows = new Rx(0);
  private readonly _totalRows = new Rx(0);

  /** An export is running, from the count to the closing of the share sheet. */
  get exporting(): ReadonlyRx<boolean> {
    return this._exporting;
  }

  /** Rows written so far by the running export; its final count afterwards. */
  get exportedRows(): ReadonlyRx<number> {
    return this._exportedRows;
  }

  /** Rows of the range last chosen; 0 tells "nothing to export" from a failure. */
  get totalRows(): ReadonlyRx<number> {
    return this._totalRows;
  }

  onInit(): void {}

  onClose(): void {}

  /** Completes when the recorder has written what it still holds in memory. */
  async flushPending(): Promise<void> {
    const recorder = registry.tryFind(DataController);
    if (recorder === undefined) return;
    try {
      await recorder.persistDue();
    } catch (error) {
      AppLogger.instance.warn(LogChannel.storage, '导出前补写采样失败', errorText(error));
    }
  }

  async countSamples(remoteId: string, range: SampleExportRange): Promise<number> {
    const store = registry.tryFind(DeviceSampleRepository);
    const id = remoteId.trim();
    if (store === undefined || id === '') return 0;
    const now = new Date(Date.now());
    try {
      return await store.count(id, range.from(now), now);
    } catch (error) {
      AppLogger.instance.warn(LogChannel.storage, '统计导出采样行数失败', errorText(error));
      return 0;
    }
  }

  /** The row count of every range, in the order last24h, last7d, last30d, all. */
  async countByRange(remoteId: string): Promise<Map<SampleExportRange, number>> {
    await this.flushPending();
    const counts = new Map<SampleExportRange, number>();
    for (const range of SampleExportRange.values) counts.set(range, await this.countSamples(remoteId, range));
    const entries = SampleExportRange.values.map((range) => `${range.name}=${counts.get(range)}`).join(' ');
    AppLogger.instance.info(
      LogChannel.storage,
      '导出前统计采样行数',
      `remoteId=${remoteId.trim()} all=${counts.get(SampleExportRange.all)} ${entries}`,
    );
    return counts;
  }

  /** Writes the range to a CSV file and shares it; undefined when nothing was exported. */
  async exportRange(range: SampleExportRange, remoteId: string): Promise<SampleExportResult | undefined> {
    if (this._exporting.value) return undefined;
    const id = remoteId.trim();
    const store = registry.tryFind(DeviceSampleRepository);
    if (store === undefined || id === '') return undefined;
    this._exporting.value = true;
    this._exportedRows.value = 0;
    this._totalRows.value = 0;
    try {
      await this.flushPending();
      const now = new Date(Date.now());
      const start = range.from(now);
      this._totalRows.value = await store.count(id, start, now);
      if (this._totalRows.value === 0) {
        AppLogger.instance.info(
          LogChannel.storage,
          '导出采样：区间内无数据',
          `remoteId=${id} range=${range.name}`,
        );
        return undefined;
      }
      const folder = registry.find(DocumentsFolder);
      const path = `${await folder.directory()}/${sampleExportFileName(id, now)}`;
      const files = new ExportFiles(folder);
      const result = await files.write(path, () =>
        exportSamplesToCsv(
          documentFile(folder, path),
          start,
          (rows) => (this._exportedRows.value = rows),
          id,
          store,
          now,
        ),
      );
      this._exportedRows.value = result.rows;
      AppLogger.instance.info(
        LogChannel.storage,
        '导出采样完成',
        `remoteId=${id} range=${range.name} rows=${result.rows}`,
      );
      await shareFiles([{ path, mimeType: 'text/csv' }], translate('导出数据'), translate('全量采样数据'));
      await files.pruneShared();
      return result;
    } catch (error) {
      AppLogger.instance.warn(LogChannel.storage, '导出采样失败', errorText(error));
      return undefined;
    } finally {
      this._exporting.value = false;
    }
  }
}
