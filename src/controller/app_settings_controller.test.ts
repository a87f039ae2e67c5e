import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storage } from '../common/storage';
import { MemoryKeyValueStore } from '../platform/kv/memory_key_value_store';
import { AppSettingsController } from './app_settings_controller';

let settings: AppSettingsController;

/** A controller over what is stored now, as after a restart. */
function restart(): AppSettingsController {
  const controller = new AppSettingsController();
  controller.onInit();
  return controller;
}

beforeEach(async () => {
  await storage.use(new MemoryKeyValueStore());
  settings = restart();
});

describe('AppSettingsController', () => {
  it.each([
    ['absent', undefined, true],
    ['a stored false', false, false],
    ['a value of another type', 'false', true],
  ])('alarm sound with %s is %s', async (_name, value, expected) => {
    if (value !== undefined) await storage.write('alarmSoundEnabled', value);
    expect(restart().alarmSoundEnabled.value).toBe(expected);
  });

  it('keeps the alarm sound switch across a restart', async () => {
    await settings.setAlarmSoundEnabled(false);
    expect(settings.alarmSoundEnabled.value).toBe(false);
    expect(restart().alarmSoundEnabled.value).toBe(false);
  });

  it('keeps one battery type per monitor; clearing an empty id does nothing', async () => {
    expect(settings.batteryTypeOf('aa')).toBe('');
    await settings.setBatteryType('aa', 'LiFePO4');
    await settings.setBatteryType('bb', 'NCM');
    await storage.write('batteryType:cc', 12);
    expect([
      settings.batteryTypeOf('aa'),
      settings.batteryTypeOf('bb'),
      settings.batteryTypeOf('cc'),
    ]).toEqual(['LiFePO4', 'NCM', '']);
    const remove = vi.spyOn(storage, 'remove');
    await settings.clearBatteryType('');
    expect(remove).not.toHaveBeenCalled();
    await settings.clearBatteryType('aa');
    expect(storage.read('batteryType:aa')).toBeUndefined();
    expect(storage.read('batteryType:bb')).toBe('NCM');
  });

  it('puts the later calibration first, in memory and in the store', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_800_000_000_000);
    await settings.addCalibrationRecord({ before: 40, after: 55 });
    vi.setSystemTime(1_800_000_060_000);
    await settings.addCalibrationRecord({ before: 55, after: 80 });
    vi.useRealTimers();
    const expected = [
      { before: 55, after: 80, time: 1_800_000_060_000 },
      { before: 40, after: 55, time: 1_800_000_000_000 },
    ];
    expect(settings.calibrationRecords.value).toEqual(expected);
    expect(storage.read('appSetting:calibrationRecords')).toEqual(expected);
    expect(restart().calibrationRecords.value).toEqual(expected);
  });

  it('loads only the map entries of a stored calibration list', async () => {
    await storage.write('appSetting:calibrationRecords', [{ before: 1, after: 2, time: 3 }, 5, 'x', [1]]);
    expect(restart().calibrationRecords.value).toEqual([{ before: 1, after: 2, time: 3 }]);
    await storage.write('appSetting:calibrationRecords', 'not a list');
    expect(restart().calibrationRecords.value).toEqual([]);
  });
});
