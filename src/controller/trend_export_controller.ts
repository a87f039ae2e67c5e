import { PreferenceKeys } from '../common/preference_keys';
import type { ReadonlyRx } from '../common/readonly_rx';
import { registry } from '../common/registry';
import { Rx } from '../common/rx';
import { storage } from '../common/storage';
import { translate, translations } from '../common/translations';
import { timeLimited } from '../common/with_time_limit';
import { DeviceSampleRepository } from '../data/database/device_sample_repository';
import { SampleCsvFormat, writesDecimalComma } from '../data/sample_csv_format';
import type { SampleExportResult } from '../data/sample_export';
import { SampleExportRange } from '../data/sample_export_range';
import { DocumentsFolder, documentFile } from '../platform/files/documents_folder';
import { AppLogger } from '../utils/app_logger';
import { ExportStepLimits, timeLimitedFile } from '../utils/export_step_limits';
import { LogChannel } from '../utils/log_channel';
import { shareFiles } from '../utils/share_sheet';
import { DataController } from './data_controller';
import { ExportFiles } from '../utils/export_files';

/** A CSV file of samples written to the documents folder. */
export interface SampleCsvFile {
  readonly path: string;
  readonly rows: number;
}

export const csvMimeType = 'text/csv';

const stepMs = ExportStepLimits.stepMs;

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
      await timeLimited(recorder.persistDue(), stepMs, 'writing the pending samples');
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
      return await timeLimited(store.count(id, range.from(now), now), stepMs, 'counting the samples');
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

  /**
   * The CSV formats offered in the app's current language: the standard one, and the one for
   * spreadsheets that read a decimal comma where the language writes numbers so.
   */
  csvFormats(): readonly SampleCsvFormat[] {
    const language = translations.locale.value?.languageCode;
    return language !== undefined && writesDecimalComma(language)
      ? SampleCsvFormat.values
      : [SampleCsvFormat.standard];
  }

  /** The format chosen last, while it is offered; the standard one otherwise. */
  csvFormat(): SampleCsvFormat {
    const chosen = SampleCsvFormat.named(storage.read(PreferenceKeys.sampleCsvFormat));
    return chosen !== undefined && this.csvFormats().includes(chosen) ? chosen : SampleCsvFormat.standard;
  }

  /**
   * Writes the range to a CSV file of the documents folder and shares it; undefined when nothing
   * was exported. The format is remembered for the next export.
   */
  async exportRange(
    range: SampleExportRange,
    remoteId: string,
    format: SampleCsvFormat = this.csvFormat(),
  ): Promise<SampleExportResult | undefined> {
    if (this._exporting.value) return undefined;
    const id = remoteId.trim();
    if (registry.tryFind(DeviceSampleRepository) === undefined || id === '') return undefined;
    this._exporting.value = true;
    this._exportedRows.value = 0;
    this._totalRows.value = 0;
    try {
      if (format !== this.csvFormat()) this._rememberFormat(format);
      const file = await this._writeCsv(
        range,
        id,
        format,
        (total) => (this._totalRows.value = total),
        (rows) => (this._exportedRows.value = rows),
      );
      if (file === undefined) return undefined;
      this._exportedRows.value = file.rows;
      await timeLimited(
        shareFiles(
          [{ path: file.path, mimeType: csvMimeType }],
          translate('导出数据'),
          translate('全量采样数据'),
        ),
        ExportStepLimits.shareMs,
        'the share sheet',
      );
      await new ExportFiles(registry.find(DocumentsFolder)).pruneShared();
      return { rows: file.rows };
    } catch (error) {
      AppLogger.instance.warn(LogChannel.storage, '导出采样失败', errorText(error));
      return undefined;
    } finally {
      this._exporting.value = false;
    }
  }

  /**
   * Writes the range to a CSV file of the documents folder without sharing it; undefined when
   * the range holds no rows, there is no sample store or the id is empty. Errors, time-outs
   * included, pass to the caller.
   */
  async writeSamplesCsv(
    range: SampleExportRange,
    remoteId: string,
    format: SampleCsvFormat = this.csvFormat(),
  ): Promise<SampleCsvFile | undefined> {
    const id = remoteId.trim();
    if (registry.tryFind(DeviceSampleRepository) === undefined || id === '') return undefined;
    return this._writeCsv(
      range,
      id,
      format,
      () => {},
      () => {},
    );
  }

  private _rememberFormat(format: SampleCsvFormat): void {
    storage.write(PreferenceKeys.sampleCsvFormat, format.name).catch((error: unknown) => {
      AppLogger.instance.warn(LogChannel.storage, '保存导出格式失败', errorText(error));
    });
  }

  private async _writeCsv(
    range: SampleExportRange,
    id: string,
    format: SampleCsvFormat,
    counted: (total: number) => void,
    progress: (rows: number) => void,
  ): Promise<SampleCsvFile | undefined> {
    const store = registry.find(DeviceSampleRepository);
    await this.flushPending();
    const now = new Date(Date.now());
    const start = range.from(now);
    const total = await timeLimited(store.count(id, start, now), stepMs, 'counting the samples');
    counted(total);
    if (total === 0) {
      AppLogger.instance.info(
        LogChannel.storage,
        '导出采样：区间内无数据',
        `remoteId=${id} range=${range.name}`,
      );
      return undefined;
    }
    // the writer's code loads with the first export, not at start
    const { exportSamplesToCsv, sampleExportFileName } = await import('../data/sample_export');
    const folder = registry.find(DocumentsFolder);
    const fileName = sampleExportFileName(id, now, format);
    const path = `${await timeLimited(folder.directory(), stepMs, 'the documents folder')}/${fileName}`;
    // every page read and every write has its own limit: a 90-day export may take a while as a whole
    const pages = {
      page: (...args: Parameters<DeviceSampleRepository['page']>) =>
        timeLimited(store.page(...args), stepMs, 'reading a page of samples'),
    };
    const result = await new ExportFiles(folder).write(path, () =>
      exportSamplesToCsv(
        timeLimitedFile(documentFile(folder, path), fileName),
        start,
        progress,
        id,
        pages,
        now,
        format,
      ),
    );
    AppLogger.instance.info(
      LogChannel.storage,
      '导出采样完成',
      `remoteId=${id} range=${range.name} rows=${result.rows}`,
    );
    return { path, rows: result.rows };
  }
}
