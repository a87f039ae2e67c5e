import { notifyEach } from './notify_all';

/** Stops a subscription or a worker. */
export type Disposer = () => void;

export type RxListener<T> = (value: T) => void;

/**
 * An observable value. Observers run synchronously, in subscription order, and only when the
 * value changes (Object.is) or `refresh()` is called. Ordering matters: a controller publishes a
 * reading before it flips its online flag, and observers rely on seeing them in that order.
 * An observer that throws is reported as every other fan-out of the app reports one
 * (`setListenerErrorHandler`) and skipped.
 */
export class Rx<T> {
  private _value: T;
  private _listeners: readonly RxListener<T>[] = [];
  private _version = 0;

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(this._value, next)) return;
    this._value = next;
    this._notify();
  }

  /** Notifies every observer with the current value, even when it did not change. */
  refresh(): void {
    this._notify();
  }

  /** Adds an observer; it is not called for the current value. */
  subscribe(listener: RxListener<T>): Disposer {
    this._listeners = [...this._listeners, listener];
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  /** Counts notifications, so a view can tell that it missed one (an in-place change included). */
  get version(): number {
    return this._version;
  }

  private _notify(): void {
    this._version++;
    // a faulty observer must not stop the writer either: a reading is published before the online
    // flag flips, and a throw there would keep the app offline
    notifyEach(this._listeners, this._value);
  }
}
