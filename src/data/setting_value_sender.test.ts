import { describe, expect, it } from 'vitest';
import { setDebugSink, silentSink } from '../common/debug_print';
import {
  alarmDelayRow,
  alarmSwitchRows,
  alarmThresholdRows,
  batterySettingRows,
  delayRows,
  displayRows,
  fullChargeCurrentRow,
  screenOffRow,
} from '../screens/device_setting_rows';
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

const numberRows = [
  ...batterySettingRows,
  ...alarmThresholdRows,
  alarmDelayRow,
  fullChargeCurrentRow,
  ...delayRows,
  ...displayRows,
];
const switchRows = [...alarmSwitchRows, screenOffRow];

describe('sendSettingValue', () => {
  // a restore must send exactly what an edit on the settings screens sends
  it.each(settingsFileKeys)('%s sends the frame of its settings row', async (key) => {
    const setting = deviceSettingTable[key];
    const file = recorder();
    const screen = recorder();
    setDebugSink(silentSink);
    const numberRow = numberRows.find((row) => row.setting === setting);
    if (numberRow) {
      const value = setting.max! / 2;
      await sendSettingValue(file.settings, key, value);
      await numberRow.send(screen.settings, value);
    } else {
      const switchRow = switchRows.find((row) => row.setting === setting)!;
      await sendSettingValue(file.settings, key, true);
      await switchRow.send(screen.settings, true);
    }
    expect(file.frames).toHaveLength(1);
    expect(file.frames).toEqual(screen.frames);
  });
});
