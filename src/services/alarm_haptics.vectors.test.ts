import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountingHaptic, FakeAlarmChannel } from '../test_support/alarm_test_doubles';
import { AppLogger } from '../utils/app_logger';
import { AlarmHaptics } from './alarm_haptics';

const single = [0, 900, 100, 900, 100, 900, 100, 900, 100, 900, 100, 900, 100, 900, 100, 900, 100, 900, 100, 900];
const looped = [...single, 100];

let channel: FakeAlarmChannel;
let haptic: CountingHaptic;
let haptics: AlarmHaptics;
let t0: number;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 20, 10, 0, 0));
  t0 = Date.now();
  AppLogger.instance.clear();
  channel = new FakeAlarmChannel();
  haptic = new CountingHaptic();
  haptics = new AlarmHaptics(channel, haptic);
});
afterEach(() => {
  vi.useRealTimers();
  AppLogger.instance.clear();
});

const log = () => AppLogger.instance.entries.map((e) => [e.level.name, e.channel.label, e.message, e.detail]);
const offsets = () => haptic.times.map((t) => t - t0);

describe('AlarmHaptics vectors', () => {
  it('sends the 21-entry loop pattern and the 20-entry single pattern with the loop flag', async () => {
    await haptics.play({ loop: true });
    await haptics.play({ loop: false });
    await haptics.stop();
    expect(channel.calls).toEqual([
      { method: 'vibrateAlarm', args: { pattern: looped, loop: true } },
      { method: 'vibrateAlarm', args: { pattern: single, loop: false } },
      { method: 'stopAlarm', args: undefined },
    ]);
  });

  it('falls back to 10 pulses a second apart, a 100 ms pause, then again until stop', async () => {
    channel.answer = 'missing';
    void haptics.play({ loop: true });
    await vi.advanceTimersByTimeAsync(9_000);
    expect(offsets()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((s) => s * 1000));
    await vi.advanceTimersByTimeAsync(100);
    expect(offsets().slice(10)).toEqual([9_100]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(offsets().slice(10)).toEqual([9_100, 10_100]);
    await haptics.stop();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(haptic.times).toHaveLength(12);
    expect(log()).toEqual([
      [
        'warn',
        'APP',
        '报警震动：原生震动通道不存在，回落触感反馈',
        'APK 未包含 MainActivity 的 kt930/alarm_haptics 通道，请确认安装的是最新构建',
      ],
    ]);
  });

  it('a single fallback pulses 10 times and ends', async () => {
    channel.answer = 'refused';
    void haptics.play();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(offsets()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((s) => s * 1000));
    expect(log()[0]![3]).toBe(
      '可能原因：设备无马达 / 通道未注册（旧版本 APK）/ 系统禁用震动\ntimings=[' + single.join(', ') + ']',
    );
  });

  it('a newer play supersedes a running fallback loop', async () => {
    channel.answer = 'missing';
    void haptics.play({ loop: true });
    await vi.advanceTimersByTimeAsync(2_500);
    expect(haptic.times).toHaveLength(3);
    channel.answer = 'started';
    await haptics.play({ loop: true });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(haptic.times).toHaveLength(3);
  });

  it('a failing haptic is warned once and ends the fallback', async () => {
    channel.answer = 'error';
    haptic.fail = true;
    void haptics.play({ loop: true });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(log()).toEqual([
      ['warn', 'APP', '报警震动：原生震动调用失败，回落触感反馈', 'Error: vibrator service died'],
      ['warn', 'APP', '报警震动：触感反馈震动失败', 'Error: haptics unavailable'],
    ]);
  });

  it('stop ignores a missing or failing channel', async () => {
    for (const answer of ['missing', 'error'] as const) {
      channel.answer = answer;
      await expect(haptics.stop()).resolves.toBeUndefined();
    }
    expect(log()).toEqual([]);
  });
});
