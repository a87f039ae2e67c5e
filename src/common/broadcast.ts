import { notifyEach } from './notify_all';
import type { Disposer } from './rx';

/**
 * A broadcast source of events: every listener sees every event added after it started listening,
 * synchronously and in listening order. Unlike `Rx` it keeps no value and repeats are delivered.
 * A listener that throws is reported and skipped, like an `Rx` observer.
 */
export class Broadcast<T> {
  private _listeners: readonly ((event: T) => void)[] = [];
  private _closed = false;

  listen(listener: (event: T) => void): Disposer {
    if (this._closed) return () => {};
    this._listeners = [...this._listeners, listener];
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  add(event: T): void {
    if (this._closed) return;
    notifyEach(this._listeners, event);
  }

  /** Drops every listener; later events and listeners are ignored. */
  close(): void {
    this._closed = true;
    this._listeners = [];
  }
}
