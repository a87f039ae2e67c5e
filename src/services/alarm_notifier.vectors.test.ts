import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountingHaptic, FakeAlarmChannel, RecordingAudioPlayer } from '../test_support/alarm_test_doubles';
import { AppLogger } from '../utils/app_logger';
import { AlarmHaptics } from './alarm_haptics';
import { AlarmNotifier } from './alarm_notifier';

let player: RecordingAudioPlayer;
let players: number;
let channel: FakeAlarmChannel;
let wavBuilds: number;
let notifier: AlarmNotifier;
const wav = new Uint8Array([82, 73, 70, 70]);

beforeEach(() => {
  vi.useFakeTimers();
  AppLogger.instance.clear();
  player = new RecordingAudioPlayer();
  players = 0;
  wavBuilds = 0;
  channel = new FakeAlarmChannel();
  notifier = new AlarmNotifier(
    new AlarmHaptics(channel, new CountingHaptic()),
    () => {
      players += 1;
      return player;
    },
    () => {
      wavBuilds += 1;
      return wav;
    },
  );
});
afterEach(() => {
  vi.useRealTimers();
  AppLogger.instance.clear();
});

const settle = () => vi.advanceTimersByTimeAsync(0);
const methods = () => channel.calls.map((c) => `${c.method}${c.args ? ` loop=${String(c.args.loop)}` : ''}`);
const log = () => AppLogger.instance.entries.map((e) => [e.level.name, e.channel.label, e.message, e.detail]);

describe('AlarmNotifier vectors', () => {
  it.each([
    // acknowledged, sound, status, alarm
    [0x00, true, 0x01, true],
    [0x01, true, 0x01, false],
    [0x01, true, 0x03, true],
    [0x00, true, 0x30, true],
    [0x00, false, 0xff, false],
    [0xff, true, 0xff, false],
  ])('ack %i, sound %s, status %i → alarm %s', async (ack, sound, status, alarm) => {
    expect(notifier.onFrame(ack, sound, status)).toBe(alarm);
    await settle();
    expect(player.playing).toBe(alarm);
    expect(methods()).toEqual(alarm ? ['vibrateAlarm loop=true'] : []);
  });

  it('starts once for a lasting alert, then stops ring and vibration when it clears', async () => {
    for (let i = 0; i < 3; i += 1) expect(notifier.onFrame(0, true, 0x01)).toBe(true);
    await settle();
    expect(player.calls).toEqual(['context', 'mode loop', 'play']);
    expect(player.played).toEqual([wav]);
    expect(methods()).toEqual(['vibrateAlarm loop=true']);
    expect(notifier.onFrame(0, true, 0x00)).toBe(false);
    await settle();
    expect(player.calls).toEqual(['context', 'mode loop', 'play', 'stop']);
    expect(methods()).toEqual(['vibrateAlarm loop=true', 'stopAlarm']);
    // a new alert reuses the player, the settings and the siren bytes
    notifier.onFrame(0, true, 0x02);
    await settle();
    expect(player.calls.slice(4)).toEqual(['mode loop', 'play']);
    expect([players, wavBuilds]).toEqual([1, 1]);
  });

  it('the test ring plays once with sound disabled, and does nothing while the alarm sounds', async () => {
    notifier.onFrame(0, false, 0x01);
    await notifier.playNow();
    expect(player.calls).toEqual(['context', 'mode release', 'play']);
    expect(methods()).toEqual(['vibrateAlarm loop=false']);
    notifier.onFrame(0, true, 0x01);
    await settle();
    const calls = [...player.calls];
    await notifier.playNow();
    expect(player.calls).toEqual(calls);
    expect(methods()).toEqual(['vibrateAlarm loop=false', 'vibrateAlarm loop=true']);
  });

  it('a failed audio setting is silent and tried again; a failed play is warned', async () => {
    player.failContext = true;
    await notifier.playNow();
    expect(player.calls).toEqual(['context', 'mode release', 'play']);
    expect(log()).toEqual([]);
    player.failContext = false;
    player.refusePlay = true;
    await notifier.playNow();
    expect(player.calls.slice(3)).toEqual(['context', 'mode release', 'play']);
    expect(log()).toHaveLength(1);
    expect(log()[0]!.slice(0, 3)).toEqual(['warn', 'APP', '报警铃声播放失败']);
    expect(String(log()[0]![3])).toContain('NotAllowedError');
    await notifier.playNow();
    expect(player.calls.slice(6)).toEqual(['mode release', 'play']);
  });

  it('reset stops a sounding alarm and forgets the policy; idle, it only stops the vibration', async () => {
    notifier.reset();
    await settle();
    expect(player.calls).toEqual([]);
    expect(methods()).toEqual(['stopAlarm']);
    notifier.onFrame(0, true, 0x01);
    await settle();
    notifier.reset();
    await settle();
    expect(player.calls.at(-1)).toBe('stop');
    expect(methods()).toEqual(['stopAlarm', 'vibrateAlarm loop=true', 'stopAlarm']);
    // after a reset the same alert starts the alarm again
    expect(notifier.onFrame(0, true, 0x01)).toBe(true);
  });

  it('dispose stops the alarm and releases the player; the next ring makes a new one', async () => {
    notifier.onFrame(0, true, 0x01);
    await settle();
    await notifier.dispose();
    expect(player.calls.slice(-2)).toEqual(['stop', 'dispose']);
    expect(methods().at(-1)).toBe('stopAlarm');
    await notifier.playNow();
    expect(players).toBe(2);
  });
});
