import type { StoredValue } from '../platform/kv/key_value_store';
import { PreferenceKeys } from './preference_keys';
import { storage, type AppStorage } from './storage';

/** One stored calibration: state of charge before and after, and when (ms since epoch). */
export type CalibrationRecord = { [key: string]: StoredValue };

/** Any stored value as text; one that cannot become text (an object whose toString is no function) is none. */
function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  try {
    return String(value);
  } catch {
    return undefined;
  }
}

const isMap = (value: unknown): value is CalibrationRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Typed readers of the preference keys. An absent key, or one holding a value of another type,
 * reads as the key's default; it is never an error.
 */
export class AppPreferences {
  constructor(private readonly _storage: AppStorage = storage) {}

  /** The stored UI language as text, or undefined; the locale controller maps it to a locale. */
  get language(): string | undefined {
    return textOf(this._storage.read(PreferenceKeys.language));
  }

  get lastConnectedRemoteId(): string | undefined {
    return this._storage.readString(PreferenceKeys.lastConnectedRemoteId);
  }

  get autoConnectEnabled(): boolean {
    return this._storage.readBool(PreferenceKeys.autoConnectEnabled, true);
  }

  /** The stored device list turned into text ("" when absent); the registry decodes it. */
  get deviceListText(): string {
    return textOf(this._storage.read(PreferenceKeys.deviceList)) ?? '';
  }

  /** "LiFePO4", "NCM", "Lead-Acid", or "" when none was chosen. */
  batteryType(remoteId: string): string {
    return this._storage.readString(PreferenceKeys.batteryType(remoteId), '');
  }

  get alarmSoundEnabled(): boolean {
    return this._storage.readBool(PreferenceKeys.alarmSoundEnabled, true);
  }

  /** Newest first; elements that are not maps are skipped. Copies, safe to change. */
  get calibrationRecords(): CalibrationRecord[] {
    const value = this._storage.read(PreferenceKeys.calibrationRecords);
    if (!Array.isArray(value)) return [];
    return value.filter(isMap).map((record) => ({ ...record }));
  }

  /** Until when the export-and-clear prompt stays hidden, or undefined when it may be shown. */
  get showDataClearDialogUntil(): number | undefined {
    const value = this._storage.read(PreferenceKeys.showDataClearDialogUntil);
    return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  }

  /** Only the boolean true counts as skipped. */
  get skipDeviceGate(): boolean {
    return this._storage.read(PreferenceKeys.skipDeviceGate) === true;
  }
}
