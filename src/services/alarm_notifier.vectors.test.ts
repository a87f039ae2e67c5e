/*
 * Drives a notifier from the test rig frame by frame and compares the player state, the haptics
 * calls and the log with fixed expectations. onFrame and reset start their work without returning
 * a promise, so each frame is followed by settle before the effects are read. The rig, player and
 * channel are rebuilt for every test, while the logger is a shared instance that has to be emptied
 * on both sides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AlarmNotifierRig,
  type FakeAlarmChannel,
  type RecordingAudioPlayer,
} from '../test_support/alarm_test_doubles';
import { AppLogger } from '../utils/app_logger';
import type { AlarmNotifier } from './alarm_notifier';

const wav = new Uint8Array([82, 73, 70, 70]);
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
afterEach(() => {
  vi.useRealTimers();
  AppLogger.instance.clear();
});

/**
 * Advancing by 0 ms runs the pending promise steps and due timers without moving the clock, which
 * lets the unawaited start or stop finish.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const methods = () => channel.calls.map((c) => `${c.method}${c.args ? ` loop=${String(c.args.loop)}` : ''}`);
const log = () => AppLogger.instance.entries.map((e) => [e.level.name, e.channel.label, e.message, e.detail]);

describe('AlarmNotifier vectors', () => {
  // A set status bit counts only while its acknowledge bit is clear: ack 0x01 with status 0x03
  // leaves 0x02 open, so that row still alarms.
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

  it('gives the player the alarm audio settings', async () => {
    const given: unknown[] = [];
    player.setAudioContext = async (context) => {
      given.push(context);
    };
    await notifier.playNow();
    expect(given).toEqual([
      {
        android: {
          isSpeakerphoneOn: false,
          audioMode: 'normal',
          stayAwake: false,
          contentType: 'sonification',
          usageType: 'alarm',
          audioFocus: 'gainTransient',
        },
        ios: { category: 'playback', options: [] },
      },
    ]);
  });

  it('a player that fails to stop is ignored; the vibration still stops', async () => {
    // _stopRing swallows this rejection, so neither the haptics stop nor the log is affected.
    player.stop = async () => {
      throw new Error('player gone');
    };
    notifier.onFrame(0, true, 0x01);
    await settle();
    expect(notifier.onFrame(0, true, 0x00)).toBe(false);
    await settle();
    expect(methods()).toEqual(['vibrateAlarm loop=true', 'stopAlarm']);
    expect(log()).toEqual([]);
  });

  it('dispose stops the alarm and releases the player; the next ring makes a new one', async () => {
    notifier.onFrame(0, true, 0x01);
    await settle();
    await notifier.dispose();
    expect(player.calls.slice(-2)).toEqual(['stop', 'dispose']);
    expect(methods().at(-1)).toBe('stopAlarm');
    // dispose dropped its player reference, so this ring goes through the factory again and the
    // rig counts two players.
    await notifier.playNow();
    expect(rig.players).toBe(2);
  });
});
