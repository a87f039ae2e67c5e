import { reportListenerError } from './notify_all';
import type { Disposer } from './rx';

/**
 * A broadcast source whose listeners may take time: `add` completes once every listener, called
 * in listening order and each awaited before the next, is done. A listener that fails is reported
 * and skipped, like a `Broadcast` listener.
 */
export class AsyncBroadcast<T> {
  private _listeners: readonly ((event: T) => Promise<void> | void)[] = [];

  listen(listener: (event: T) => Promise<void> | void): Disposer {
    this._listeners = [...this._listeners, listener];
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  async add(event: T): Promise<void> {
    for (const listener of this._listeners) {
      try {
        await listener(event);
      } catch (error) {
        reportListenerError(error);
      }
    }
  }
}
