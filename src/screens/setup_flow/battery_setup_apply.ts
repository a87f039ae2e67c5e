import type { DeviceDataParser } from '../../data/device_data_parser';
import {
  deviceSettingTable,
  settingValueInRange,
  type DeviceSetting,
  type DeviceSettings,
} from '../../data/device_settings';
import { readSettingNumber } from '../../data/setting_input_rules';
import type { MessageKey } from '../../common/translations';

/** One value of the battery setup: how it is read from a reading and written to the monitor. */
export interface BatterySetupField {
  readonly key: 'capacity' | 'energy' | 'fullVoltage' | 'zeroVoltage';
  readonly labelKey: MessageKey;
  readonly unit: string;
  readonly decimals: number;
  readonly tolerance: number;
  /** the same limits the settings screens enforce: beyond them the wire value would wrap */
  readonly setting: DeviceSetting;
  readonly read: (reading: DeviceDataParser) => number;
  readonly send: (settings: DeviceSettings, value: number) => Promise<boolean>;
}

/** The four values in the order they are written. */
export const batterySetupFields: readonly BatterySetupField[] = [
  {
    key: 'capacity',
    setting: deviceSettingTable.batteryCapacity,
    labelKey: 'Capacity',
    unit: 'Ah',
    decimals: 1,
    tolerance: 0.2,
    read: (r) => r.nominalAH,
    send: (s, v) => s.setBatteryAh(v),
  },
  {
    key: 'energy',
    setting: deviceSettingTable.batteryEnergy,
    labelKey: '电池总能量',
    unit: 'kWh',
    decimals: 2,
    tolerance: 0.02,
    read: (r) => r.nominalWH,
    send: (s, v) => s.setBatteryWh(v),
  },
  {
    key: 'fullVoltage',
    setting: deviceSettingTable.fullVoltagePoint,
    labelKey: '满电电压值FVP',
    unit: 'V',
    decimals: 1,
    tolerance: 0.2,
    read: (r) => r.fullVoltage,
    send: (s, v) => s.setFullVoltagePoint(v),
  },
  {
    key: 'zeroVoltage',
    setting: deviceSettingTable.zeroVoltagePoint,
    labelKey: '电池电量归零电压值',
    unit: 'V',
    decimals: 1,
    tolerance: 0.2,
    read: (r) => r.lowCapacityVoltage,
    send: (s, v) => s.setZeroVoltagePoint(v),
  },
];

export type BatterySetupTexts = Readonly<Record<BatterySetupField['key'], string>>;

/** What the battery setup needs of the connection. */
export interface BatterySetupLink {
  readonly isConnected: { readonly value: boolean };
  readonly data: { readonly value: DeviceDataParser };
  readonly settings: DeviceSettings;
  waitForDeviceValue(expected: number, read: () => number, tolerance: number): Promise<boolean>;
}

/**
 * Writes every field that parses, all at once, then waits for the monitor to report each value.
 * Resolves with the catalogue key of the one toast. A number beyond its limits writes nothing
 * and resolves with the invalid-value message: the flow must stay for the user to correct it.
 */
export async function applyBatterySetup(
  link: BatterySetupLink,
  texts: BatterySetupTexts,
): Promise<MessageKey> {
  const entries = batterySetupFields.flatMap((field) => {
    const value = readSettingNumber(texts[field.key]);
    return value === undefined ? [] : [{ field, value }];
  });
  if (entries.some(({ field, value }) => !settingValueInRange(field.setting, value))) return '请输入合法数值';
  if (!link.isConnected.value) return '服务暂未连接';
  const settings = link.settings;
  const sent = await Promise.all(entries.map(({ field, value }) => field.send(settings, value)));
  if (sent.some((ok) => ok !== true)) return '设置失败';
  const confirmed = await Promise.all(
    entries.map(({ field, value }) =>
      link.waitForDeviceValue(value, () => field.read(link.data.value), field.tolerance),
    ),
  );
  return confirmed.every((ok) => ok) ? '保存成功' : '设备未应用该设置';
}
