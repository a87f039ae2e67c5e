import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceCommandSender } from './device_command_sender';
import { resetDebugSink, setDebugSink } from '../common/debug_print';

// Hand-built command frames: 09 03 code d0 d1 d2 d3 ~(d0+d1+d2+d3).

const toHex = (bytes: ArrayLike<number>): string =>
  Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

let traces: string[];
let written: string[];
const recorder =
  (results: Array<boolean | Error> = []) =>
  (frame: ArrayLike<number>): Promise<boolean> => {
    written.push(toHex(frame));
    const r = results.shift() ?? true;
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
  };

beforeEach(() => {
  traces = [];
  written = [];
  setDebugSink((line) => traces.push(line));
});
afterEach(() => {
  resetDebugSink();
  vi.useRealTimers();
});

describe('command frames', () => {
  type Op = (s: DeviceCommandSender) => Promise<boolean>;
  it.each<[string, Op, string]>([
    ['setBatteryWh(1234)', (s) => s.setBatteryWh(1234), '09 03 01 00 00 04 D2 29'],
    ['setBatteryWh(0x123456)', (s) => s.setBatteryWh(0x123456), '09 03 01 00 12 34 56 63'],
    ['setBatteryAh(1005)', (s) => s.setBatteryAh(1005), '09 03 02 00 00 03 ED 0F'],
    ['setBatteryAh(60000)', (s) => s.setBatteryAh(60000), '09 03 02 00 00 EA 60 B5'],
    ['setOverVoltageProtection(146)', (s) => s.setOverVoltageProtection(146), '09 03 03 00 00 92 00 6D'],
    ['setLowVoltageProtection(100)', (s) => s.setLowVoltageProtection(100), '09 03 04 00 00 64 00 9B'],
    ['setFullVoltagePoint(144)', (s) => s.setFullVoltagePoint(144), '09 03 05 00 00 90 00 6F'],
    ['setZeroVoltagePoint(105)', (s) => s.setZeroVoltagePoint(105), '09 03 06 00 00 69 00 96'],
    [
      'setChargeOverCurrentProtection(500)',
      (s) => s.setChargeOverCurrentProtection(500),
      '09 03 07 00 01 F4 00 0A',
    ],
    [
      'setDischargeOverCurrentProtection(1000)',
      (s) => s.setDischargeOverCurrentProtection(1000),
      '09 03 08 00 03 E8 00 14',
    ],
    ['setFullChargeCurrent(20)', (s) => s.setFullChargeCurrent(20), '09 03 09 00 00 14 00 EB'],
    ['setLowCapacityAlarm(20)', (s) => s.setLowCapacityAlarm(20), '09 03 0B 00 14 00 00 EB'],
    ['setAlarmDelayTime(10)', (s) => s.setAlarmDelayTime(10), '09 03 0D 00 0A 00 00 F5'],
    ['setFullDelayTime(30)', (s) => s.setFullDelayTime(30), '09 03 0E 00 1E 00 00 E1'],
    ['setScreenTimeout(60)', (s) => s.setScreenTimeout(60), '09 03 10 00 3C 00 00 C3'],
    ['clearCurrent()', (s) => s.clearCurrent(), '09 03 11 00 03 00 00 FC'],
    ['setScreenOff(true)', (s) => s.setScreenOff(true), '09 03 12 00 01 00 00 FE'],
    ['setScreenOff(false)', (s) => s.setScreenOff(false), '09 03 12 00 00 00 00 FF'],
    ['setScreenBrightness(9)', (s) => s.setScreenBrightness(9), '09 03 13 00 09 00 00 F6'],
    ['setAlarmControl(true)', (s) => s.setAlarmControl(true), '09 03 14 00 01 00 00 FE'],
    ['setBuzzer(false)', (s) => s.setBuzzer(false), '09 03 15 00 00 00 00 FF'],
    [
      'setBatteryRemainingPercentage(80)',
      (s) => s.setBatteryRemainingPercentage(80),
      '09 03 16 00 50 00 00 AF',
    ],
    ['resetBattery(true)', (s) => s.resetBattery(true), '09 03 17 00 01 00 00 FE'],
    ['resetBattery(false)', (s) => s.resetBattery(false), '09 03 17 00 00 00 00 FF'],
    ['resetBatteryStatistics()', (s) => s.resetBatteryStatistics(), '09 03 18 00 01 00 00 FE'],
    ['restoreFactorySettings()', (s) => s.restoreFactorySettings(), '09 03 19 00 01 00 00 FE'],
    ['setLanguage(true)', (s) => s.setLanguage(true), '09 03 1C 00 01 00 00 FE'],
    ['setLanguage(false)', (s) => s.setLanguage(false), '09 03 1C 00 00 00 00 FF'],
    ['setZeroDelayTime(30)', (s) => s.setZeroDelayTime(30), '09 03 1F 00 1E 00 00 E1'],
  ])('%s', async (_name, op, frame) => {
    expect(await op(new DeviceCommandSender(recorder()))).toBe(true);
    expect(written).toEqual([frame]);
    const code = parseInt(frame.split(' ')[2] ?? '', 16);
    expect(traces).toEqual([`[BLE-CMD] → ${frame} (命令 ${code})`]);
  });

  it.each([
    ['u8', 0x1ff, [0, 0xff, 0, 0]],
    ['u8', -1, [0, 0xff, 0, 0]],
    ['u16', 0x12345, [0, 0x23, 0x45, 0]],
    ['u16', -143, [0, 0xff, 0x71, 0]],
    ['u24', 0x1234567, [0, 0x23, 0x45, 0x67]],
  ] as const)('%s(%i) truncates to its width', (enc, value, data) => {
    expect(Array.from(DeviceCommandSender[enc](value))).toEqual(data);
  });

  it('fails on data that is not four bytes, writing and tracing nothing', async () => {
    const s = new DeviceCommandSender(recorder());
    for (const data of [
      [0, 1, 0],
      [0, 1, 0, 0, 0],
    ]) {
      await expect(s.sendCommand(20, data)).rejects.toThrow('数据必须是4个字节');
    }
    expect(written).toEqual([]);
    expect(traces).toEqual([]);
  });
});

describe('attempts', () => {
  it('makes three attempts one second apart, then reports false', async () => {
    vi.useFakeTimers();
    const s = new DeviceCommandSender(recorder([false, false, false]));
    let result: boolean | undefined;
    void s.setBuzzer(true).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(0);
    expect(written).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(written).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(written).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(written).toHaveLength(3);
    expect(result).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reports a failed single attempt at once', async () => {
    vi.useFakeTimers();
    const s = new DeviceCommandSender(recorder([false]));
    let result: boolean | undefined;
    void s.sendCommand(21, [0, 1, 0, 0], 1).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts a throwing write as a failed attempt and traces it', async () => {
    vi.useFakeTimers();
    const s = new DeviceCommandSender(recorder([new Error('gatt busy'), true]));
    let result: boolean | undefined;
    void s.setAlarmControl(true).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(true);
    expect(written).toHaveLength(2);
    expect(traces).toEqual([
      '[BLE-CMD] → 09 03 14 00 01 00 00 FE (命令 20)',
      expect.stringMatching(/^\[BLE-CMD\] 第1次发送失败: .*gatt busy/),
    ]);
  });

  it('sends the phone flag three times, one second apart, one attempt each', async () => {
    vi.useFakeTimers();
    const s = new DeviceCommandSender(recorder([false, false, false]));
    let done = false;
    void s.sendPhoneConnectionStatus().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(written).toEqual(['09 03 1E 00 01 00 00 FE']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(written).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(written).toHaveLength(3);
    expect(done).toBe(true);
    const send = '[BLE-CMD] → 09 03 1E 00 01 00 00 FE (命令 30)';
    expect(traces).toEqual([
      send,
      '[BLE-CMD] 发送手机连接标志位: 第1次',
      send,
      '[BLE-CMD] 发送手机连接标志位: 第2次',
      send,
      '[BLE-CMD] 发送手机连接标志位: 第3次',
    ]);
  });
});
