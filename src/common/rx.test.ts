import { afterEach, describe, expect, it, vi } from 'vitest';
import { debounce, once, Rx, setRxErrorHandler } from './rx';

describe('Rx', () => {
  afterEach(() => vi.useRealTimers());

  it('notifies synchronously, in subscription order, only on change', () => {
    const rx = new Rx(1);
    const calls: string[] = [];
    rx.subscribe((v) => calls.push(`a${v}`));
    rx.subscribe((v) => calls.push(`b${v}`));
    rx.value = 1;
    expect(calls).toEqual([]);
    rx.value = 2;
    expect(calls).toEqual(['a2', 'b2']);
    rx.refresh();
    expect(calls).toEqual(['a2', 'b2', 'a2', 'b2']);
  });

  it('disposers stop a worker, also while notifying', () => {
    const rx = new Rx('x');
    const seen: string[] = [];
    const stopA = rx.subscribe((v) => {
      seen.push(`a:${v}`);
      stopA();
    });
    rx.subscribe((v) => seen.push(`b:${v}`));
    rx.value = 'y';
    rx.value = 'z';
    expect(seen).toEqual(['a:y', 'b:y', 'b:z']);
  });

  it('reports a throwing observer and still runs the others and the writer', () => {
    const errors: unknown[] = [];
    setRxErrorHandler((error) => errors.push(error));
    try {
      const rx = new Rx(0);
      const seen: number[] = [];
      rx.subscribe(() => {
        throw new Error('boom');
      });
      rx.subscribe((v) => seen.push(v));
      rx.value = 1;
      rx.refresh();
      expect(seen).toEqual([1, 1]);
      expect(errors.map(String)).toEqual(['Error: boom', 'Error: boom']);
      expect(rx.value).toBe(1);
    } finally {
      setRxErrorHandler(undefined);
    }
  });

  it('once fires a single time', () => {
    const rx = new Rx(0);
    const fn = vi.fn();
    once(rx, fn);
    rx.value = 1;
    rx.value = 2;
    expect(fn).toHaveBeenCalledExactlyOnceWith(1);
  });

  it('debounce waits for quiet', () => {
    vi.useFakeTimers();
    const rx = new Rx(0);
    const fn = vi.fn();
    const stop = debounce(rx, fn, 300);
    rx.value = 1;
    vi.advanceTimersByTime(200);
    rx.value = 2;
    vi.advanceTimersByTime(299);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledExactlyOnceWith(2);
    rx.value = 3;
    stop();
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
