import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceCommandSender } from './device_command_sender';
import { DeviceSettings } from './device_settings';
import { setDebugSink, silentSink } from '../common/debug_print';

// User values to wire values: scaled, rounded half away from zero, then encoded by the command table.

const toHex = (bytes: ArrayLike<number>): string =>
  Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

let written: string[];
const settings = (result = true): DeviceSettings =>
  new DeviceSettings(
    new DeviceCommandSender((frame: ArrayLike<number>) => {
      written.push(toHex(frame));
      return Promise.resolve(result);
    }),
  );

beforeEach(() => {
  written = [];
  setDebugSink(silentSink);
});
afterEach(() => vi.useRealTimers());

type Op = (s: DeviceSettings) => Promise<boolean>;

describe('DeviceSettings vectors', () => {
  it.each<[string, Op, string]>([
    ['setBatteryWh(12.34)', (s) => s.setBatteryWh(12.34), '09 03 01 00 00 04 D2 29'],
    ['setBatteryWh(600)', (s) => s.setBatteryWh(600), '09 03 01 00 00 EA 60 B5'],
    ['setBatteryWh(0.005) rounds the half up', (s) => s.setBatteryWh(0.005), '09 03 01 00 00 00 01 FE'],
    ['setBatteryAh(100.5)', (s) => s.setBatteryAh(100.5), '09 03 02 00 00 03 ED 0F'],
    ['setBatteryAh(6000)', (s) => s.setBatteryAh(6000), '09 03 02 00 00 EA 60 B5'],
    ['setOverVoltageProtection(14.25)', (s) => s.setOverVoltageProtection(14.25), '09 03 03 00 00 8F 00 70'],
    ['setOverVoltageProtection(14.24)', (s) => s.setOverVoltageProtection(14.24), '09 03 03 00 00 8E 00 71'],
    ['setOverVoltageProtection(14.6)', (s) => s.setOverVoltageProtection(14.6), '09 03 03 00 00 92 00 6D'],
    // halves go away from zero on both sides: -142.5 becomes -143, not -142
    [
      'setOverVoltageProtection(-14.25)',
      (s) => s.setOverVoltageProtection(-14.25),
      '09 03 03 00 FF 71 00 8F',
    ],
    ['setLowVoltageProtection(10)', (s) => s.setLowVoltageProtection(10), '09 03 04 00 00 64 00 9B'],
    ['setFullVoltagePoint(14.4)', (s) => s.setFullVoltagePoint(14.4), '09 03 05 00 00 90 00 6F'],
    ['setZeroVoltagePoint(10.5)', (s) => s.setZeroVoltagePoint(10.5), '09 03 06 00 00 69 00 96'],
    [
      'setChargeOverCurrentProtection(50)',
      (s) => s.setChargeOverCurrentProtection(50),
      '09 03 07 00 01 F4 00 0A',
    ],
    [
      'setDischargeOverCurrentProtection(100)',
      (s) => s.setDischargeOverCurrentProtection(100),
      '09 03 08 00 03 E8 00 14',
    ],
    ['setFullChargeCurrent(2.05)', (s) => s.setFullChargeCurrent(2.05), '09 03 09 00 00 15 00 EA'],
    ['setLowCapacityAlarm(20)', (s) => s.setLowCapacityAlarm(20), '09 03 0B 00 14 00 00 EB'],
    ['setAlarmDelayTime(10)', (s) => s.setAlarmDelayTime(10), '09 03 0D 00 0A 00 00 F5'],
    ['setFullDelayTime(30)', (s) => s.setFullDelayTime(30), '09 03 0E 00 1E 00 00 E1'],
    ['setZeroDelayTime(40)', (s) => s.setZeroDelayTime(40), '09 03 1F 00 28 00 00 D7'],
    ['setScreenTimeout(200)', (s) => s.setScreenTimeout(200), '09 03 10 00 C8 00 00 37'],
    ['setScreenBrightness(9)', (s) => s.setScreenBrightness(9), '09 03 13 00 09 00 00 F6'],
    [
      'setBatteryRemainingPercentage(100)',
      (s) => s.setBatteryRemainingPercentage(100),
      '09 03 16 00 64 00 00 9B',
    ],
    ['setAlarmControl(true)', (s) => s.setAlarmControl(true), '09 03 14 00 01 00 00 FE'],
    ['setBuzzer(true)', (s) => s.setBuzzer(true), '09 03 15 00 01 00 00 FE'],
    ['setScreenOff(false)', (s) => s.setScreenOff(false), '09 03 12 00 00 00 00 FF'],
    ['setLanguage(true)', (s) => s.setLanguage(true), '09 03 1C 00 01 00 00 FE'],
    ['clearCurrent()', (s) => s.clearCurrent(), '09 03 11 00 03 00 00 FC'],
    ['fillBattery()', (s) => s.fillBattery(), '09 03 17 00 01 00 00 FE'],
    ['clearBattery()', (s) => s.clearBattery(), '09 03 17 00 00 00 00 FF'],
    ['resetBatteryStatistics()', (s) => s.resetBatteryStatistics(), '09 03 18 00 01 00 00 FE'],
    ['restoreFactorySettings()', (s) => s.restoreFactorySettings(), '09 03 19 00 01 00 00 FE'],
  ])('%s', async (_name, op, frame) => {
    expect(await op(settings())).toBe(true);
    expect(written).toEqual([frame]);
  });

  it('passes the sender result through', async () => {
    vi.useFakeTimers();
    const result = settings(false).setBatteryRemainingPercentage(50);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await result).toBe(false);
    expect(written).toHaveLength(3);
  });
});
