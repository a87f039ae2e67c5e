/*
 * Checks when BleReconnectPolicy makes its automatic attempts, on a clock that starts at 0. The
 * fake host logs the time of each attempt and then fails it through retryLater, so a single
 * schedule call sets off a whole chain of tries. Changing state between clock steps decides
 * whether the next timer may act.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDebugSink, setDebugSink, silentSink } from '../common/debug_print';
import type { BleStack } from '../platform/ble/ble_stack';
import { BleReconnectPolicy, type ReconnectHost } from './ble_reconnect_policy';

describe('BleReconnectPolicy retries', () => {
  let attempts: number[];
  let state: { connected: boolean; busy: boolean; front: boolean; auto: boolean; known: boolean };
  let policy: BleReconnectPolicy;

  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
    setDebugSink(silentSink);
    attempts = [];
    state = { connected: false, busy: false, front: true, auto: true, known: true };
    const host: ReconnectHost = {
      isConnected: () => state.connected,
      isBusy: () => state.busy,
      autoConnectEnabled: () => state.auto,
      inForeground: () => state.front,
      hasKnownMonitor: () => state.known,
      disconnectCount: () => 0,
      // as the controller does: a failed automatic reconnect asks for the next try
      autoReconnect: async () => {
        attempts.push(Date.now());
        policy.retryLater();
        return false;
      },
      connectDevice: async () => false,
      scanStarting: () => {},
    };
    // An empty object will do as the stack: only scanAndConnect uses it, and no test here calls
    // that.
    policy = new BleReconnectPolicy(host, {} as BleStack);
  });
  afterEach(() => {
    policy.stopRetrying();
    vi.useRealTimers();
    resetDebugSink();
  });

  it('after the attempt 1 s after a loss, tries after 10 s, 30 s, 60 s, then every 2 minutes', async () => {
    policy.schedule();
    await vi.advanceTimersByTimeAsync(600_000);
    // The last delay repeats from 221000 on; a ninth try would fall at 701000, past the 600000 ms
    // run.
    expect(attempts).toEqual([1_000, 11_000, 41_000, 101_000, 221_000, 341_000, 461_000, 581_000]);
  });

  it('starts again from 10 s after a connection and a new loss', async () => {
    policy.schedule();
    await vi.advanceTimersByTimeAsync(41_000);
    // a successful connect stops the retries; the next loss schedules afresh
    policy.stopRetrying();
    policy.schedule();
    await vi.advanceTimersByTimeAsync(11_000);
    // The loss at 41000 gives 42000, then 10 s more. Had the retry count stayed at 3, the second
    // try would have waited 120 s.
    expect(attempts.slice(-2)).toEqual([42_000, 52_000]);
  });

  it.each([
    ['automatic reconnection is off', () => (state.auto = false)],
    ['the app is not in front', () => (state.front = false)],
    ['no monitor is known', () => (state.known = false)],
    ['the link is up again', () => (state.connected = true)],
  ])('makes no further try when %s', async (_name, change) => {
    policy.schedule();
    await vi.advanceTimersByTimeAsync(1_000);
    // The attempt at 1000 has already armed a retry for 11000, so the retryLater call below
    // returns at once. The changed condition ends the chain when that timer fires.
    change();
    policy.retryLater();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(attempts).toEqual([1_000]);
  });

  it('waits for a connect under way and tries at the next step instead', async () => {
    policy.schedule();
    await vi.advanceTimersByTimeAsync(1_000);
    state.busy = true;
    // The retry at 11000 finds the host busy and arms the second delay, so the next try comes at
    // 11000 + 30000 = 41000.
    await vi.advanceTimersByTimeAsync(10_000);
    state.busy = false;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(attempts).toEqual([1_000, 41_000]);
  });
});
