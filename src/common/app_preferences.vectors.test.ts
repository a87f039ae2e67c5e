import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/kv/memory_key_value_store';
import {
  PreferencesKeyValueStore,
  type PreferencesBackend,
} from '../platform/kv/preferences_key_value_store';
import { AppPreferences } from './app_preferences';
import { PreferenceKeys } from './preference_keys';
import { AppStorage } from './storage';

async function prefsOver(values: Record<string, unknown>): Promise<AppPreferences> {
  const store = new AppStorage();
  await store.use(new MemoryKeyValueStore(values));
  return new AppPreferences(store);
}

/** Capacitor Preferences as it behaves: strings only. */
function stringBackend(
  initial: Record<string, string> = {},
): PreferencesBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: async ({ key }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }) => void data.set(key, value),
    remove: async ({ key }) => void data.delete(key),
    keys: async () => ({ keys: [...data.keys()] }),
  };
}

describe('preference keys', () => {
  it('uses the stored key texts', () => {
    expect([
      PreferenceKeys.language,
      PreferenceKeys.lastConnectedRemoteId,
      PreferenceKeys.autoConnectEnabled,
      PreferenceKeys.deviceList,
      PreferenceKeys.batteryType('AA:BB:CC'),
      PreferenceKeys.alarmSoundEnabled,
      PreferenceKeys.calibrationRecords,
      PreferenceKeys.showDataClearDialogUntil,
      PreferenceKeys.skipDeviceGate,
    ]).toEqual([
      'language',
      'lastConnectedRemoteId',
      'autoConnectEnabled',
      'deviceList',
      'batteryType:AA:BB:CC',
      'alarmSoundEnabled',
      'appSetting:calibrationRecords',
      'showDataClearDialogUntil',
      'skipDeviceGate',
    ]);
  });

  it('a fresh installation reads every key as its default', async () => {
    const p = await prefsOver({});
    expect({
      language: p.language,
      lastConnectedRemoteId: p.lastConnectedRemoteId,
      autoConnectEnabled: p.autoConnectEnabled,
      deviceListText: p.deviceListText,
      batteryType: p.batteryType('AA'),
      alarmSoundEnabled: p.alarmSoundEnabled,
      calibrationRecords: p.calibrationRecords,
      showDataClearDialogUntil: p.showDataClearDialogUntil,
      skipDeviceGate: p.skipDeviceGate,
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

  it('a value of another type reads as the default, or as text where its reader parses text', async () => {
    const p = await prefsOver({
      language: 5,
      lastConnectedRemoteId: true,
      autoConnectEnabled: 'false',
      deviceList: 7,
      'batteryType:AA': 1,
      alarmSoundEnabled: 'false',
      'appSetting:calibrationRecords': '[{"before":1,"after":2,"time":3}]',
      showDataClearDialogUntil: '1700000000000',
      skipDeviceGate: 'true',
    });
    // language and the device list are turned into text; their readers map or parse that text
    expect(p.language).toBe('5');
    expect(p.deviceListText).toBe('7');
    expect(p.lastConnectedRemoteId).toBeUndefined();
    expect(p.autoConnectEnabled).toBe(true);
    expect(p.batteryType('AA')).toBe('');
    expect(p.alarmSoundEnabled).toBe(true);
    expect(p.calibrationRecords).toEqual([]);
    expect(p.showDataClearDialogUntil).toBeUndefined();
    expect(p.skipDeviceGate).toBe(false);
  });

  it('values of the right type read as stored; non-map calibration entries are skipped', async () => {
    const record = { before: 100, after: 98, time: 1_700_000_000_000 };
    const p = await prefsOver({
      language: 'zh_CN',
      lastConnectedRemoteId: 'AA:BB',
      autoConnectEnabled: false,
      deviceList: '[]',
      'batteryType:AA': 'LiFePO4',
      'batteryType:BB': 'Lead-Acid',
      alarmSoundEnabled: false,
      'appSetting:calibrationRecords': [1, record, 'x', [record], null, { ...record, before: 7 }],
      showDataClearDialogUntil: 1_731_000_000_000,
      skipDeviceGate: true,
    });
    expect(p.language).toBe('zh_CN');
    expect(p.lastConnectedRemoteId).toBe('AA:BB');
    expect(p.autoConnectEnabled).toBe(false);
    expect(p.deviceListText).toBe('[]');
    expect(p.batteryType('AA')).toBe('LiFePO4');
    expect(p.batteryType('BB')).toBe('Lead-Acid');
    expect(p.batteryType('CC')).toBe('');
    expect(p.alarmSoundEnabled).toBe(false);
    expect(p.calibrationRecords).toEqual([record, { ...record, before: 7 }]);
    expect(p.showDataClearDialogUntil).toBe(1_731_000_000_000);
    expect(p.skipDeviceGate).toBe(true);
  });

  it('the phone store keeps each value type across a restart, texts that look like JSON included', async () => {
    const backend = stringBackend();
    const first = new PreferencesKeyValueStore(backend);
    await first.load();
    const values = {
      deviceList: '[{"remoteId":"a","name":"KT930","lastConnectedAt":1}]',
      alarmSoundEnabled: false,
      lastConnectedRemoteId: 'true',
      language: '123',
      showDataClearDialogUntil: 1_731_000_000_000,
      'appSetting:calibrationRecords': [{ before: 1, after: 2, time: 3 }],
    };
    for (const [k, v] of Object.entries(values)) await first.write(k, v);
    await first.write('skipDeviceGate', true);
    await first.remove('skipDeviceGate');

    const second = new PreferencesKeyValueStore(backend);
    await second.load();
    for (const [k, v] of Object.entries(values)) expect(second.read(k), k).toEqual(v);
    expect(second.read('skipDeviceGate')).toBeUndefined();
    expect(backend.data.has('skipDeviceGate')).toBe(false);
  });
});
