/*
 * Runs the operations of DeviceSettings through a real DeviceCommandSender into a recording write
 * function and compares whole frames as hex text. Scaling, command code, byte placement and check
 * byte are thus tested together. A last test holds the settings table, the command table and the
 * realtime field table to one another.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink, silentSink } from '../common/debug_print';
import { DeviceCommandSender } from './device_command_sender';
import { DeviceSettings, deviceSettingTable } from './device_settings';
import { deviceCommands } from './device_command_table';
import { toHex } from '../test_support/frame_fixtures';
import { realtimeField } from './realtime_frame_table';

beforeEach(() => setDebugSink(silentSink));

/**
 * Each call builds its own sender and list, so frames of one case cannot appear in another.
 */
function recordingSettings() {
  const written: string[] = [];
  const settings = new DeviceSettings(
    new DeviceCommandSender(async (frame) => {
      // Stored as text at once, which makes a failed comparison readable and independent of the
      // frame array.
      written.push(toHex(frame));
      // Reports the write as successful, so no repeat of the frame is expected.
      return true;
    }),
  );
  return { settings, written };
}

/**
 * A case is a function of the settings because the instance is created only inside the test that
 * runs it.
 */
type Call = (s: DeviceSettings) => Promise<boolean>;

// For example 100.5 Ah × 10 = 1005 = 0x03ED, sent as u24 in 00 00 03 ED; these sum to F0, whose
// complement is the check byte 0F. A u16 value sits in the two middle data bytes, a u8 value in
// the second one.
describe('DeviceSettings', () => {
  // user value → the whole frame on the wire
  it.each<[string, Call, string]>([
    ['battery capacity 100.5 Ah', (s) => s.setBatteryAh(100.5), '09 03 02 00 00 03 ED 0F'],
    ['battery capacity 6000 Ah', (s) => s.setBatteryAh(6000), '09 03 02 00 00 EA 60 B5'],
    ['battery energy 12.34 kWh', (s) => s.setBatteryWh(12.34), '09 03 01 00 00 04 D2 29'],
    ['full-charge point 14.4 V', (s) => s.setFullVoltagePoint(14.4), '09 03 05 00 00 90 00 6F'],
    ['zero-charge point 10.8 V', (s) => s.setZeroVoltagePoint(10.8), '09 03 06 00 00 6C 00 93'],
    ['over-voltage 14.6 V', (s) => s.setOverVoltageProtection(14.6), '09 03 03 00 00 92 00 6D'],
    [
      'over-voltage 14.25 V rounds half up',
      (s) => s.setOverVoltageProtection(14.25),
      '09 03 03 00 00 8F 00 70',
    ],
    ['over-voltage 14.24 V rounds down', (s) => s.setOverVoltageProtection(14.24), '09 03 03 00 00 8E 00 71'],
    ['under-voltage 10.5 V', (s) => s.setLowVoltageProtection(10.5), '09 03 04 00 00 69 00 96'],
    ['charge over-current 50 A', (s) => s.setChargeOverCurrentProtection(50), '09 03 07 00 01 F4 00 0A'],
    [
      'discharge over-current 100 A',
      (s) => s.setDischargeOverCurrentProtection(100),
      '09 03 08 00 03 E8 00 14',
    ],
    ['full-charge current 1.5 A', (s) => s.setFullChargeCurrent(1.5), '09 03 09 00 00 0F 00 F0'],
    ['low-capacity alarm 20 %', (s) => s.setLowCapacityAlarm(20), '09 03 0B 00 14 00 00 EB'],
    ['alarm delay 5 s', (s) => s.setAlarmDelayTime(5), '09 03 0D 00 05 00 00 FA'],
    ['full-charge delay 10 s', (s) => s.setFullDelayTime(10), '09 03 0E 00 0A 00 00 F5'],
    ['zeroing delay 10 s', (s) => s.setZeroDelayTime(10), '09 03 1F 00 0A 00 00 F5'],
    ['screen timeout 30 s', (s) => s.setScreenTimeout(30), '09 03 10 00 1E 00 00 E1'],
    ['screen brightness 9', (s) => s.setScreenBrightness(9), '09 03 13 00 09 00 00 F6'],
    ['state of charge 80 %', (s) => s.setBatteryRemainingPercentage(80), '09 03 16 00 50 00 00 AF'],
    ['alarm output on', (s) => s.setAlarmControl(true), '09 03 14 00 01 00 00 FE'],
    ['buzzer off', (s) => s.setBuzzer(false), '09 03 15 00 00 00 00 FF'],
    ['forced screen-off on', (s) => s.setScreenOff(true), '09 03 12 00 01 00 00 FE'],
    ['monitor language Chinese', (s) => s.setLanguage(false), '09 03 1C 00 00 00 00 FF'],
    ['zero the current', (s) => s.clearCurrent(), '09 03 11 00 03 00 00 FC'],
    ['set the charge to full', (s) => s.fillBattery(), '09 03 17 00 01 00 00 FE'],
    ['set the charge to zero', (s) => s.clearBattery(), '09 03 17 00 00 00 00 FF'],
    ['clear the accumulated data', (s) => s.resetBatteryStatistics(), '09 03 18 00 01 00 00 FE'],
    ['restore factory settings', (s) => s.restoreFactorySettings(), '09 03 19 00 01 00 00 FE'],
  ])('%s', async (_, call, frame) => {
    const { settings, written } = recordingSettings();
    await expect(call(settings)).resolves.toBe(true);
    // Comparing the whole list also proves that exactly one frame went out.
    expect(written).toEqual([frame]);
  });

  // The tables are written separately, so a changed scale or field name in one of them would
  // otherwise send one value and read back another.
  it('reports each setting in the field its command names, at the same scale as the wire', () => {
    // Covers only settings with an entry in the table; operations without an argument, such as
    // clearCurrent, have none.
    for (const setting of Object.values(deviceSettingTable)) {
      const command = deviceCommands[setting.operation];
      // Some commands have no field, so the type needs the "in" check. For such a command the
      // expression is false and the comparison fails.
      expect('field' in command && command.field).toBe(setting.field);
      // wire value = field raw value, so the user scale must equal the field's divisor
      expect(realtimeField(setting.field).divisor).toBe(setting.scale);
    }
  });
});
