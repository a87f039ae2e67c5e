import type { ReadonlyRx } from '../common/readonly_rx';
import { deviceSettingTable, type DeviceSetting, type DeviceSettings } from '../data/device_settings';
import type { RealtimeValues } from '../data/realtime_frame_table';
import { sendSettingValue } from '../data/setting_value_sender';
import type { SettingsChange, SettingsFileKey, SettingsFileValue } from '../data/settings_document';
import {
  writeSettingWithVerify,
  type SettingVerifier,
  type SettingWriteOutcome,
} from './apply_setting_with_verify';

/** What a restore needs from the connection controller. */
export interface SettingsRestoreTarget extends SettingVerifier {
  readonly data: ReadonlyRx<Readonly<RealtimeValues> & { readonly raw: ArrayLike<number> }>;
  readonly isConnected: ReadonlyRx<boolean>;
  readonly settings: DeviceSettings;
}

/** How a restore ended, setting by setting. */
export interface SettingsRestoreSummary {
  /** Confirmed by the readings, or written where the monitor reports no confirmation. */
  readonly applied: readonly SettingsFileKey[];
  /** Echoed by the monitor but never reported with the new value. */
  readonly notApplied: readonly SettingsFileKey[];
  /** Not written, or never echoed. */
  readonly failed: readonly SettingsFileKey[];
  /** Left unsent because the link was lost. */
  readonly notSent: readonly SettingsFileKey[];
  readonly linkLost: boolean;
}

/** Called before each write: how many are done, how many in all, the one that starts now. */
export type SettingsRestoreProgress = (done: number, total: number, key: SettingsFileKey) => void;

const asNumber = (value: SettingsFileValue) => (typeof value === 'boolean' ? (value ? 1 : 0) : value);

/**
 * Writes the changed settings one after another, each confirmed like an edit on the settings
 * screens. A lost link ends the restore: what is left is not sent, and nothing is retried.
 */
export async function restoreSettings(
  target: SettingsRestoreTarget,
  changes: readonly SettingsChange[],
  onProgress: SettingsRestoreProgress = () => {},
): Promise<SettingsRestoreSummary> {
  const pending = changes.filter((change) => change.changed);
  const applied: SettingsFileKey[] = [];
  const notApplied: SettingsFileKey[] = [];
  const failed: SettingsFileKey[] = [];
  const finish = (from: number, linkLost: boolean): SettingsRestoreSummary => ({
    applied,
    notApplied,
    failed,
    notSent: pending.slice(from).map((change) => change.key),
    linkLost,
  });
  // a drop counts even when the controller has reconnected by itself meanwhile
  let linkLost = !target.isConnected.value;
  const stopWatching = target.isConnected.subscribe((connected) => {
    if (!connected) linkLost = true;
  });
  try {
    for (const [index, change] of pending.entries()) {
      if (linkLost) return finish(index, true);
      onProgress(index, pending.length, change.key);
      const outcome = await writeOne(target, change);
      if (outcome === 'applied') applied.push(change.key);
      else if (outcome === 'notApplied') notApplied.push(change.key);
      else failed.push(change.key);
      if (linkLost) return finish(index + 1, true);
    }
    return finish(pending.length, false);
  } finally {
    stopWatching();
  }
}

/** Confirmed by read-back where the setting has a tolerance, else only the send's result. */
async function writeOne(target: SettingsRestoreTarget, change: SettingsChange): Promise<SettingWriteOutcome> {
  const setting: DeviceSetting = deviceSettingTable[change.key];
  const send = () => sendSettingValue(target.settings, change.key, change.next);
  if (setting.tolerance === undefined) return (await send()) ? 'applied' : 'writeFailed';
  return writeSettingWithVerify(
    target,
    asNumber(change.next),
    () => target.data.value[setting.field],
    send,
    setting.tolerance,
  );
}
