/*
 * Carries out a one-shot save or restore of one monitor's settings and turns the outcome into an
 * exit code. The request is checked first, so a bad file or an unclear monitor ends the run before
 * any connection is made. After that the run connects, waits for the monitor to come online and
 * takes its current settings as a document. A save writes that document to the requested file; a
 * restore keeps it as a backup and then sends the file's settings. Once connecting has begun,
 * every way out passes through the same disconnect and close.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setDebugSink, silentSink } from '../common/debug_print';
import { PreferenceKeys } from '../common/preference_keys';
import { Registry } from '../common/registry';
import { AppStorage } from '../common/storage';
import { withTimeLimit } from '../common/with_time_limit';
import { BleConnectionController } from '../controller/ble_connection_controller';
import { BleScanController } from '../controller/ble_scan_controller';
import {
  readSettingsFile,
  settingsChanges,
  settingsDocumentText,
  settingsFileSizeLimit,
  type SettingsDocument,
  type SettingsFileProblem,
} from '../data/settings_document';
import type { BleStack } from '../platform/ble/ble_stack';
import { currentSettingsDocument, settingsFileName } from '../controller/settings_file_transfer';
import { restoreSettings } from '../utils/settings_restore';
import type { BridgeConfig, SettingsTransferRequest } from './bridge_config';
import { BridgePermissions } from './bridge_permissions';

/** How long a one-shot run waits for the monitor's connection and its first reading. */
export const settingsTransferConnectMs = 60_000;

export interface SettingsTransferDependencies {
  readonly stack: BleStack;
  readonly log: (line: string) => void;
  /**
   * Receives the debug output; when it is left out, that output is silenced.
   */
  readonly traces?: (line: string) => void;
}

/** Exit codes: 0 done, 1 the monitor or a write failed, 2 the request or the file is wrong. */
export type SettingsTransferExit = 0 | 1 | 2;

/**
 * Adds the setting's key when the problem has one: reason outOfRange with key batteryCapacity
 * becomes "outOfRange (batteryCapacity)".
 */
const problemText = (problem: SettingsFileProblem): string =>
  problem.key === undefined ? problem.reason : `${problem.reason} (${problem.key})`;

/** The file's document, or why it cannot be restored; a file too large is not read at all. */
function readDocument(file: string): SettingsDocument | string {
  try {
    if (statSync(file).size > settingsFileSizeLimit) return problemText({ reason: 'tooLarge' });
    const result = readSettingsFile(readFileSync(file));
    return result.ok ? result.document : problemText(result.problem);
  } catch (error) {
    // A missing or unreadable file throws and ends up here. Its message is returned as a string,
    // which is how the caller tells a refusal from a document.
    return (error as Error).message;
  }
}

/**
 * Saves one monitor's settings to a file, or restores a file onto it, and ends: the settings
 * file of the app, written and read with the same checks. A restore first keeps the monitor's
 * current settings in the data directory.
 */
export async function runSettingsTransfer(
  request: SettingsTransferRequest,
  config: BridgeConfig,
  deps: SettingsTransferDependencies,
): Promise<SettingsTransferExit> {
  const { log } = deps;
  let document: SettingsDocument | undefined;
  if (request.mode === 'restore') {
    const read = readDocument(request.file);
    if (typeof read === 'string') {
      log(`[BRIDGE] ${request.file} cannot be restored: ${read}`);
      return 2;
    }
    document = read;
  }
  // No id and several ids are refused alike, since one file belongs to one monitor.
  const remoteId = config.monitorIds.length === 1 ? config.monitorIds[0] : undefined;
  if (remoteId === undefined) {
    log('[BRIDGE] name the one monitor with --monitors=ID');
    return 2;
  }

  setDebugSink(deps.traces ?? silentSink);
  // the run's own preferences and registry: it connects once and never reconnects on its own
  const preferences = new AppStorage();
  // Written before the connection controller is created, so the controller cannot find another
  // value in these preferences.
  await preferences.write(PreferenceKeys.autoConnectEnabled, false);
  const services = new Registry();
  const scanner = services.put(BleScanController, new BleScanController(deps.stack, new BridgePermissions()));
  scanner.onInit();
  const connection = new BleConnectionController(deps.stack, undefined, preferences, services);
  connection.onInit();
  try {
    log(`[BRIDGE] ${remoteId}: connecting`);
    if (!(await waitLive(connection, remoteId))) {
      log(`[BRIDGE] ${remoteId}: no live reading within ${settingsTransferConnectMs / 1000} s`);
      return 1;
    }
    const current = currentSettingsDocument(connection);
    if (current === undefined) {
      log(`[BRIDGE] ${remoteId}: the link was lost before its settings could be read`);
      return 1;
    }
    // A restore has returned or set `document` by now, so undefined means the request is a save.
    if (document === undefined) {
      writeFileSync(request.file, settingsDocumentText(current));
      log(`[BRIDGE] ${remoteId}: settings saved to ${request.file}`);
      return 0;
    }
    // The await matters: without it a rejected restore would skip the catch below, and the finally
    // block would disconnect while settings are still being sent.
    return await restore(connection, document, current, config.dataDir, log);
  } catch (error) {
    log(`[BRIDGE] ${remoteId}: ${(error as Error).message}`);
    return 1;
  } finally {
    // A failing disconnect is swallowed so that both controllers are still closed and the exit
    // code already chosen stands.
    await connection.disconnect(false).catch(() => {});
    connection.onClose();
    scanner.onClose();
  }
}

/**
 * Resolves to true once the monitor is online. The subscription is made before connecting starts,
 * so a change during the connection attempt is not missed.
 */
async function waitLive(connection: BleConnectionController, remoteId: string): Promise<boolean> {
  const online = new Promise<boolean>((resolve) => {
    // Covers a value that is already true; a second resolve from the subscription has no effect.
    if (connection.isOnline.value) resolve(true);
    const stop = connection.isOnline.subscribe((value) => {
      if (!value) return;
      stop();
      resolve(true);
    });
  });
  // A connection attempt that reports failure gives false at once instead of using up the time
  // limit.
  const work = connection.connectRemoteId(remoteId).then((ok) => (ok ? online : false));
  return withTimeLimit(work, settingsTransferConnectMs, false);
}

async function restore(
  connection: BleConnectionController,
  document: SettingsDocument,
  current: SettingsDocument,
  dataDir: string,
  log: (line: string) => void,
): Promise<SettingsTransferExit> {
  const remoteId = current.monitor.id;
  const backup = join(dataDir, settingsFileName(current));
  // Must come before anything is sent. If this write throws, the caller logs the error and returns
  // 1 with the monitor's settings untouched.
  writeFileSync(backup, settingsDocumentText(current));
  log(`[BRIDGE] ${remoteId}: current settings kept in ${backup}`);
  // A file from another monitor is only reported; the restore goes on.
  if (document.monitor.id !== remoteId) {
    log(`[BRIDGE] ${remoteId}: the file was saved from another monitor, ${document.monitor.id}`);
  }
  const changes = settingsChanges(document, connection.data.value);
  // The full list goes to `restoreSettings`, but only the differing entries are logged and
  // counted.
  const changed = changes.filter((change) => change.changed);
  for (const change of changed) {
    log(`[BRIDGE] ${remoteId}: ${change.key} ${String(change.current)} -> ${String(change.next)}`);
  }
  const summary = await restoreSettings(connection, changes);
  log(
    `[BRIDGE] ${remoteId}: restored ${summary.applied.length} of ${changed.length} settings` +
      (summary.notApplied.length > 0
        ? `; not applied by the monitor: ${summary.notApplied.join(', ')}`
        : '') +
      (summary.failed.length > 0 ? `; failed: ${summary.failed.join(', ')}` : '') +
      (summary.linkLost ? `; the link was lost, not sent: ${summary.notSent.join(', ')}` : ''),
  );
  // Success is measured against the differing settings: 2 applied of 2 gives 0, and 0 of 1 gives
  // 1. When nothing differs and nothing is applied, 0 equals 0 and the run succeeds.
  return summary.applied.length === changed.length ? 0 : 1;
}
