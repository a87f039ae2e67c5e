import { afterEach, describe, expect, it } from 'vitest';
import { AsyncBroadcast } from './async_broadcast';
import { setListenerErrorHandler } from './notify_all';

describe('AsyncBroadcast', () => {
  afterEach(() => setListenerErrorHandler(undefined));

  it('waits for each listener in turn, reports a failing one and goes on; a stopped one is not called', async () => {
    const errors: unknown[] = [];
    setListenerErrorHandler((error) => errors.push(error));
    const source = new AsyncBroadcast<string>();
    const seen: string[] = [];
    let releaseSlow!: () => void;
    source.listen(async (e) => {
      await new Promise<void>((resolve) => (releaseSlow = resolve));
      seen.push(`slow:${e}`);
    });
    source.listen(async (e) => {
      throw new Error(`bad ${e}`);
    });
    const stop = source.listen((e) => void seen.push(`stopped:${e}`));
    source.listen((e) => void seen.push(`last:${e}`));
    stop();

    let done = false;
    const added = source.add('AA').then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    expect(seen).toEqual([]);
    releaseSlow();
    await added;
    expect(seen).toEqual(['slow:AA', 'last:AA']);
    expect(errors.map(String)).toEqual(['Error: bad AA']);
  });
});
