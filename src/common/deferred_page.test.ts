import { describe, expect, it } from 'vitest';
import { deferredPage } from './deferred_page';

describe('deferredPage', () => {
  it('loads once, and a failed load is tried again', async () => {
    let calls = 0;
    const Screen = () => null;
    const page = deferredPage(
      async () => {
        calls++;
        if (calls === 1) throw new Error('offline');
        return { Screen };
      },
      (m) => m.Screen,
    );
    await expect(page.preload()).rejects.toThrow('offline');
    await page.preload();
    await page.preload();
    expect(calls).toBe(2);
  });
});
