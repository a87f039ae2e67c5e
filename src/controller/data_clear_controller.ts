import type { ReadonlyRx } from '../common/readonly_rx';
import { PreferenceKeys } from '../common/preference_keys';
import { registry } from '../common/registry';
import { Rx } from '../common/rx';
import { storage } from '../common/storage';
import { translate } from '../common/translations';
import { timeLimited } from '../common/with_time_limit';
import { SampleExportRange } from '../data/sample_export_range';
import type { SharedFile } from '../platform/share/share_port';
import { ExportStepLimits } from '../utils/export_step_limits';
import { shareFiles } from '../utils/share_sheet';
import { showLoginToast } from '../utils/toast';
import { DataController } from './data_controller';
import { csvMimeType, TrendExportController } from './trend_export_controller';

/** How long the year-end prompt stays hidden after "don't remind me": 360 days. */
const suppressMs = 31_104_000 * 1000;

/**
 * The decisions of the year-end data clearing: whether the prompt may show, the choice not to be
 * reminded for 360 days, and the two ways to clear (export first, or at once).
 */
export class DataClearController {
  private readonly _dontShowAgain = new Rx(false);

  /** The prompt's check box; set to false each time the prompt opens. */
  get dontShowAgain(): ReadonlyRx<boolean> {
    return this._dontShowAgain;
  }

  setDontShowAgainChecked(checked: boolean): void {
    this._dontShowAgain.value = checked;
  }

  onInit(): void {}

  onClose(): void {}

  /** True unless a stored suppression end lies in the future. */
  shouldShow(): boolean {
    const until = storage.read(PreferenceKeys.showDataClearDialogUntil);
    return typeof until !== 'number' || Number.isNaN(until) || until < Date.now();
  }

  /** Hides the prompt for the next 360 days. */
  setDontShowAgain(): Promise<void> {
    return storage.write(PreferenceKeys.showDataClearDialogUntil, Date.now() + suppressMs);
  }

  /**
   * Exports the live chart to a workbook and the monitor's stored samples to the sample CSV (the
   * whole range kept), shares both, and clears only when both were written and shared; on any
   * failure, a stuck step included, nothing is cleared.
   */
  async exportAndClear(): Promise<void> {
    const recorder = registry.tryFind(DataController);
    const points = [...(recorder?.lineData.value ?? [])];
    if (recorder === undefined || points.length === 0) {
      showLoginToast(translate('暂无数据'));
      return;
    }
    showLoginToast(translate('正在导出数据...请稍后'));
    let paths: string[];
    try {
      paths = await this._exportBoth(points, recorder.clearedRemoteId);
    } catch (error) {
      showLoginToast(`${translate('导出失败')}: ${String(error)}`);
      return;
    }
    showLoginToast(`${translate('导出成功：')}${paths.join('\n')}`);
    this.clearData();
  }

  /** The workbook, then the samples' CSV (none when no sample is stored), shared together. */
  private async _exportBoth(points: readonly object[], remoteId: string): Promise<string[]> {
    // the workbook's code loads with the first export, not at start
    const { workbookMimeType, writeLineDataExcel } = await import('../utils/excel_util');
    const files: SharedFile[] = [{ path: await writeLineDataExcel(points), mimeType: workbookMimeType }];
    const texts = [translate('Excel数据文件')];
    // the samples are what the clearing deletes: without the exporter they could not be kept
    const samples = await registry
      .find(TrendExportController)
      .writeSamplesCsv(SampleExportRange.all, remoteId);
    if (samples !== undefined) {
      files.push({ path: samples.path, mimeType: csvMimeType });
      texts.push(translate('全量采样数据'));
    }
    await timeLimited(
      shareFiles(files, translate('导出数据'), texts.join('\n')),
      ExportStepLimits.shareMs,
      'the share sheet',
    );
    return files.map((file) => file.path);
  }

  /** Empties the chart and the pending samples and deletes the recorded samples of the monitor. */
  clearData(): void {
    registry.tryFind(DataController)?.clear({ deletePersisted: true });
  }
}
