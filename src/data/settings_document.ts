import { deviceSettingTable, settingValueInRange, type DeviceSetting } from './device_settings';
import type { RealtimeValues } from './realtime_frame_table';

/** Every setting a settings file carries: the configuration, without the battery's state of charge
 * and without the display language, which follows the app's language. */
export type SettingsFileKey = Exclude<keyof typeof deviceSettingTable, 'stateOfCharge' | 'monitorLanguage'>;

export const settingsFileKeys: readonly SettingsFileKey[] = Object.freeze(
  (Object.keys(deviceSettingTable) as (keyof typeof deviceSettingTable)[]).filter(
    (key): key is SettingsFileKey => key !== 'stateOfCharge' && key !== 'monitorLanguage',
  ),
);

/** A value in user units: a number with the setting's decimals, or a switch. */
export type SettingsFileValue = number | boolean;

type SettingsFileValues = Readonly<Partial<Record<SettingsFileKey, SettingsFileValue>>>;

const settingsFileFormat = 'kt930-settings';
const settingsFileVersion = 1;
/** Far beyond a real file (about 1 kB); checked before anything is parsed. */
export const settingsFileSizeLimit = 64 * 1024;

export interface SettingsDocument {
  readonly format: typeof settingsFileFormat;
  readonly version: typeof settingsFileVersion;
  readonly monitor: { readonly id: string; readonly name: string };
  /** ISO 8601, UTC. */
  readonly savedAt: string;
  readonly settings: SettingsFileValues;
}

type SettingsFileProblemReason =
  | 'tooLarge'
  | 'notJson'
  | 'unknownFormat'
  | 'unknownVersion'
  | 'badMonitor'
  | 'badTime'
  | 'noSettings'
  | 'unknownKey'
  | 'wrongType'
  | 'outOfRange';

/** Why a file was refused: the first problem found, with the setting it concerns. */
export interface SettingsFileProblem {
  readonly reason: SettingsFileProblemReason;
  readonly key?: string;
}

export type SettingsFileReadResult =
  | { readonly ok: true; readonly document: SettingsDocument }
  | { readonly ok: false; readonly problem: SettingsFileProblem };

const isSwitch = (setting: DeviceSetting) => setting.max === undefined;

/** The value of `key` in the reading, in user units with the setting's decimals. */
function settingValueOf(reading: Readonly<RealtimeValues>, key: SettingsFileKey): SettingsFileValue {
  const setting: DeviceSetting = deviceSettingTable[key];
  const raw = reading[setting.field];
  if (isSwitch(setting)) return raw === 1;
  return Number(raw.toFixed(setting.decimals ?? 0));
}

/** The settings document of one monitor, from its latest reading. */
export function buildSettingsDocument(
  reading: Readonly<RealtimeValues>,
  monitor: { id: string; name: string },
  now: Date,
): SettingsDocument {
  const settings: Partial<Record<SettingsFileKey, SettingsFileValue>> = {};
  for (const key of settingsFileKeys) {
    const value = settingValueOf(reading, key);
    // a value lenient firmware reports beyond the limits could not be written back: it is left out,
    // so that the file (and a backup) still reads as valid
    if (valueProblem(deviceSettingTable[key], value) === undefined) settings[key] = value;
  }
  return {
    format: settingsFileFormat,
    version: settingsFileVersion,
    monitor: { id: monitor.id, name: monitor.name },
    savedAt: now.toISOString(),
    settings,
  };
}

export function settingsDocumentText(document: SettingsDocument): string {
  return `${JSON.stringify(document, null, 2)}\n`;
}

const refuse = (reason: SettingsFileProblemReason, key?: string): SettingsFileReadResult => ({
  ok: false,
  problem: key === undefined ? { reason } : { reason, key },
});

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const knownKeys: ReadonlySet<string> = new Set(settingsFileKeys);

function hasDecimals(value: number, decimals: number): boolean {
  const scaled = value * 10 ** decimals;
  return Math.abs(scaled - Math.round(scaled)) < 1e-6;
}

/** The problem with one value, or undefined when the setting takes it. */
function valueProblem(setting: DeviceSetting, value: unknown): SettingsFileProblemReason | undefined {
  if (isSwitch(setting)) return typeof value === 'boolean' ? undefined : 'wrongType';
  if (typeof value !== 'number' || !Number.isFinite(value)) return 'wrongType';
  if (!settingValueInRange(setting, value)) return 'outOfRange';
  return hasDecimals(value, setting.decimals ?? 0) ? undefined : 'outOfRange';
}

/**
 * Reads a settings file: size, JSON, format and version, the monitor, the time, then every
 * setting against the limits the settings screens use. The first problem refuses the whole file.
 */
export function readSettingsFile(bytes: Uint8Array): SettingsFileReadResult {
  if (bytes.length > settingsFileSizeLimit) return refuse('tooLarge');
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return refuse('notJson');
  }
  if (!isRecord(parsed) || parsed.format !== settingsFileFormat) return refuse('unknownFormat');
  if (parsed.version !== settingsFileVersion) return refuse('unknownVersion');
  const monitor = parsed.monitor;
  if (!isRecord(monitor) || typeof monitor.id !== 'string' || typeof monitor.name !== 'string') {
    return refuse('badMonitor');
  }
  if (typeof parsed.savedAt !== 'string' || Number.isNaN(Date.parse(parsed.savedAt)))
    return refuse('badTime');
  const given = parsed.settings;
  if (!isRecord(given)) return refuse('noSettings');
  // no prototype: a key such as "__proto__" or "constructor" stays a plain, refused name
  const settings: Partial<Record<SettingsFileKey, SettingsFileValue>> = Object.create(null);
  for (const [key, value] of Object.entries(given)) {
    if (!knownKeys.has(key)) return refuse('unknownKey', key);
    const fileKey = key as SettingsFileKey;
    const problem = valueProblem(deviceSettingTable[fileKey], value);
    if (problem !== undefined) return refuse(problem, key);
    settings[fileKey] = value as SettingsFileValue;
  }
  if (Object.keys(settings).length === 0) return refuse('noSettings');
  return {
    ok: true,
    document: {
      format: settingsFileFormat,
      version: settingsFileVersion,
      monitor: { id: monitor.id, name: monitor.name },
      savedAt: parsed.savedAt,
      settings,
    },
  };
}

/** One setting of a restore: what the monitor holds now and what the file asks for. */
export interface SettingsChange {
  readonly key: SettingsFileKey;
  readonly current: SettingsFileValue;
  readonly next: SettingsFileValue;
  readonly changed: boolean;
}

/** Every setting of the document against the reading, in the table's order. */
export function settingsChanges(
  document: SettingsDocument,
  reading: Readonly<RealtimeValues>,
): SettingsChange[] {
  const changes: SettingsChange[] = [];
  for (const key of settingsFileKeys) {
    const next = document.settings[key];
    if (next === undefined) continue;
    const current = settingValueOf(reading, key);
    changes.push({ key, current, next, changed: current !== next });
  }
  return changes;
}
