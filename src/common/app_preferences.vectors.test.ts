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

  it('the typed readers use those texts; language and the device list take any value as text', async () => {
    const record = { before: 100, after: 98, time: 1_700_000_000_000 };
    const p = await prefsOver({
      language: 5,
      deviceList: 7,
      'batteryType:AA:BB': 'NCM',
      'appSetting:calibrationRecords': [1, record, 'x', [record], null],
      showDataClearDialogUntil: 1_731_000_000_000,
      skipDeviceGate: true,
    });
    // their readers map or parse the text and fall back themselves
    expect(p.language).toBe('5');
    expect(p.deviceListText).toBe('7');
    expect(p.batteryType('AA:BB')).toBe('NCM');
    expect(p.batteryType('aabb')).toBe('');
    expect(p.calibrationRecords).toEqual([record]);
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
