import { delay } from '../utils/delay';
import { hexText } from './hex_text';
import { debugPrint } from '../common/debug_print';
import {
  commandCheckByte,
  commandFrameHeader,
  commandFrameLength,
  deviceCommands,
  encodeCommandValue,
  type DeviceCommandName,
} from './device_command_table';

/** Writes one command frame; true when it was written (and, where the link can tell, echoed). */
export type CommandWriteFn = (frame: Uint8Array) => Promise<boolean>;

const retryPauseMs = 1000;
const phoneFlagSends = 3;

function trace(text: string): void {
  debugPrint('[BLE-CMD] ' + text);
}

/** Builds settings command frames and writes them with a bounded number of attempts. */
export class DeviceCommandSender {
  constructor(private readonly _writeFn: CommandWriteFn) {}

  static u8(value: number): number[] {
    return encodeCommandValue('u8', value);
  }

  static u16(value: number): number[] {
    return encodeCommandValue('u16', value);
  }

  static u24(value: number): number[] {
    return encodeCommandValue('u24', value);
  }

  /** "09 03 14 00 01 00 00 FE". */
  static _hex(bytes: ArrayLike<number>): string {
    return hexText(bytes);
  }

  /** The 8-byte frame 09 03 code d0..d3 check. */
  static buildFrame(code: number, data: ArrayLike<number>): Uint8Array {
    const frame = new Uint8Array(commandFrameLength);
    frame.set(commandFrameHeader);
    frame[2] = code & 0xff;
    for (let k = 0; k < 4; k++) frame[3 + k] = (data[k] ?? 0) & 0xff;
    frame[7] = commandCheckByte(frame.subarray(3, 7));
    return frame;
  }

  /** Sends one command frame, up to `retries` attempts one second apart. */
  async sendCommand(code: number, data: ArrayLike<number>, retries = 3): Promise<boolean> {
    if (data?.length !== 4) throw new RangeError('数据必须是4个字节');
    const frame = DeviceCommandSender.buildFrame(code, data);
    trace(`→ ${DeviceCommandSender._hex(frame)} (命令 ${code})`);
    for (let attempt = 1; attempt <= retries; attempt++) {
      let ok = false;
      try {
        ok = await this._writeFn(frame);
      } catch (error) {
        trace(`第${attempt}次发送失败: ${String(error)}`);
      }
      if (ok) return true;
      if (attempt < retries) await delay(retryPauseMs);
    }
    return false;
  }

  private _send(name: DeviceCommandName, value: number): Promise<boolean> {
    const command = deviceCommands[name];
    return this.sendCommand(command.code, encodeCommandValue(command.encoding, value));
  }

  setBatteryWh(value: number): Promise<boolean> {
    return this._send('setBatteryWh', value);
  }

  setBatteryAh(value: number): Promise<boolean> {
    return this._send('setBatteryAh', value);
  }

  setOverVoltageProtection(value: number): Promise<boolean> {
    return this._send('setOverVoltageProtection', value);
  }

  setLowVoltageProtection(value: number): Promise<boolean> {
    return this._send('setLowVoltageProtection', value);
  }

  setFullVoltagePoint(value: number): Promise<boolean> {
    return this._send('setFullVoltagePoint', value);
  }

  setZeroVoltagePoint(value: number): Promise<boolean> {
    return this._send('setZeroVoltagePoint', value);
  }

  setChargeOverCurrentProtection(value: number): Promise<boolean> {
    return this._send('setChargeOverCurrentProtection', value);
  }

  setDischargeOverCurrentProtection(value: number): Promise<boolean> {
    return this._send('setDischargeOverCurrentProtection', value);
  }

  setFullChargeCurrent(value: number): Promise<boolean> {
    return this._send('setFullChargeCurrent', value);
  }

  setLowCapacityAlarm(value: number): Promise<boolean> {
    return this._send('setLowCapacityAlarm', value);
  }

  setAlarmDelayTime(value: number): Promise<boolean> {
    return this._send('setAlarmDelayTime', value);
  }

  setFullDelayTime(value: number): Promise<boolean> {
    return this._send('setFullDelayTime', value);
  }

  setScreenTimeout(value: number): Promise<boolean> {
    return this._send('setScreenTimeout', value);
  }

  clearCurrent(): Promise<boolean> {
    return this._send('clearCurrent', deviceCommands.clearCurrent.fixedValue);
  }

  setScreenOff(on: boolean): Promise<boolean> {
    return this._send('setScreenOff', on ? 1 : 0);
  }

  setScreenBrightness(value: number): Promise<boolean> {
    return this._send('setScreenBrightness', value);
  }

  setAlarmControl(on: boolean): Promise<boolean> {
    return this._send('setAlarmControl', on ? 1 : 0);
  }

  setBuzzer(on: boolean): Promise<boolean> {
    return this._send('setBuzzer', on ? 1 : 0);
  }

  setBatteryRemainingPercentage(value: number): Promise<boolean> {
    return this._send('setBatteryRemainingPercentage', value);
  }

  /** true: set the charge to full; false: set it to zero. */
  resetBattery(full: boolean): Promise<boolean> {
    return this._send('resetBattery', full ? 1 : 0);
  }

  /** Clears the monitor's accumulated data. */
  resetBatteryStatistics(): Promise<boolean> {
    return this._send('resetBatteryStatistics', deviceCommands.resetBatteryStatistics.fixedValue);
  }

  restoreFactorySettings(): Promise<boolean> {
    return this._send('restoreFactorySettings', deviceCommands.restoreFactorySettings.fixedValue);
  }

  /** true: English, false: Chinese. */
  setLanguage(english: boolean): Promise<boolean> {
    return this._send('setLanguage', english ? 1 : 0);
  }

  setZeroDelayTime(value: number): Promise<boolean> {
    return this._send('setZeroDelayTime', value);
  }

  /** Tells the monitor a phone is connected: three single-attempt sends one second apart. */
  async sendPhoneConnectionStatus(): Promise<void> {
    const command = deviceCommands.sendPhoneConnectionStatus;
    for (let n = 1; n <= phoneFlagSends; n++) {
      try {
        await this.sendCommand(command.code, encodeCommandValue(command.encoding, command.fixedValue), 1);
        trace(`发送手机连接标志位: 第${n}次`);
      } catch (error) {
        trace(`发送手机连接标志位失败: ${String(error)}`);
      }
      if (n < phoneFlagSends) await delay(retryPauseMs);
    }
  }
}
