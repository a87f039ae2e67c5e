import type { ReadonlyRx } from '../common/readonly_rx';
import { PreferenceKeys } from '../common/preference_keys';
import { registry } from '../common/registry';
import { Rx } from '../common/rx';
import { storage } from '../common/storage';
import { translate } from '../common/translations';
import { exportLineDataExcel } from '../utils/excel_util';
import { showLoginToast } from '../utils/toast';
import { DataController } from './data_controller';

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

  /** Exports the live chart to a workbook first; clears only when the export succeeded. */
  async exportAndClear(): Promise<void> {
    const points = [...(registry.tryFind(DataController)?.lineData.value ?? [])];
    if (points.length === 0) {
      showLoginToast(translate('暂无数据'));
      return;
    }
    showLoginToast(translate('正在导出数据...请稍后'));
    let path: string;
    try {
      path = await exportLineDataExcel(points);
    } catch (error) {
      showLoginToast(`${translate('导出失败')}: ${String(error)}`);
      return;
    }
    showLoginToast(`${translate('导出成功：')}${path}`);
    this.clearData();
  }

  /** Empties the chart and the pending samples and deletes the recorded samples of the monitor. */
  clearData(): void {
    registry.tryFind(DataController)?.clear({ deletePersisted: true });
  }
}
