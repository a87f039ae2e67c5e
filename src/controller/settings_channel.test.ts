import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDebugSink, setDebugSink } from '../common/debug_print';
import { AppLogger } from '../utils/app_logger';
import { SettingsChannel, type SettingsLink } from './settings_channel';
import { clearAppLog } from '../test_support/process_resets';

const hex = (bytes: ArrayLike<number>) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

class FakeLink implements SettingsLink {
  lastWriteEchoed = false;
  readonly frames: { at: number; hex: string }[] = [];
  answer: () => Promise<boolean> = async () => true;

  async writeSettings(frame: ArrayLike<number>): Promise<boolean> {
    this.frames.push({ at: Date.now(), hex: hex(frame) });
    return this.answer();
  }
}

let link: FakeLink;
let connected: boolean;
let polls: number;
let traces: string[];
let channel: SettingsChannel;

beforeEach(() => {
  vi.useFakeTimers();
  clearAppLog();
  link = new FakeLink();
  connected = true;
  polls = 0;
  traces = [];
  setDebugSink((line) => traces.push(line));
  channel = new SettingsChannel(
    link,
    () => connected,
    () => void polls++,
  );
});

afterEach(() => {
  channel.stopPhoneFlagLoop();
  vi.useRealTimers();
  resetDebugSink();
});

describe('SettingsChannel.waitForValue', () => {
  it('confirms a value that is already reported without polling', async () => {
    expect(await channel.waitForValue(14.6, () => 14.6, 0.2)).toBe(true);
    expect(polls).toBe(0);
  });

  it('polls every 300 ms until the value shows', async () => {
    let reported = 12.0;
    const pending = channel.waitForValue(14.6, () => reported, 0.2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(polls).toBe(4); // at 0, 300, 600, 900 ms
    reported = 14.6;
    await vi.advanceTimersByTimeAsync(200);
    expect(await pending).toBe(true);
  });

  it.each([
    ['a read-back at the edge of the tolerance', 14.6, 14.8, 0.2, true],
    ['a read-back just outside it', 14.6, 14.9, 0.2, false],
    ['a switch reported on, expected on', 1, 1, 0, true],
    ['a switch reported on, expected off', 0, 1, 0, false],
    ['an integer read against a real expected value', 80, 80, 1, true],
  ])('%s', async (_label, expected, reported, tolerance, ok) => {
    const pending = channel.waitForValue(expected, () => reported, tolerance);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await pending).toBe(ok);
  });

  it('gives up after 4 s and logs what it saw', async () => {
    link.lastWriteEchoed = true;
    const pending = channel.waitForValue(14.6, () => 14.2, 0.2);
    await vi.advanceTimersByTimeAsync(3900);
    expect(polls).toBe(14);
    await vi.advanceTimersByTimeAsync(300);
    expect(await pending).toBe(false);
    expect(traces).toEqual(['[BLE-SET] 设置未生效：期望 14.6，实际 14.2（容差 0.2）']);
    const entry = AppLogger.instance.entries.at(-1);
    expect([entry?.level.name, entry?.channel.label, entry?.message, entry?.detail]).toEqual([
      'warn',
      'SET',
      '设置未生效',
      '期望 14.6，实际 14.2，容差 0.2，回显=true',
    ]);
  });
});

describe('SettingsChannel phone-connected flag', () => {
  const flag = '09 03 1E 00 01 00 00 FE';

  it('is sent three times a second apart at once, and again every 300 s', async () => {
    const start = Date.now();
    channel.startPhoneFlagLoop();
    await vi.advanceTimersByTimeAsync(2500);
    expect(link.frames).toEqual([
      { at: start, hex: flag },
      { at: start + 1000, hex: flag },
      { at: start + 2000, hex: flag },
    ]);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(link.frames.map((f) => f.at - start)).toEqual([0, 1000, 2000, 300_000, 301_000, 302_000]);
  });

  it('skips ticks while disconnected and stops when asked', async () => {
    connected = false;
    channel.startPhoneFlagLoop();
    await vi.advanceTimersByTimeAsync(300_500);
    expect(link.frames).toEqual([]);
    connected = true;
    await vi.advanceTimersByTimeAsync(300_000);
    expect(link.frames).toHaveLength(1);
    channel.stopPhoneFlagLoop();
    await vi.advanceTimersByTimeAsync(900_000);
    expect(link.frames).toHaveLength(3);
  });

  it('restarting the loop restarts its period', async () => {
    channel.startPhoneFlagLoop();
    await vi.advanceTimersByTimeAsync(200_000);
    channel.startPhoneFlagLoop();
    await vi.advanceTimersByTimeAsync(200_000);
    expect(link.frames).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(100_000);
    expect(link.frames).toHaveLength(7);
  });

  it('keeps going when the writes fail', async () => {
    link.answer = async () => false;
    channel.startPhoneFlagLoop();
    await vi.advanceTimersByTimeAsync(2500);
    expect(link.frames).toHaveLength(3);
  });
});

describe('SettingsChannel construction', () => {
  it('builds the sender and settings once, writing through the echo-confirmed link', async () => {
    expect(channel.settings).toBe(channel.settings);
    expect(channel.commandSender).toBe(channel.commandSender);
    expect(await channel.settings.setAlarmControl(true)).toBe(true);
    expect(link.frames.map((f) => f.hex)).toEqual(['09 03 14 00 01 00 00 FE']);
    link.lastWriteEchoed = true;
    expect(channel.lastEchoed).toBe(true);
  });
});
