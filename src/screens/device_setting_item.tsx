import { registry } from '../common/registry';
import { translate } from '../common/translations';
import { BleConnectionController } from '../controller/ble_connection_controller';
import { settingValueText } from '../data/setting_input_rules';
import { SettingsParameterItem } from '../controls/settings_parameter_item';
import { SettingsSwitchItem } from '../controls/settings_switch_item';
import { applySettingWithVerify } from '../utils/apply_setting_with_verify';
import { ToastPort } from '../utils/toast_port';
import type { NumberSettingRow, SwitchSettingRow } from './device_setting_rows';
import type { DeviceView } from './use_device_view';

/**
 * Sends a setting. Rows with a read-back tolerance are confirmed by the readings and report in
 * one toast; the others only report a write that did not go through.
 */
async function writeSetting(
  row: NumberSettingRow | SwitchSettingRow,
  expected: number,
  send: (ble: BleConnectionController) => Promise<boolean>,
): Promise<void> {
  const ble = registry.find(BleConnectionController);
  const tolerance = row.setting.tolerance;
  if (tolerance === undefined) {
    if (!(await send(ble))) ToastPort.show('设置失败');
    return;
  }
  await applySettingWithVerify(
    ble,
    expected,
    () => ble.data.value[row.setting.field],
    () => send(ble),
    tolerance,
  );
}

/** A numeric monitor setting as a parameter row, with its badge when it has an alarm bit. */
export function DeviceSettingItem({ row, view }: { row: NumberSettingRow; view: DeviceView }) {
  const { setting } = row;
  const decimals = setting.decimals ?? 0;
  const alarming = row.alarmBit !== undefined && (view.reading.alarmStatus & (1 << row.alarmBit)) !== 0;
  const Icon = row.icon;
  return (
    <SettingsParameterItem
      icon={<Icon size={20} />}
      title={translate(row.titleKey)}
      valueText={settingValueText(view.reading[setting.field], decimals, row.unit)}
      enabled={view.isConnected}
      min={setting.min ?? 0}
      max={setting.max ?? 0}
      decimals={decimals}
      statusText={row.alarmBit === undefined ? undefined : translate(alarming ? '告警中' : '正常')}
      statusAlert={alarming}
      testId={`setting-${setting.field}`}
      onSubmit={(value) => writeSetting(row, value, (ble) => row.send(ble.settings, value))}
    />
  );
}

/** An on/off monitor setting; the switch follows the reading. */
export function DeviceSwitchItem({ row, view }: { row: SwitchSettingRow; view: DeviceView }) {
  const Icon = row.icon;
  return (
    <SettingsSwitchItem
      icon={<Icon size={20} />}
      title={translate(row.titleKey)}
      value={view.reading[row.setting.field] === 1}
      enabled={view.isConnected}
      testId={`setting-${row.setting.field}`}
      onChanged={(on) => void writeSetting(row, on ? 1 : 0, (ble) => row.send(ble.settings, on))}
    />
  );
}
