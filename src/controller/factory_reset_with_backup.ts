import type { SettingsBackupStore } from './settings_backup_store';
import type { DeviceSettings } from '../data/device_settings';
import { confirmDeviceAction } from '../utils/confirm_and_run_device_action';
import { backUpSettings, type SettingsSource } from './settings_file_transfer';
import { ToastPort } from '../utils/toast_port';

/**
 * The factory reset of the system operations: after the usual confirmation the current settings
 * are kept as an automatic backup, and only then is the monitor reset. Without a backup nothing
 * is sent.
 */
export async function factoryResetWithBackup(
  title: string,
  source: SettingsSource & { readonly settings: DeviceSettings },
  backups: SettingsBackupStore,
): Promise<void> {
  if (!(await confirmDeviceAction(title))) return;
  if (!(await backUpSettings(source, backups))) {
    ToastPort.show('settingsBackupFailed');
    return;
  }
  const ok = await source.settings.restoreFactorySettings();
  ToastPort.show(ok ? '操作成功' : '操作失败');
}
