import { PreferenceKeys } from '../common/preference_keys';
import type { ReadonlyRx } from '../common/readonly_rx';
import { Rx } from '../common/rx';
import { storage, type AppStorage } from '../common/storage';
import type { StoredValue } from '../platform/kv/key_value_store';

/** One calibration of the state of charge made from the app: "before", "after" (%) and "time" (ms). */
export type CalibrationRecordMap = { [key: string]: StoredValue };

const isMap = (value: unknown): value is CalibrationRecordMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The app's own settings: the alarm sound switch, each monitor's battery type, the calibrations. */
export class AppSettingsController {
  private readonly _alarmSoundEnabled = new Rx(true);
  private readonly _calibrationRecords = new Rx<readonly CalibrationRecordMap[]>([]);

  constructor(private readonly _storage: AppStorage = storage) {}

  /** Whether alerts may sound the phone alarm; true unless a stored false says otherwise. */
  get alarmSoundEnabled(): ReadonlyRx<boolean> {
    return this._alarmSoundEnabled;
  }

  /** Newest first. */
  get calibrationRecords(): ReadonlyRx<readonly CalibrationRecordMap[]> {
    return this._calibrationRecords;
  }

  onInit(): void {
    this.loadCalibrationRecords();
    this.loadAlarmSoundEnabled();
  }

  onClose(): void {}

  loadAlarmSoundEnabled(): void {
    this._alarmSoundEnabled.value = this._storage.readBool(PreferenceKeys.alarmSoundEnabled, true);
  }

  /** Fails, with the old choice back, when it cannot be stored. */
  async setAlarmSoundEnabled(enabled: boolean): Promise<void> {
    this._alarmSoundEnabled.value = enabled;
    try {
      await this._storage.writeOrKeep(PreferenceKeys.alarmSoundEnabled, enabled);
    } catch (error) {
      this.loadAlarmSoundEnabled();
      throw error;
    }
  }

  /** "" when the monitor has no stored type. */
  batteryTypeOf(remoteId: string): string {
    return this._storage.readString(PreferenceKeys.batteryType(remoteId), '');
  }

  /** Fails, with the old type back, when it cannot be stored. */
  setBatteryType(remoteId: string, type: string): Promise<void> {
    return this._storage.writeOrKeep(PreferenceKeys.batteryType(remoteId), type);
  }

  async clearBatteryType(remoteId: string): Promise<void> {
    if (remoteId === '') return;
    await this._storage.remove(PreferenceKeys.batteryType(remoteId));
  }

  loadCalibrationRecords(): void {
    const stored = this._storage.read(PreferenceKeys.calibrationRecords);
    this._calibrationRecords.value = Array.isArray(stored) ? stored.filter(isMap).map((m) => ({ ...m })) : [];
  }

  async addCalibrationRecord({ before, after }: { before: number; after: number }): Promise<void> {
    const record: CalibrationRecordMap = { before, after, time: Date.now() };
    const next = [record, ...this._calibrationRecords.value];
    this._calibrationRecords.value = next;
    await this._storage.write(
      PreferenceKeys.calibrationRecords,
      next.map((m) => ({ ...m })),
    );
  }
}
