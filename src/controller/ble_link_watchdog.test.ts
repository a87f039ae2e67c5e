/*
 * Drives BleLinkWatchdog through a fake host under fake timers and records each request, loss and
 * silence as a string with its clock time. The clock starts at 0, so ticks fall on whole seconds
 * and expected times read as elapsed milliseconds. The tests steer the host through linkReady and
 * history, which its callbacks read afresh on every call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleLinkWatchdog, type HistoryTraffic, type LinkWatchdogHost } from './ble_link_watchdog';

// The watchdog only reports what it sees; the connection controller owns the flags that follow.
let events: string[];
let linkReady: boolean;
let history: HistoryTraffic | undefined;
let watchdog: BleLinkWatchdog;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
  events = [];
  linkReady = true;
  history = undefined;
  const host: LinkWatchdogHost = {
    isConnected: () => true,
    isLinkReady: () => linkReady,
    history: () => history,
    requestRealtime: () => events.push(`request at ${Date.now()}`),
    linkLost: () => events.push(`lost at ${Date.now()}`),
    silent: () => events.push(`silent at ${Date.now()}`),
  };
  watchdog = new BleLinkWatchdog(host);
  watchdog.start();
  watchdog.connected();
});

afterEach(() => {
  watchdog.stop();
  vi.useRealTimers();
});

/**
 * The poll adds its own request entries on these ticks, so they are filtered out.
 */
const silences = () => events.filter((e) => e.startsWith('silent'));

describe('BleLinkWatchdog verdicts', () => {
  it('reports a silence on every tick after more than 10 s without a frame; a frame restarts the clock', () => {
    vi.advanceTimersByTime(10_000);
    expect(silences()).toEqual([]);
    // At 10000 ms the age of the last frame only equals the limit; 11000 is the first tick beyond
    // it.
    vi.advanceTimersByTime(2_000);
    expect(silences()).toEqual(['silent at 11000', 'silent at 12000']);
    watchdog.frameArrived();
    vi.advanceTimersByTime(10_000);
    expect(silences()).toHaveLength(2);
  });

  it('reports a link that lost its ready flag without an event, and nothing else on that tick', () => {
    vi.advanceTimersByTime(1_000);
    linkReady = false;
    vi.advanceTimersByTime(1_000);
    expect(events.filter((e) => !e.startsWith('request'))).toEqual(['lost at 2000']);
  });

  it('cancels a history request stuck for more than 30 s and asks for realtime data on the next free tick', () => {
    const cancel = vi.fn(() => (history = undefined));
    // At 30000 ms the wait only equals the limit, so both ticks stay quiet, even about silence. At
    // 31000 the poll still sees the request and skips; the watchdog tick then cancels it, restarts
    // the silence clock and asks for data itself.
    history = { inFlight: 'day', inFlightSince: 0, graceType: undefined, cancel };
    vi.advanceTimersByTime(30_000);
    expect(cancel).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1_000);
    expect(cancel).toHaveBeenCalledOnce();
    expect(events).toContain('request at 31000');
  });
});
