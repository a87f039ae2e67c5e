import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../common/registry';
import { ConfirmDialogPort, type ConfirmDialogRequest } from './confirm_dialog_port';
import { confirmAndRunDeviceAction } from './confirm_and_run_device_action';
import { ToastPort } from './toast_port';

class RecordingToasts extends ToastPort {
  readonly shown: string[] = [];
  showToast(key: string): void {
    this.shown.push(key);
  }
}

class ScriptedDialog extends ConfirmDialogPort {
  readonly requests: ConfirmDialogRequest[] = [];
  constructor(private readonly _answer: boolean | undefined) {
    super();
  }
  async confirm(request: ConfirmDialogRequest): Promise<boolean | undefined> {
    this.requests.push(request);
    return this._answer;
  }
}

let toasts: RecordingToasts;

beforeEach(() => {
  registry.reset();
  toasts = new RecordingToasts();
  registry.put(ToastPort, toasts);
});

afterEach(() => registry.reset());

describe('confirmAndRunDeviceAction', () => {
  it.each([
    [true, true, ['操作成功']],
    [true, false, ['操作失败']],
  ])('confirmed, an action answering %s/%s shows its outcome', async (answer, ok, shown) => {
    const dialog = new ScriptedDialog(answer);
    registry.put(ConfirmDialogPort, dialog);
    let runs = 0;
    await confirmAndRunDeviceAction('恢复出厂设置', async () => {
      runs++;
      return ok;
    });
    expect(runs).toBe(1);
    expect(toasts.shown).toEqual(shown);
    expect(dialog.requests).toEqual([
      { title: '恢复出厂设置', contentKey: '确定要执行该操作吗？', cancelKey: '取消', confirmKey: '确认' },
    ]);
  });

  it.each([
    ['cancelled', false],
    ['dismissed', undefined],
  ])('%s, runs nothing and shows nothing', async (_label, answer) => {
    registry.put(ConfirmDialogPort, new ScriptedDialog(answer));
    let runs = 0;
    await confirmAndRunDeviceAction('t', async () => {
      runs++;
      return true;
    });
    expect(runs).toBe(0);
    expect(toasts.shown).toEqual([]);
  });

  it('runs nothing without a dialog to ask', async () => {
    let runs = 0;
    await confirmAndRunDeviceAction('t', async () => ++runs > 0);
    expect(runs).toBe(0);
  });
});
