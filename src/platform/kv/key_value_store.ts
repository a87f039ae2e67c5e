/** A value the key-value store keeps: JSON-shaped. */
export type StoredValue = boolean | number | string | StoredValue[] | { [key: string]: StoredValue };

/**
 * Port of the phone's key-value store. Reads are synchronous, from an in-memory copy loaded by
 * `load()` at start; a write changes that copy at once and resolves when it is persisted.
 */
export interface KeyValueStore {
  load(): Promise<void>;
  read(key: string): unknown;
  write(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
}
