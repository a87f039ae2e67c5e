import { describe, expect, it } from 'vitest';
import { setListenerErrorHandler } from './notify_all';
import { Rx } from './rx';

describe('Rx', () => {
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
    setListenerErrorHandler((error) => errors.push(error));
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
      setListenerErrorHandler(undefined);
    }
  });
});
