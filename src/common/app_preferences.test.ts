import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/kv/memory_key_value_store';
import { AppPreferences } from './app_preferences';
import { PreferenceKeys } from './preference_keys';
import { AppStorage } from './storage';

async function preferences(values: Record<string, unknown> = {}): Promise<AppPreferences> {
  const storage = new AppStorage();
  await storage.use(new MemoryKeyValueStore(values));
  return new AppPreferences(storage);
}

describe('AppPreferences', () => {
  it('reads every key of a fresh installation as its default', async () => {
    const prefs = await preferences();
    expect({
      language: prefs.language,
      lastConnectedRemoteId: prefs.lastConnectedRemoteId,
      autoConnectEnabled: prefs.autoConnectEnabled,
      deviceListText: prefs.deviceListText,
      batteryType: prefs.batteryType('AA:BB'),
      alarmSoundEnabled: prefs.alarmSoundEnabled,
      calibrationRecords: prefs.calibrationRecords,
      showDataClearDialogUntil: prefs.showDataClearDialogUntil,
      skipDeviceGate: prefs.skipDeviceGate,
    }).toEqual({
      language: undefined,
      lastConnectedRemoteId: undefined,
      autoConnectEnabled: true,
      deviceListText: '',
      batteryType: '',
      alarmSoundEnabled: true,
      calibrationRecords: [],
      showDataClearDialogUntil: undefined,
      skipDeviceGate: false,
    });
  });

  it.each([
    ['alarmSoundEnabled', 'false', (p: AppPreferences) => p.alarmSoundEnabled, true],
    ['autoConnectEnabled', 0, (p: AppPreferences) => p.autoConnectEnabled, true],
    ['skipDeviceGate', 'true', (p: AppPreferences) => p.skipDeviceGate, false],
    ['lastConnectedRemoteId', 12, (p: AppPreferences) => p.lastConnectedRemoteId, undefined],
    ['batteryType:x', ['NCM'], (p: AppPreferences) => p.batteryType('x'), ''],
    // objects no text can be made of, as a damaged store may hold them
    ['language', { toString: 1 }, (p: AppPreferences) => p.language, undefined],
    ['deviceList', [{ toString: 1 }], (p: AppPreferences) => p.deviceListText, ''],
    [
      'showDataClearDialogUntil',
      '1700000000000',
      (p: AppPreferences) => p.showDataClearDialogUntil,
      undefined,
    ],
    ['appSetting:calibrationRecords', { before: 1 }, (p: AppPreferences) => p.calibrationRecords, []],
  ])('%s holding %j reads as the default', async (key, stored, read, expected) => {
    expect(read(await preferences({ [key]: stored }))).toEqual(expected);
  });

  it('reads stored values of the right type', async () => {
    const prefs = await preferences({
      language: 'zh_CN',
      lastConnectedRemoteId: 'a4c13801',
      autoConnectEnabled: false,
      alarmSoundEnabled: false,
      'batteryType:a4c13801': 'LiFePO4',
      showDataClearDialogUntil: 1_731_000_000_000,
      skipDeviceGate: true,
      deviceList: '[{"remoteId":"a4c13801","name":"KT930","lastConnectedAt":5}]',
    });
    expect(prefs.language).toBe('zh_CN');
    expect(prefs.lastConnectedRemoteId).toBe('a4c13801');
    expect(prefs.autoConnectEnabled).toBe(false);
    expect(prefs.alarmSoundEnabled).toBe(false);
    expect(prefs.batteryType('a4c13801')).toBe('LiFePO4');
    expect(prefs.batteryType('other')).toBe('');
    expect(prefs.showDataClearDialogUntil).toBe(1_731_000_000_000);
    expect(prefs.skipDeviceGate).toBe(true);
    expect(JSON.parse(prefs.deviceListText)).toHaveLength(1);
  });

  it('keeps the calibration maps in stored order and skips other elements', async () => {
    const first = { before: 40, after: 55, time: 2000 };
    const second = { before: 30, after: 35, time: 1000 };
    const prefs = await preferences({
      [PreferenceKeys.calibrationRecords]: [first, 'x', null, [1], second],
    });
    expect(prefs.calibrationRecords).toEqual([first, second]);
    prefs.calibrationRecords[0]!['before'] = 0;
    expect(prefs.calibrationRecords[0]).toEqual(first);
  });
});
