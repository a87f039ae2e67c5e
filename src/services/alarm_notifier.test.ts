import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../utils/app_logger';
import type { AlarmNotifier } from './alarm_notifier';
import {
  AlarmNotifierRig,
  type FakeAlarmChannel,
  type RecordingAudioPlayer,
} from '../test_support/alarm_test_doubles';

const wav = new Uint8Array([0x52, 0x49, 0x46, 0x46]);
let rig: AlarmNotifierRig;
let player: RecordingAudioPlayer;
let channel: FakeAlarmChannel;
let notifier: AlarmNotifier;

beforeEach(() => {
  vi.useFakeTimers();
  AppLogger.instance.clear();
  rig = new AlarmNotifierRig(wav);
  ({ player, channel, notifier } = rig);
});
afterEach(() => vi.useRealTimers());

const settle = () => vi.advanceTimersByTimeAsync(0);
const methods = () => channel.calls.map((c) => `${c.method}${c.args?.['loop'] === true ? ' loop' : ''}`);

describe('AlarmNotifier', () => {
  it('starts the looping ring and vibration at the first alarming frame, and not again', async () => {
    expect(notifier.onFrame(0, true, 0x01)).toBe(true);
    expect(notifier.onFrame(0, true, 0x01)).toBe(true);
    expect(notifier.onFrame(0, true, 0x01)).toBe(true);
    await settle();
    expect(player.calls).toEqual(['context', 'mode loop', 'play']);
    expect(player.played).toEqual([wav]);
    expect(methods()).toEqual(['vibrateAlarm loop']);
  });

  it('stops ring and vibration when the status clears or the bit is acknowledged', async () => {
    notifier.onFrame(0, true, 0x01);
    await settle();
    expect(notifier.onFrame(0, true, 0)).toBe(false);
    await settle();
    expect(player.playing).toBe(false);
    expect(methods()).toEqual(['vibrateAlarm loop', 'stopAlarm']);

    notifier.onFrame(0, true, 0x41);
    expect(notifier.onFrame(0x01, true, 0x41)).toBe(true);
    expect(notifier.onFrame(0x41, true, 0x41)).toBe(false);
    await settle();
    // the stop came while the play was still being set up
    expect(player.playing).toBe(false);
  });

  it('never sounds with sound disabled, while the test ring still plays once', async () => {
    expect(notifier.onFrame(0, false, 0xff)).toBe(false);
    await settle();
    expect(player.calls).toEqual([]);
    expect(channel.calls).toEqual([]);
    await notifier.playNow();
    expect(player.calls).toEqual(['context', 'mode release', 'play']);
    expect(methods()).toEqual(['vibrateAlarm']);
  });

  it('does nothing for the test ring while the alarm sounds', async () => {
    notifier.onFrame(0, true, 0x08);
    await settle();
    const before = player.calls.length;
    await notifier.playNow();
    expect(player.calls.length).toBe(before);
  });

  it('makes one player and one siren and applies the audio settings once', async () => {
    await notifier.playNow();
    notifier.onFrame(0, true, 0x02);
    await settle();
    notifier.onFrame(0, true, 0);
    notifier.onFrame(0, true, 0x02);
    await settle();
    expect([rig.players, rig.wavBuilds]).toEqual([1, 1]);
    expect(player.calls.filter((c) => c === 'context')).toHaveLength(1);
  });

  it('tries the audio settings again at the next play when they failed', async () => {
    player.failContext = true;
    await notifier.playNow();
    player.failContext = false;
    await notifier.playNow();
    expect(player.calls.filter((c) => c === 'context')).toHaveLength(2);
    expect(player.calls.filter((c) => c === 'play')).toHaveLength(2);
    expect(AppLogger.instance.entries).toEqual([]);
  });

  it('logs a refused playback and still vibrates; the next alarm plays again', async () => {
    player.refusePlay = true;
    expect(notifier.onFrame(0, true, 0x01)).toBe(true);
    await settle();
    const [entry] = AppLogger.instance.entries;
    expect([entry?.level.name, entry?.channel.label, entry?.message]).toEqual([
      'warn',
      'APP',
      '报警铃声播放失败',
    ]);
    expect(entry?.detail).toContain('NotAllowedError');
    expect(methods()).toEqual(['vibrateAlarm loop']);

    player.refusePlay = false;
    notifier.onFrame(0, true, 0);
    notifier.onFrame(0, true, 0x01);
    await settle();
    expect(player.playing).toBe(true);
  });

  it('reset stops a sounding alarm and forgets the decision; dispose releases the player', async () => {
    notifier.onFrame(0, true, 0x80);
    await settle();
    notifier.reset();
    await settle();
    expect(notifier.isAlarming).toBe(false);
    expect(player.playing).toBe(false);
    expect(methods()).toEqual(['vibrateAlarm loop', 'stopAlarm']);
    // the same status sounds again after a reset
    expect(notifier.onFrame(0, true, 0x80)).toBe(true);
    await settle();
    await notifier.dispose();
    expect(player.calls.slice(-3)).toEqual(['play', 'stop', 'dispose']);
  });

  it('reset while quiet only stops the vibration', async () => {
    notifier.reset();
    await settle();
    expect(methods()).toEqual(['stopAlarm']);
    expect(player.calls).toEqual([]);
  });
});
