import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GattOperationQueue } from './gatt_operation_queue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const after = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

describe('GattOperationQueue', () => {
  it('starts each operation only when the one before has settled, in order, failures included', async () => {
    const queue = new GattOperationQueue(5000);
    const log: string[] = [];
    const op = (name: string, ms: number, fail = false) =>
      queue.run(name, async () => {
        log.push(`start ${name}`);
        await after(ms, undefined);
        log.push(`end ${name}`);
        if (fail) throw new Error(`${name} failed`);
        return name;
      });
    const results = [op('a', 30), op('b', 10, true), op('c', 5)].map((p) => p.catch(String));
    await vi.advanceTimersByTimeAsync(100);
    expect(await Promise.all(results)).toEqual(['a', 'Error: b failed', 'c']);
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it('an operation the radio never answers fails as a time-out at the limit, and the next one goes on', async () => {
    const queue = new GattOperationQueue(5000);
    const hung = queue.run('write', () => new Promise<void>(() => {}));
    const hungError = hung.catch((error: unknown) => error);
    const next = queue.run('readRssi', () => Promise.resolve(-60));
    let settled = false;
    void next.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = (await hungError) as Error;
    expect([error.name, error.message]).toEqual(['TimeoutError', 'write timed out after 5000 ms']);
    expect(await next).toBe(-60);
  });

  it('an operation that throws before it starts does not hold the line', async () => {
    const queue = new GattOperationQueue(5000);
    const broken = queue.run('write', () => {
      throw new Error('bad arguments');
    });
    await expect(broken).rejects.toThrow('bad arguments');
    await expect(queue.run('getMtu', async () => 512)).resolves.toBe(512);
  });
});
