import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from './key_value_store';

/**
 * What every KeyValueStore adapter promises. `open` gives a loaded store; `reopen` (when the
 * adapter persists) a second, freshly loaded store over the same storage, as after a restart.
 */
export function keyValueStoreContract(
  name: string,
  open: () => Promise<KeyValueStore>,
  reopen?: () => Promise<KeyValueStore>,
): void {
  describe(`${name} key-value store contract`, () => {
    const values = {
      flag: false,
      count: 42,
      text: 'true',
      empty: '',
      list: [{ before: 40, after: 55, time: 1_700_000_000_000 }, 'odd'],
    };

    it('reads what was written at once, with its type, and forgets removed keys', async () => {
      const store = await open();
      const writes = Object.entries(values).map(([key, value]) => store.write(key, value));
      expect(store.read('flag')).toBe(false);
      expect(store.read('text')).toBe('true');
      await Promise.all(writes);
      for (const [key, value] of Object.entries(values)) expect(store.read(key)).toEqual(value);
      expect(store.keys().sort()).toEqual(Object.keys(values).sort());
      await store.remove('count');
      expect(store.read('count')).toBeUndefined();
      expect(store.read('never written')).toBeUndefined();
    });

    it('lets the last write of a key win', async () => {
      const store = await open();
      void store.write('k', 1);
      void store.write('k', 'two');
      await store.write('k', true);
      expect(store.read('k')).toBe(true);
    });

    if (reopen) {
      it('keeps values, types and removals across a restart', async () => {
        const store = await open();
        for (const [key, value] of Object.entries(values)) void store.write(key, value);
        void store.write('gone', 1);
        await store.remove('gone');
        const again = await reopen();
        for (const [key, value] of Object.entries(values)) expect(again.read(key)).toEqual(value);
        expect(again.read('gone')).toBeUndefined();
      });
    }
  });
}
