import type { RealtimeFieldName } from './realtime_frame_table';

/** How a value is packed into the four data bytes d0..d3 of a settings command frame. */
export type CommandEncoding = 'u8' | 'u16' | 'u24';

export interface DeviceCommand {
  readonly code: number;
  readonly encoding: CommandEncoding;
  /** The realtime field that reports the setting back; the wire value is that field's raw value. */
  readonly field?: RealtimeFieldName;
  /** The data value of commands that take no argument. */
  readonly fixedValue?: number;
}

/** The realtime request; the monitor answers with one realtime frame. */
export const realtimeRequest: readonly number[] = Object.freeze([0x09, 0x02]);

/** Whether the two bytes at `offset` are the realtime request (the monitor's acknowledgement repeats it). */
export function isRealtimeRequestAt(bytes: ArrayLike<number>, offset = 0): boolean {
  return bytes[offset] === realtimeRequest[0] && bytes[offset + 1] === realtimeRequest[1];
}

/** Settings command frame: 09 03 code d0 d1 d2 d3 check. */
export const commandFrameHeader: readonly number[] = Object.freeze([0x09, 0x03]);
export const commandFrameLength = 8;

/** Every settings command the app sends, by operation name. Codes 10, 12, 15, 26, 27, 29 are never sent. */
export const deviceCommands = Object.freeze({
  setBatteryWh: { code: 1, encoding: 'u24', field: 'nominalWH' },
  setBatteryAh: { code: 2, encoding: 'u24', field: 'nominalAH' },
  setOverVoltageProtection: { code: 3, encoding: 'u16', field: 'overVoltageAlarm' },
  setLowVoltageProtection: { code: 4, encoding: 'u16', field: 'underVoltageAlarm' },
  setFullVoltagePoint: { code: 5, encoding: 'u16', field: 'fullVoltage' },
  setZeroVoltagePoint: { code: 6, encoding: 'u16', field: 'lowCapacityVoltage' },
  setChargeOverCurrentProtection: { code: 7, encoding: 'u16', field: 'chargeOverCurrent' },
  setDischargeOverCurrentProtection: { code: 8, encoding: 'u16', field: 'dischargeOverCurrent' },
  setFullChargeCurrent: { code: 9, encoding: 'u16', field: 'fullCurrent' },
  setLowCapacityAlarm: { code: 11, encoding: 'u8', field: 'remainingCapacityAlarm' },
  setAlarmDelayTime: { code: 13, encoding: 'u8', field: 'delayAlarmTime' },
  setFullDelayTime: { code: 14, encoding: 'u8', field: 'capacityDelayFullTime' },
  setScreenTimeout: { code: 16, encoding: 'u8', field: 'screenTimeout' },
  clearCurrent: { code: 17, encoding: 'u8', fixedValue: 3 },
  setScreenOff: { code: 18, encoding: 'u8', field: 'screenOffSetting' },
  setScreenBrightness: { code: 19, encoding: 'u8', field: 'screenBrightness' },
  setAlarmControl: { code: 20, encoding: 'u8', field: 'alarmControl' },
  setBuzzer: { code: 21, encoding: 'u8', field: 'buzzerStatus' },
  setBatteryRemainingPercentage: { code: 22, encoding: 'u8', field: 'soc' },
  // 1 sets the charge to full, 0 to zero
  resetBattery: { code: 23, encoding: 'u8' },
  resetBatteryStatistics: { code: 24, encoding: 'u8', fixedValue: 1 },
  restoreFactorySettings: { code: 25, encoding: 'u8', fixedValue: 1 },
  setLanguage: { code: 28, encoding: 'u8', field: 'deviceLanguage' },
  sendPhoneConnectionStatus: { code: 30, encoding: 'u8', fixedValue: 1, field: 'phoneConnected' },
  setZeroDelayTime: { code: 31, encoding: 'u8', field: 'capacityDelayClearTime' },
} as const satisfies Record<string, DeviceCommand>);

export type DeviceCommandName = keyof typeof deviceCommands;

const commandsByCode = new Map<number, readonly [DeviceCommandName, DeviceCommand]>(
  (Object.entries(deviceCommands) as [DeviceCommandName, DeviceCommand][]).map(
    ([name, command]) => [command.code, [name, command]] as const,
  ),
);

/** The command with this code, or undefined for a code the app never sends. */
export function commandByCode(code: number): readonly [DeviceCommandName, DeviceCommand] | undefined {
  return commandsByCode.get(code);
}

/** The four data bytes of a value (truncated to the bits of the encoding). */
export function encodeCommandValue(encoding: CommandEncoding, value: number): number[] {
  switch (encoding) {
    case 'u8':
      return [0, value & 0xff, 0, 0];
    case 'u16':
      return [0, (value >> 8) & 0xff, value & 0xff, 0];
    case 'u24':
      return [0, (value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
  }
}

/** The value carried by the four data bytes (inverse of `encodeCommandValue`). */
export function decodeCommandValue(encoding: CommandEncoding, data: ArrayLike<number>): number {
  const d = (k: number): number => (data[k] ?? 0) & 0xff;
  switch (encoding) {
    case 'u8':
      return d(1);
    case 'u16':
      return (d(1) << 8) | d(2);
    case 'u24':
      return (d(1) << 16) | (d(2) << 8) | d(3);
  }
}

/** The check byte: the complement of the sum of the four data bytes from `offset`, low 8 bits. */
export function commandCheckByte(data: ArrayLike<number>, offset = 0): number {
  let sum = 0;
  for (let k = offset; k < offset + 4; k++) sum += data[k] ?? 0;
  return ~sum & 0xff;
}

/** Whether `bytes` is a whole settings command frame with a right check byte. */
export function isValidCommandFrame(bytes: ArrayLike<number>): boolean {
  return (
    bytes.length === commandFrameLength &&
    bytes[0] === commandFrameHeader[0] &&
    bytes[1] === commandFrameHeader[1] &&
    bytes[7] === commandCheckByte(bytes, 3)
  );
}
