/** Every key the app keeps in the key-value store. Only these ten key forms exist. */
export class PreferenceKeys {
  /** Text: locale tag of the chosen UI language, e.g. "zh_CN". */
  static readonly language = 'language';
  /** Text: remote id of the monitor last connected. */
  static readonly lastConnectedRemoteId = 'lastConnectedRemoteId';
  /** Boolean, default true. */
  static readonly autoConnectEnabled = 'autoConnectEnabled';
  /** Text: JSON array of the known devices. */
  static readonly deviceList = 'deviceList';
  /** Prefix of the per-monitor battery type key; see `batteryType`. */
  static readonly batteryTypePrefix = 'batteryType:';
  /** Boolean, default true. */
  static readonly alarmSoundEnabled = 'alarmSoundEnabled';
  /** List of maps {before, after, time}, newest first. */
  static readonly calibrationRecords = 'appSetting:calibrationRecords';
  /** Integer ms since epoch until which the export-and-clear prompt stays hidden. */
  static readonly showDataClearDialogUntil = 'showDataClearDialogUntil';
  /** Boolean true once the user skipped the first-run device gate. */
  static readonly skipDeviceGate = 'skipDeviceGate';
  /** Text: the sample CSV format chosen last, "standard" or "decimalComma". */
  static readonly sampleCsvFormat = 'sampleCsvFormat';

  /** Battery type key of one monitor: "batteryType:" followed by its remote id. */
  static batteryType(remoteId: string): string {
    return PreferenceKeys.batteryTypePrefix + remoteId;
  }

  private constructor() {}
}
