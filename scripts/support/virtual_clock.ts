// A clock for tools that run the app's timers through hours of simulated time in seconds of
// real time: setTimeout, setInterval and Date.now are replaced while it is installed.

interface VirtualTimer {
  at: number;
  seq: number;
  callback: () => void;
  interval: number | undefined;
}

export class VirtualClock {
  private _now: number;
  private _seq = 0;
  private _nextId = 1;
  private readonly _timers = new Map<number, VirtualTimer>();
  private _restore: (() => void) | undefined;

  constructor(start: number) {
    this._now = start;
  }

  get now(): number {
    return this._now;
  }

  install(): void {
    const saved = {
      setTimeout: globalThis.setTimeout,
      setInterval: globalThis.setInterval,
      clearTimeout: globalThis.clearTimeout,
      clearInterval: globalThis.clearInterval,
      Date: globalThis.Date,
    };
    const RealDate = saved.Date;
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const clock = this;
    class VirtualDate extends RealDate {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(clock._now);
        else super(...(args as [number]));
      }
      static override now(): number {
        return clock._now;
      }
    }
    const add = (callback: () => void, ms: number | undefined, repeat: boolean): number => {
      const delay = Math.max(0, Number(ms) || 0);
      const id = this._nextId++;
      this._timers.set(id, {
        at: this._now + delay,
        seq: this._seq++,
        callback,
        interval: repeat ? Math.max(1, delay) : undefined,
      });
      return id;
    };
    const clear = (id: unknown) => {
      this._timers.delete(Number(id));
    };
    const g = globalThis as unknown as Record<string, unknown>;
    g['setTimeout'] = (callback: () => void, ms?: number, ...args: unknown[]) =>
      add(() => (callback as (...a: unknown[]) => void)(...args), ms, false);
    g['setInterval'] = (callback: () => void, ms?: number, ...args: unknown[]) =>
      add(() => (callback as (...a: unknown[]) => void)(...args), ms, true);
    g['clearTimeout'] = clear;
    g['clearInterval'] = clear;
    g['Date'] = VirtualDate;
    this._restore = () => Object.assign(globalThis, saved);
  }

  uninstall(): void {
    this._restore?.();
    this._restore = undefined;
  }

  /** Runs every timer due within `ms`, in time order, letting the promises each one starts settle. */
  async advance(ms: number): Promise<void> {
    const target = this._now + ms;
    for (;;) {
      await settle();
      const next = this._nextDue(target);
      if (next === undefined) break;
      const [id, timer] = next;
      this._now = timer.at;
      if (timer.interval === undefined) this._timers.delete(id);
      else timer.at += timer.interval;
      timer.callback();
    }
    this._now = target;
    await settle();
  }

  private _nextDue(target: number): [number, VirtualTimer] | undefined {
    let best: [number, VirtualTimer] | undefined;
    for (const entry of this._timers) {
      const timer = entry[1];
      if (timer.at > target) continue;
      if (
        best === undefined ||
        timer.at < best[1].at ||
        (timer.at === best[1].at && timer.seq < best[1].seq)
      ) {
        best = entry;
      }
    }
    return best;
  }
}

// every promise chain started so far has run once the next turn of the event loop comes
const realSetImmediate = globalThis.setImmediate;
function settle(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}
