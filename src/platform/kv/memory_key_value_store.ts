import type { KeyValueStore, StoredValue } from './key_value_store';

/** Keeps everything in memory; for tests and as the fallback when nothing persistent exists. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly _values = new Map<string, unknown>();

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this._values.set(key, value);
  }

  async load(): Promise<void> {}

  read(key: string): unknown {
    return this._values.get(key);
  }

  async write(key: string, value: StoredValue): Promise<void> {
    this._values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
  }

  keys(): string[] {
    return [...this._values.keys()];
  }
}
