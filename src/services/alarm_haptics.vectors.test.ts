import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountingHaptic, FakeAlarmChannel } from '../test_support/alarm_test_doubles';
import { AppLogger } from '../utils/app_logger';
import { AlarmHaptics } from './alarm_haptics';
import { clearAppLog } from '../test_support/process_resets';

const single = [
  0, 900, 100, 900, 100, 900, 100, 900, 100, 900, 100, 900, 100, 900, 100, 900, 100, 900, 100, 900,
];

let channel: FakeAlarmChannel;
let haptic: CountingHaptic;
let haptics: AlarmHaptics;

beforeEach(() => {
  vi.useFakeTimers();
  clearAppLog();
  channel = new FakeAlarmChannel();
  haptic = new CountingHaptic();
  haptics = new AlarmHaptics(channel, haptic);
});
afterEach(() => {
  vi.useRealTimers();
  clearAppLog();
});

const log = () => AppLogger.instance.entries.map((e) => [e.level.name, e.channel.label, e.message, e.detail]);

describe('AlarmHaptics vectors', () => {
  it('a refused loop names the single pattern in its warning and keeps pulsing in rounds', async () => {
    channel.answer = 'refused';
    const t0 = Date.now();
    void haptics.play({ loop: true });
    await vi.advanceTimersByTimeAsync(9_100);
    expect(log()).toEqual([
      [
        'warn',
        'APP',
        '报警震动：原生震动通道未启动，回落触感反馈',
        '可能原因：设备无马达 / 通道未注册（旧版本 APK）/ 系统禁用震动\ntimings=[' + single.join(', ') + ']',
      ],
    ]);
    expect(haptic.times.map((t) => t - t0).slice(9)).toEqual([9_000, 9_100]);
    await haptics.stop();
  });

  it('stop ignores a channel that fails', async () => {
    channel.answer = 'error';
    await expect(haptics.stop()).resolves.toBeUndefined();
    expect(channel.calls).toEqual([{ method: 'stopAlarm', args: undefined }]);
    expect(log()).toEqual([]);
  });
});
