import type { ReadonlyRx } from '../common/readonly_rx';
import { debugPrint } from '../common/debug_print';
import { ToastPort } from './toast_port';
import type { MessageKey } from '../common/translations';

/** What a settings write needs from the connection controller. */
export interface SettingVerifier {
  readonly lastSettingEchoed: boolean;
  readonly data: ReadonlyRx<{ readonly raw: ArrayLike<number> }>;
  waitForDeviceValue(expected: number, read: () => number, tolerance: number): Promise<boolean>;
}

/** Where a settings write ended: confirmed, echoed but not applied, never echoed, not written. */
export type SettingWriteOutcome = 'applied' | 'notApplied' | 'notReceived' | 'writeFailed';

const outcomeTexts: Readonly<Record<SettingWriteOutcome, MessageKey>> = {
  applied: '保存成功',
  notApplied: '设备未应用该设置',
  notReceived: '设备未收到设置命令',
  writeFailed: '设置失败',
};

/**
 * Sends one setting and waits until the realtime frames report it; says where the exchange
 * broke: nothing written, written but never echoed, or echoed but not applied. Shows nothing.
 */
export async function writeSettingWithVerify(
  controller: SettingVerifier,
  expected: number,
  read: () => number,
  send: () => Promise<boolean>,
  tolerance = 0.2,
): Promise<SettingWriteOutcome> {
  const ok = await send();
  const echoed = controller.lastSettingEchoed;
  if (!ok) return 'writeFailed';
  const verified = await controller.waitForDeviceValue(expected, read, tolerance);
  const raw = controller.data.value.raw;
  if (!verified && raw.length > 93) {
    debugPrint(
      `[SETTING] 回读不符：期望 ${expected}，实际 ${read()}；参数区 60..92 = [${Array.from(raw).slice(60, 93).join(', ')}]`,
    );
  }
  return verified ? 'applied' : echoed ? 'notApplied' : 'notReceived';
}

/** `writeSettingWithVerify`, with its outcome shown in one toast. */
export async function applySettingWithVerify(
  controller: SettingVerifier,
  expected: number,
  read: () => number,
  send: () => Promise<boolean>,
  tolerance = 0.2,
): Promise<SettingWriteOutcome> {
  const outcome = await writeSettingWithVerify(controller, expected, read, send, tolerance);
  ToastPort.show(outcomeTexts[outcome]);
  return outcome;
}
