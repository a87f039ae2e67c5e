import { describe, expect, it } from 'vitest';
import { keyValueStoreContract } from './key_value_store.contract';
import { PreferencesKeyValueStore, type PreferencesBackend } from './preferences_key_value_store';

/** Stands in for the plugin: strings only, like localStorage; answers after a tick. */
class FakePreferences implements PreferencesBackend {
  readonly texts = new Map<string, string>();
  failNext = false;

  private async _tick(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (this.failNext) {
      this.failNext = false;
      throw new Error('quota exceeded');
    }
  }

  async get({ key }: { key: string }) {
    return { value: this.texts.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    await this._tick();
    this.texts.set(key, value);
  }
  async remove({ key }: { key: string }) {
    await this._tick();
    this.texts.delete(key);
  }
  async keys() {
    return { keys: [...this.texts.keys()] };
  }
}

async function loaded(backend: FakePreferences): Promise<PreferencesKeyValueStore> {
  const store = new PreferencesKeyValueStore(backend);
  await store.load();
  return store;
}

let shared = new FakePreferences();
keyValueStoreContract(
  'Capacitor Preferences',
  async () => loaded((shared = new FakePreferences())),
  async () => loaded(shared),
);

describe('PreferencesKeyValueStore', () => {
  it('reads plain strings stored by others as text', async () => {
    const backend = new FakePreferences();
    backend.texts.set('language', 'zh_CN');
    backend.texts.set('skipDeviceGate', 'true');
    const store = await loaded(backend);
    expect(store.read('language')).toBe('zh_CN');
    expect(store.read('skipDeviceGate')).toBe(true);
  });

  it('reports a failed write to its caller and keeps persisting later ones', async () => {
    const backend = new FakePreferences();
    const store = await loaded(backend);
    backend.failNext = true;
    const failed = store.write('a', 1);
    const next = store.write('b', 2);
    await expect(failed).rejects.toThrow('quota exceeded');
    await next;
    expect([...backend.texts]).toEqual([['b', '2']]);
    expect(store.read('a')).toBe(1);
  });

  it('keeps its own copy of a written list', async () => {
    const store = await loaded(new FakePreferences());
    const list = [{ before: 1, after: 2, time: 3 }];
    void store.write('appSetting:calibrationRecords', list);
    list.push({ before: 9, after: 9, time: 9 });
    expect(store.read('appSetting:calibrationRecords')).toEqual([{ before: 1, after: 2, time: 3 }]);
  });
});
