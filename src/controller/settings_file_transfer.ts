import type { ReadonlyRx } from '../common/readonly_rx';
import { registry } from '../common/registry';
import { DeviceController } from './device_controller';
import type { SettingsBackupStore } from './settings_backup_store';
import type { RealtimeValues } from '../data/realtime_frame_table';
import {
  buildSettingsDocument,
  settingsDocumentText,
  type SettingsDocument,
} from '../data/settings_document';
import { DocumentsFolder, writeWholeFile } from '../platform/files/documents_folder';
import { AppLogger } from '../utils/app_logger';
import { DateUtil } from '../utils/date_util';
import { LogChannel } from '../utils/log_channel';
import { shareFiles } from '../utils/share_sheet';

/** What saving a monitor's settings needs from the connection controller. */
export interface SettingsSource {
  readonly isOnline: ReadonlyRx<boolean>;
  readonly remoteId: ReadonlyRx<string>;
  readonly deviceName: ReadonlyRx<string>;
  readonly data: ReadonlyRx<Readonly<RealtimeValues>>;
}

/** The connected monitor's settings from its latest frame; undefined without a live reading. */
export function currentSettingsDocument(source: SettingsSource): SettingsDocument | undefined {
  const id = source.remoteId.value;
  if (!source.isOnline.value || id === '') return undefined;
  return buildSettingsDocument(
    source.data.value,
    { id, name: monitorName(source, id) },
    new Date(Date.now()),
  );
}

/** The name the user knows the monitor by: the device list's, else the one it advertised. */
function monitorName(source: SettingsSource, id: string): string {
  const known = registry.tryFind(DeviceController)?.devices.value.find((device) => device.remoteId === id);
  return known?.displayName ?? source.deviceName.value;
}

/** "kt930_settings_C49300000001_20261220_091502.json" in local time. */
export function settingsFileName(document: SettingsDocument): string {
  const id = document.monitor.id.replace(/[^0-9A-Za-z]/g, '').slice(0, 32);
  const time = DateUtil.getFormatDataString(new Date(document.savedAt), 'yyyyMMdd_HHmmss');
  return `kt930_settings_${id}_${time}.json`;
}

/**
 * Writes the document to the documents folder and offers it on the share sheet. Returns the
 * file's full path; every error passes to the caller, which reports it.
 */
export async function saveSettingsFile(document: SettingsDocument, title: string): Promise<string> {
  const folder = registry.find(DocumentsFolder);
  const path = `${await folder.directory()}/${settingsFileName(document)}`;
  await writeWholeFile(folder, path, new TextEncoder().encode(settingsDocumentText(document)));
  await shareFiles([{ path, mimeType: 'application/json' }], title, title);
  return path;
}

/**
 * Keeps the connected monitor's current settings as an automatic backup. False when there is no
 * live reading to take them from or the backup could not be stored: the caller then changes nothing.
 */
export async function backUpSettings(source: SettingsSource, store: SettingsBackupStore): Promise<boolean> {
  const document = currentSettingsDocument(source);
  if (document === undefined) return false;
  try {
    await store.add(document);
    return true;
  } catch (error) {
    AppLogger.instance.warn(LogChannel.settings, '设置备份保存失败', String(error));
    return false;
  }
}
