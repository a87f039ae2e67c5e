// A virtual clock for benchmarks: replaces Date.now and the timer functions, and runs an hour of
// timers in moments. Real I/O (the broker's socket) gets one turn of the event loop per step.

interface Timer {
  id: number;
  at: number;
  every: number | undefined;
  run: () => void;
}

export interface FakeClock {
  now(): number;
  /** Runs every timer due in the next `ms`, in time order, in steps of `stepMs`. */
  advance(ms: number, stepMs?: number): Promise<void>;
  uninstall(): void;
}

export function installFakeClock(start: number): FakeClock {
  const saved = {
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    setInterval: globalThis.setInterval,
    clearInterval: globalThis.clearInterval,
    now: Date.now,
  };
  let now = start;
  let nextId = 1;
  const timers = new Map<number, Timer>();
  const add = (run: () => void, ms: number | undefined, every: boolean): number => {
    const delay = Math.max(0, Number(ms) || 0);
    const id = nextId++;
    timers.set(id, { id, at: now + delay, every: every ? Math.max(1, delay) : undefined, run });
    return id;
  };
  const clear = (id: unknown): void => {
    timers.delete(Number(id));
  };
  const g = globalThis as unknown as Record<string, unknown>;
  g['setTimeout'] = (fn: () => void, ms?: number) => add(fn, ms, false);
  g['setInterval'] = (fn: () => void, ms?: number) => add(fn, ms, true);
  g['clearTimeout'] = clear;
  g['clearInterval'] = clear;
  Date.now = () => now;

  const drainMicrotasks = async (): Promise<void> => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };

  return {
    now: () => now,
    async advance(ms, stepMs = 100) {
      const end = now + ms;
      while (now < end) {
        const stepEnd = Math.min(end, now + stepMs);
        for (;;) {
          let next: Timer | undefined;
          for (const timer of timers.values())
            if (timer.at <= stepEnd && (!next || timer.at < next.at)) next = timer;
          if (!next) break;
          now = Math.max(now, next.at);
          if (next.every === undefined) timers.delete(next.id);
          else next.at += next.every;
          next.run();
          await drainMicrotasks();
        }
        now = stepEnd;
        await new Promise((resolve) => setImmediate(resolve));
      }
    },
    uninstall() {
      g['setTimeout'] = saved.setTimeout;
      g['clearTimeout'] = saved.clearTimeout;
      g['setInterval'] = saved.setInterval;
      g['clearInterval'] = saved.clearInterval;
      Date.now = saved.now;
    },
  };
}
