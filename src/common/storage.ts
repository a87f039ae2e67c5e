import type { KeyValueStore, StoredValue } from '../platform/kv/key_value_store';
import { MemoryKeyValueStore } from '../platform/kv/memory_key_value_store';

/**
 * A handle of a key-value store; the app's is `storage`. Start-up points it at the persistent
 * adapter before anything reads; until then (and in tests, and for each monitor of the bridge)
 * it is backed by memory. Typed reads fall back to the caller's default when a key is absent or
 * holds a value of another type.
 */
export class AppStorage {
  private _backend: KeyValueStore = new MemoryKeyValueStore();

  /** Switches to `backend` and loads its values into memory. */
  async use(backend: KeyValueStore): Promise<void> {
    await backend.load();
    this._backend = backend;
  }

  get backend(): KeyValueStore {
    return this._backend;
  }

  read(key: string): unknown {
    return this._backend.read(key);
  }

  readBool(key: string, fallback: boolean): boolean {
    const value = this._backend.read(key);
    return typeof value === 'boolean' ? value : fallback;
  }

  readString(key: string, fallback: string): string;
  readString(key: string, fallback?: undefined): string | undefined;
  readString(key: string, fallback?: string): string | undefined {
    const value = this._backend.read(key);
    return typeof value === 'string' ? value : fallback;
  }

  readInt(key: string, fallback: number): number;
  readInt(key: string, fallback?: undefined): number | undefined;
  readInt(key: string, fallback?: number): number | undefined {
    const value = this._backend.read(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
  }

  write(key: string, value: StoredValue): Promise<void> {
    return this._backend.write(key, value);
  }

  remove(key: string): Promise<void> {
    return this._backend.remove(key);
  }

  /**
   * Writes a value the user chose: when it cannot be persisted the old value is read again (what
   * a restart would read) and the error passes on, so the screen can say so and show the old one.
   */
  async writeOrKeep(key: string, value: StoredValue): Promise<void> {
    const previous = this._backend.read(key) as StoredValue | undefined;
    try {
      await this._backend.write(key, value);
    } catch (error) {
      // persisting the old value again is expected to fail as well; memory is restored at once
      const restore = previous === undefined ? this._backend.remove(key) : this._backend.write(key, previous);
      restore.catch(() => undefined);
      throw error;
    }
  }
}

/** The app's one store of preferences. */
export const storage = new AppStorage();
