import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../utils/app_logger';
import { AlarmHaptics } from './alarm_haptics';
import { CountingHaptic, FakeAlarmChannel } from '../test_support/alarm_test_doubles';
import { clearAppLog } from '../test_support/process_resets';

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
afterEach(() => vi.useRealTimers());

const warnings = () =>
  AppLogger.instance.entries.map((e) => [e.level.name, e.channel.label, e.message, e.detail]);

describe('AlarmHaptics', () => {
  it('asks the native side for the loop pattern, and for the single pattern once', async () => {
    await haptics.play({ loop: true });
    await haptics.play();
    expect(channel.calls).toEqual([
      { method: 'vibrateAlarm', args: { pattern: [0, ...Array(10).fill([900, 100]).flat()], loop: true } },
      {
        method: 'vibrateAlarm',
        args: { pattern: [0, ...Array(9).fill([900, 100]).flat(), 900], loop: false },
      },
    ]);
    expect(haptic.times).toEqual([]);
    expect(AppLogger.instance.entries).toEqual([]);
  });

  it.each([
    [
      'refused',
      '报警震动：原生震动通道未启动，回落触感反馈',
      '可能原因：设备无马达 / 通道未注册（旧版本 APK）/ 系统禁用震动\n' +
        'timings=[0, 900, 100, 900, 100, 900, 100, 900, 100, 900, 100, 900, 100, 900, 100, 900, 100, 900, 100, 900]',
    ],
    [
      'missing',
      '报警震动：原生震动通道不存在，回落触感反馈',
      'APK 未包含 MainActivity 的 kt930/alarm_haptics 通道，请确认安装的是最新构建',
    ],
    ['error', '报警震动：原生震动调用失败，回落触感反馈', 'Error: vibrator service died'],
  ] as const)(
    'a channel that answers %s is logged and falls back to 10 pulses a second apart',
    async (answer, message, detail) => {
      channel.answer = answer;
      const start = Date.now();
      const playing = haptics.play();
      await vi.advanceTimersByTimeAsync(20_000);
      await playing;
      expect(warnings()).toEqual([['warn', 'APP', message, detail]]);
      expect(haptic.times.map((t) => t - start)).toEqual([
        0, 1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 9000,
      ]);
    },
  );

  it('repeats the pulses in a loop with a 100 ms pause until stopped', async () => {
    channel.answer = 'missing';
    const start = Date.now();
    void haptics.play({ loop: true });
    await vi.advanceTimersByTimeAsync(9_000 + 100 + 2_500);
    expect(haptic.times.map((t) => t - start).slice(8)).toEqual([8000, 9000, 9100, 10_100, 11_100]);
    await haptics.stop();
    const count = haptic.times.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(haptic.times.length).toBe(count);
    expect(channel.calls.at(-1)?.method).toBe('stopAlarm');
  });

  it('a new play supersedes the fallback loop of the one before', async () => {
    channel.answer = 'missing';
    void haptics.play({ loop: true });
    await vi.advanceTimersByTimeAsync(2_500);
    channel.answer = 'started';
    await haptics.play({ loop: true });
    const count = haptic.times.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(haptic.times.length).toBe(count);
  });

  it('stops pulsing at the first failing pulse, with a warning', async () => {
    channel.answer = 'missing';
    haptic.fail = true;
    await haptics.play({ loop: true });
    expect(AppLogger.instance.entries.at(-1)?.message).toBe('报警震动：触感反馈震动失败');
    expect(AppLogger.instance.entries.at(-1)?.detail).toBe('Error: haptics unavailable');
  });

  it('ignores a missing channel when stopping', async () => {
    channel.answer = 'missing';
    await expect(haptics.stop()).resolves.toBeUndefined();
    expect(AppLogger.instance.entries).toEqual([]);
  });
});
