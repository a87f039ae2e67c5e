import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDebugSink, setDebugSink } from '../common/debug_print';
import { DeviceCommandSender } from './device_command_sender';
import { commandByCode, decodeCommandValue, deviceCommands } from './device_command_table';
import { hex, toHex } from '../test_support/frame_fixtures';
import { Kt930FrameAssembler } from './kt930_frame_assembler';

let traces: string[];

beforeEach(() => {
  traces = [];
  setDebugSink((line) => traces.push(line));
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  resetDebugSink();
});

function recordingSender(results: (boolean | Error)[] = []) {
  const written: string[] = [];
  const sender = new DeviceCommandSender(async (frame) => {
    written.push(toHex(frame));
    const result = results.shift() ?? true;
    if (result instanceof Error) throw result;
    return result;
  });
  return { sender, written };
}

describe('DeviceCommandSender frames', () => {
  it.each([
    ['setAlarmControl(true)', (s: DeviceCommandSender) => s.setAlarmControl(true), '09 03 14 00 01 00 00 FE'],
    ['setBatteryAh(1005)', (s: DeviceCommandSender) => s.setBatteryAh(1005), '09 03 02 00 00 03 ED 0F'],
    [
      'setOverVoltageProtection(146)',
      (s: DeviceCommandSender) => s.setOverVoltageProtection(146),
      '09 03 03 00 00 92 00 6D',
    ],
    ['clearCurrent()', (s: DeviceCommandSender) => s.clearCurrent(), '09 03 11 00 03 00 00 FC'],
    ['u24 keeps 24 bits', (s: DeviceCommandSender) => s.setBatteryWh(0x1234567), '09 03 01 00 23 45 67 30'],
    [
      'u16 keeps 16 bits',
      (s: DeviceCommandSender) => s.setFullChargeCurrent(0x12345),
      '09 03 09 00 23 45 00 97',
    ],
    ['u8 keeps 8 bits', (s: DeviceCommandSender) => s.setScreenTimeout(0x1ff), '09 03 10 00 FF 00 00 00'],
  ])('%s', async (_, send, frame) => {
    const { sender, written } = recordingSender();
    await expect(send(sender)).resolves.toBe(true);
    expect(written).toEqual([frame]);
    expect(traces).toEqual([`[BLE-CMD] → ${frame} (命令 ${parseInt(frame.slice(6, 8), 16)})`]);
    // the link recognises the monitor's echo of every frame we build
    expect(Kt930FrameAssembler.looksLikeCommandEcho(hex(frame))).toBe(true);
  });

  it('encodes 8-bit values in d1 and 16-bit values in d1..d2', () => {
    expect(DeviceCommandSender.u8(0x1ab)).toEqual([0, 0xab, 0, 0]);
    expect(DeviceCommandSender.u16(0x1abcd)).toEqual([0, 0xab, 0xcd, 0]);
    expect(DeviceCommandSender.u24(0x1abcdef)).toEqual([0, 0xab, 0xcd, 0xef]);
    expect(decodeCommandValue('u24', [0, 0xab, 0xcd, 0xef])).toBe(0xabcdef);
    expect(DeviceCommandSender._hex([9, 3, 0xfe])).toBe('09 03 FE');
  });

  it('keeps one code per operation and never the unused ones', () => {
    const codes = Object.values(deviceCommands).map((command) => command.code);
    expect(new Set(codes).size).toBe(codes.length);
    for (const unused of [10, 12, 15, 26, 27, 29]) expect(commandByCode(unused)).toBeUndefined();
    expect(commandByCode(0x1f)?.[0]).toBe('setZeroDelayTime');
  });

  it.each([[[0, 1, 0]], [[0, 1, 0, 0, 0]], [[]]])('rejects data of %j and writes nothing', async (data) => {
    const { sender, written } = recordingSender();
    await expect(sender.sendCommand(20, data)).rejects.toThrow('数据必须是4个字节');
    expect(written).toEqual([]);
  });
});

describe('DeviceCommandSender attempts', () => {
  it('writes three times, one second apart, before it reports false', async () => {
    const { sender, written } = recordingSender([false, false, false]);
    let result: boolean | undefined;
    void sender.setBuzzer(false).then((r) => (result = r));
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

  it('fails at once without a pause when one attempt is allowed', async () => {
    const { sender, written } = recordingSender([false]);
    await expect(sender.sendCommand(21, [0, 1, 0, 0], 1)).resolves.toBe(false);
    expect(written).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts a throwing write as a failed attempt and retries after one second', async () => {
    const { sender, written } = recordingSender([new Error('boom'), true]);
    const result = sender.setLanguage(true);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toBe(true);
    expect(written).toEqual(['09 03 1C 00 01 00 00 FE', '09 03 1C 00 01 00 00 FE']);
    expect(traces).toContain('[BLE-CMD] 第1次发送失败: Error: boom');
  });

  it('sends the phone-connected flag three times, one second apart, whatever the results', async () => {
    const { sender, written } = recordingSender([false, new Error('gone'), true]);
    let done = false;
    void sender.sendPhoneConnectionStatus().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(written).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(written).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toBe(true);
    expect(written).toEqual(Array(3).fill('09 03 1E 00 01 00 00 FE'));
    expect(traces.filter((line) => line.includes('手机连接标志位'))).toEqual([
      '[BLE-CMD] 发送手机连接标志位: 第1次',
      '[BLE-CMD] 发送手机连接标志位: 第2次',
      '[BLE-CMD] 发送手机连接标志位: 第3次',
    ]);
  });
});
