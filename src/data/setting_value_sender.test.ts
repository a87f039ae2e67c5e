import { describe, expect, it } from 'vitest';
import { setDebugSink, silentSink } from '../common/debug_print';
import { allSettingRows } from '../screens/device_setting_rows';
import { toHex } from '../test_support/frame_fixtures';
import { DeviceCommandSender } from './device_command_sender';
import { DeviceSettings, deviceSettingTable } from './device_settings';
import { sendSettingValue } from './setting_value_sender';
import { settingsFileKeys } from './settings_document';

function recorder() {
  const frames: string[] = [];
  const settings = new DeviceSettings(
    new DeviceCommandSender(async (frame) => {
      frames.push(toHex(frame));
      return true;
    }),
  );
  return { settings, frames };
}

describe('sendSettingValue', () => {
  // a restore must send exactly what an edit on the settings screens sends
  it.each(settingsFileKeys)('%s sends the frame of its settings row', async (key) => {
    const setting = deviceSettingTable[key];
    const file = recorder();
    const screen = recorder();
    setDebugSink(silentSink);
    const row = allSettingRows.find((r) => r.setting === setting)!;
    // number rows carry a unit; switch rows take on/off
    const value = 'unit' in row ? setting.max! / 2 : true;
    await sendSettingValue(file.settings, key, value);
    await (row.send as (s: DeviceSettings, v: number | boolean) => Promise<boolean>)(screen.settings, value);
    expect(file.frames).toHaveLength(1);
    expect(file.frames).toEqual(screen.frames);
  });
});
