/** Every key the app keeps in the key-value store. Only these twelve key forms exist. */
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
  /** Boolean true once the app has asked for system notifications by itself (it asks once). */
  static readonly alertNotificationsAsked = 'alertNotificationsAsked';
  /** Boolean, default true: system notifications of alerts while the app is hidden. */
  static readonly alertNotificationsEnabled = 'alertNotificationsEnabled';
  /** Text: the sample CSV format chosen last, "standard" or "decimalComma". */
  static readonly sampleCsvFormat = 'sampleCsvFormat';

  /** Text: full path of the export file being written; left behind only by an interrupted run. */
  static readonly exportInProgress = 'exportInProgress';
  /** List of texts: full paths of the finished export files still kept, oldest first. */
  static readonly exportFiles = 'exportFiles';
  /** Prefix of the per-monitor list of automatic settings backups; see `settingsBackups`. */
  static readonly settingsBackupsPrefix = 'settingsBackups:';

  /** Battery type key of one monitor: "batteryType:" followed by its remote id. */
  static batteryType(remoteId: string): string {
    return PreferenceKeys.batteryTypePrefix + remoteId;
  }

  /** List of settings documents (JSON texts), newest first, of one monitor. */
  static settingsBackups(remoteId: string): string {
    return PreferenceKeys.settingsBackupsPrefix + remoteId;
  }

  private constructor() {}
}
