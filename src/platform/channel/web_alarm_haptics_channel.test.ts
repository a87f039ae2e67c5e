import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginError } from './missing_plugin_error';
import { toBrowserPattern, WebAlarmHapticsChannel } from './web_alarm_haptics_channel';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('WebAlarmHapticsChannel', () => {
  it.each([
    [
      [0, 900, 100, 900],
      [900, 100, 900],
    ],
    [
      [200, 900],
      [0, 200, 900],
    ],
    [
      [0, 'x', 900, -1, Number.NaN, 100],
      [900, 100],
    ],
    ['not a list', []],
  ])('turns the channel pattern %j into the browser pattern %j', (pattern, expected) => {
    expect(toBrowserPattern(pattern)).toEqual(expected);
  });

  it('answers true only when the browser started the vibration', async () => {
    const accepted = new WebAlarmHapticsChannel(() => true);
    const refused = new WebAlarmHapticsChannel(() => false);
    const args = { pattern: [0, 900], loop: false };
    expect(await accepted.invokeMethod('vibrateAlarm', args)).toBe(true);
    expect(await refused.invokeMethod('vibrateAlarm', args)).toBe(false);
  });

  it('repeats a looping pattern every round until stopped', async () => {
    const calls: (number | number[])[] = [];
    const channel = new WebAlarmHapticsChannel((pattern) => {
      calls.push(pattern);
      return true;
    });
    await channel.invokeMethod('vibrateAlarm', { pattern: [0, 900, 100, 900, 100], loop: true });
    await vi.advanceTimersByTimeAsync(4_000);
    expect(calls).toHaveLength(3);
    await channel.invokeMethod('stopAlarm');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toEqual([[900, 100, 900, 100], [900, 100, 900, 100], [900, 100, 900, 100], 0]);
  });

  it('sends nothing on a stop before any vibration: the browser refuses calls before the first tap', async () => {
    const calls: (number | number[])[] = [];
    const channel = new WebAlarmHapticsChannel((pattern) => {
      calls.push(pattern);
      return false;
    });
    await channel.invokeMethod('stopAlarm');
    await channel.invokeMethod('vibrateAlarm', { pattern: [0, 900], loop: false });
    await channel.invokeMethod('stopAlarm');
    expect(calls).toEqual([[900]]);
  });

  it('is missing where the browser cannot vibrate', async () => {
    const channel = new WebAlarmHapticsChannel(undefined);
    await expect(channel.invokeMethod('vibrateAlarm', { pattern: [0, 900] })).rejects.toBeInstanceOf(
      MissingPluginError,
    );
    await expect(channel.invokeMethod('stopAlarm')).rejects.toBeInstanceOf(MissingPluginError);
  });
});
