import { ConfirmDialogPort } from './confirm_dialog_port';
import { ToastPort } from './toast_port';

/** Asks whether to run the device action titled `title`; true only for the confirm button. */
export function confirmDeviceAction(title: string): Promise<boolean> {
  return ConfirmDialogPort.ask({
    title,
    contentKey: '确定要执行该操作吗？',
    cancelKey: '取消',
    confirmKey: '确认',
  });
}

/** Runs a one-shot device action after the user confirmed it, and reports the outcome. */
export async function confirmAndRunDeviceAction(
  title: string,
  action: () => Promise<boolean>,
): Promise<void> {
  if (!(await confirmDeviceAction(title))) return;
  const ok = await action();
  ToastPort.show(ok ? '操作成功' : '操作失败');
}
