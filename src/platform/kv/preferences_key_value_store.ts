import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore, StoredValue } from './key_value_store';

/** The part of the Capacitor Preferences plugin this store uses. */
export type PreferencesBackend = Pick<typeof Preferences, 'get' | 'set' | 'remove' | 'keys'>;

/** Preferences keeps strings only; values go in as JSON so their type survives a restart. */
function decode(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text; // written by something else as a plain string
  }
}

/**
 * Capacitor Preferences (SharedPreferences / UserDefaults on phones, localStorage on the web).
 * Every key is loaded into memory at start; reads come from there, writes change it at once and
 * persist in the background, in the order they were made.
 */
export class PreferencesKeyValueStore implements KeyValueStore {
  private readonly _values = new Map<string, unknown>();
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly _backend: PreferencesBackend = Preferences) {}

  async load(): Promise<void> {
    const { keys } = await this._backend.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await this._backend.get({ key })).value] as const),
    );
    for (const [key, text] of entries) {
      if (text !== null) this._values.set(key, decode(text));
    }
  }

  read(key: string): unknown {
    return this._values.get(key);
  }

  write(key: string, value: StoredValue): Promise<void> {
    const text = JSON.stringify(value);
    // keep what a restart would read back, not the caller's (mutable) object
    this._values.set(key, decode(text));
    return this._persist(() => this._backend.set({ key, value: text }));
  }

  remove(key: string): Promise<void> {
    this._values.delete(key);
    return this._persist(() => this._backend.remove({ key }));
  }

  keys(): string[] {
    return [...this._values.keys()];
  }

  private _persist(operation: () => Promise<void>): Promise<void> {
    const run = this._tail.then(operation);
    this._tail = run.catch(() => undefined);
    return run;
  }
}
