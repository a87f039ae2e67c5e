/** Any class (or abstract class) used as its own registry key. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RegistryKey<T> = abstract new (...args: any[]) => T;

/**
 * A dependency registry. Components look each other up by type at the moment of use; a missing
 * entry is detectable so the caller can skip its work instead of failing. The app has one
 * (`registry`); the bridge gives each of its monitors a registry of its own.
 */
export class Registry {
  private readonly _entries = new Map<RegistryKey<unknown>, unknown>();

  /** Registers `instance` under `key`, replacing an earlier one. Returns the instance. */
  put<T>(key: RegistryKey<T>, instance: T): T {
    this._entries.delete(key);
    this._entries.set(key, instance);
    return instance;
  }

  /** The instance registered under `key`; throws when there is none. */
  find<T>(key: RegistryKey<T>): T {
    if (!this._entries.has(key)) throw new Error(`${key.name} is not registered`);
    return this._entries.get(key) as T;
  }

  /** The instance registered under `key`, or undefined. */
  tryFind<T>(key: RegistryKey<T>): T | undefined {
    return this._entries.get(key) as T | undefined;
  }

  isRegistered<T>(key: RegistryKey<T>): boolean {
    return this._entries.has(key);
  }

  /** Type names in registration order. */
  registeredNames(): string[] {
    return [...this._entries.keys()].map((key) => key.name);
  }

  delete<T>(key: RegistryKey<T>): void {
    this._entries.delete(key);
  }

  /** Forgets every entry (tests and a fresh start only). */
  reset(): void {
    this._entries.clear();
  }
}

/** The app's single registry. */
export const registry = new Registry();
