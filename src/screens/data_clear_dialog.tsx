/*
 * Asks whether a year's data should be exported before it is cleared, and carries out the choice.
 * The static show method decides whether to ask at all, opens the prompt and hands its answer on
 * to be executed. The tick of the checkbox does not travel with the answer: it lives in the
 * controller, where the prompt writes it and the answer step reads it. It therefore has to be
 * reset before the prompt opens and read after it closes.
 */
import { TriangleAlert } from 'lucide-react';
import type { ReactElement } from 'react';
import { registry } from '../common/registry';
import { translate } from '../common/translations';
import { useRx } from '../common/use_rx';
import { DataClearController } from '../controller/data_clear_controller';
import { showAppDialog } from '../utils/dialog_center';
import './data_clear_dialog.css';

/** The buttons of the year-end prompt. */
export type DataClearAnswer = 'ok' | 'export';

export function DataClearPrompt({
  controller,
  close,
}: {
  controller: DataClearController;
  close: (answer?: DataClearAnswer) => void;
}): ReactElement {
  // Subscribing makes the checkbox follow the controller, so a tick shows only after the
  // controller has taken it.
  const dontShowAgain = useRx(controller.dontShowAgain);
  return (
    <>
      <h2 className="app-dialog-title data-clear-title">
        <TriangleAlert className="data-clear-warning" size={24} aria-hidden="true" />
        {translate('数据清除提醒')}
      </h2>
      <p className="data-clear-lead">{translate('当前一年的数据即将清除')}</p>
      <p className="data-clear-question">{translate('是否导出数据？')}</p>
      <p className="data-clear-tip">{translate('提示：导出数据后可保存至本地，避免数据丢失')}</p>
      <label className="data-clear-check">
        <input
          type="checkbox"
          checked={dontShowAgain}
          onChange={(event) => controller.setDontShowAgainChecked(event.target.checked)}
        />
        {translate('不再提示（有效期360天）')}
      </label>
      <div className="app-dialog-actions">
        <button type="button" className="app-button-text data-clear-ok" onClick={() => close('ok')}>
          {translate('好的')}
        </button>
        <button type="button" className="data-clear-export" onClick={() => close('export')}>
          {translate('导出数据')}
        </button>
      </div>
    </>
  );
}

/** Carries out an answer of the prompt; a dismissal (undefined) stores and clears nothing. */
export async function answerDataClearPrompt(
  controller: DataClearController,
  answer: DataClearAnswer | undefined,
): Promise<void> {
  // Leaving here first means that a ticked box followed by a dismissal is not stored either.
  if (answer === undefined) return;
  // Awaited before any clearing: if storing the choice fails, the rejection reaches the caller and
  // neither the clearing nor the export starts.
  if (controller.dontShowAgain.value) await controller.setDontShowAgain();
  if (answer === 'ok') controller.clearData();
  else await controller.exportAndClear();
}

/** The year-end prompt: warns that the year's data is about to be cleared and offers the export. */
export class DataClearDialog {
  /** Completes when answered or dismissed; at once, clearing straight away, while it is suppressed. */
  static async show(): Promise<void> {
    // With no controller registered there is nothing to clear or ask, so the call simply
    // completes.
    const controller = registry.tryFind(DataClearController);
    if (controller === undefined) return;
    if (!controller.shouldShow()) {
      controller.clearData();
      return;
    }
    // Drops a tick left over from an earlier showing. This must come before the dialog opens,
    // because the box displays the controller's value from its first render.
    controller.setDontShowAgainChecked(false);
    const answer = await showAppDialog<DataClearAnswer>((close) => (
      <DataClearPrompt controller={controller} close={close} />
    ));
    // Waiting here keeps the promise of show pending until an export has finished, and passes its
    // failure on to the caller.
    await answerDataClearPrompt(controller, answer);
  }
}
