import { afterEach, describe, expect, it, vi } from 'vitest';
import { LinkScheduler, retryBackoffMs } from './link_scheduler';
import type { MonitorBridge } from './monitor_bridge';

afterEach(() => vi.useRealTimers());

/** A monitor whose connects take 2 s and succeed as told. */
function monitor(remoteId: string, succeeds: () => boolean, events: string[]) {
  let linked = false;
  let connecting = false;
  return {
    remoteId,
    get wantsLink() {
      return !linked && !connecting;
    },
    drop: () => (linked = false),
    connect: async () => {
      connecting = true;
      events.push(`start ${remoteId} @${Date.now()}`);
      await new Promise((resolve) => setTimeout(resolve, 2000));
      connecting = false;
      linked = succeeds();
      events.push(`${linked ? 'up' : 'failed'} ${remoteId} @${Date.now()}`);
      return linked;
    },
  };
}

describe('LinkScheduler', () => {
  it('connects one monitor after another and backs off from one that keeps failing', async () => {
    vi.useFakeTimers({ now: 0 });
    const events: string[] = [];
    const a = monitor('A', () => true, events);
    const b = monitor('B', () => false, events);
    const scheduler = new LinkScheduler([a, b] as unknown as MonitorBridge[], () => {});
    scheduler.start();
    await vi.advanceTimersByTimeAsync(6000);
    // never two connects at once: B starts at the first check after A is up
    expect(events).toEqual(['start A @0', 'up A @2000', 'start B @3000', 'failed B @5000']);

    events.length = 0;
    await vi.advanceTimersByTimeAsync(60_000);
    const starts = events.filter((e) => e.startsWith('start B')).map((e) => Number(e.split('@')[1]));
    // each wait after a failure: 5 s, 10 s, 20 s ... (rounded up to the next check)
    const waits = starts.map((at, i) => at - (i === 0 ? 5000 : (starts[i - 1] ?? 0) + 2000));
    waits.forEach((wait, i) => expect(wait).toBeGreaterThanOrEqual(retryBackoffMs[i]!));
    expect(starts.length).toBeLessThanOrEqual(3);

    // a monitor that loses its link is tried again at the next check
    events.length = 0;
    a.drop();
    await vi.advanceTimersByTimeAsync(LinkScheduler.checkMs);
    expect(events[0]).toMatch(/^start A/);
    scheduler.stop();
  });
});
