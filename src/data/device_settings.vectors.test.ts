/*
 * Checks the rounding of exact halves on their way to the wire, and what a caller gets when every
 * write fails. The settings run through a real sender whose write function is replaced by a
 * recorder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceCommandSender } from './device_command_sender';
import { DeviceSettings } from './device_settings';
import { resetDebugSink, setDebugSink, silentSink } from '../common/debug_print';

const toHex = (bytes: ArrayLike<number>): string =>
  Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

let written: string[];
/**
 * The argument is the outcome of every write, so false makes each attempt fail.
 */
const settings = (result = true): DeviceSettings =>
  new DeviceSettings(
    new DeviceCommandSender((frame: ArrayLike<number>) => {
      written.push(toHex(frame));
      return Promise.resolve(result);
    }),
  );

beforeEach(() => {
  written = [];
  setDebugSink(silentSink);
});
afterEach(() => {
  // Without this, the fake clock of the failure test would stay active for later tests.
  vi.useRealTimers();
  resetDebugSink();
});

type Op = (s: DeviceSettings) => Promise<boolean>;

describe('DeviceSettings rounding', () => {
  // -143 is sent as the 16-bit pattern FF 71.
  it.each<[string, Op, string]>([
    ['0.005 kWh is half a wire step and rounds up', (s) => s.setBatteryWh(0.005), '09 03 01 00 00 00 01 FE'],
    ['2.05 A rounds up to 21', (s) => s.setFullChargeCurrent(2.05), '09 03 09 00 00 15 00 EA'],
    // halves go away from zero below zero too: -142.5 becomes -143, not -142
    ['-14.25 V rounds to -143', (s) => s.setOverVoltageProtection(-14.25), '09 03 03 00 FF 71 00 8F'],
  ])('%s', async (_name, op, frame) => {
    expect(await op(settings())).toBe(true);
    expect(written).toEqual([frame]);
  });

  it('passes a failed send through after all attempts', async () => {
    vi.useFakeTimers();
    // Not awaited yet: the retries wait on the fake clock, so awaiting before it is advanced would
    // hang.
    const result = settings(false).setBatteryRemainingPercentage(50);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await result).toBe(false);
    // One call leads to three writes before the sender gives up.
    expect(written).toHaveLength(3);
  });
});
