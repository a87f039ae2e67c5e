import { notifyAll, setListenerErrorHandler, type ListenerErrorHandler } from './notify_all';

/** Stops a subscription or a worker. */
export type Disposer = () => void;

export type RxListener<T> = (value: T) => void;

/** Where an observer's exception goes; it never reaches the writer or the other observers. */
export type RxErrorHandler = ListenerErrorHandler;

/** The same report as every other fan-out of the app (`notifyAll`). */
export const setRxErrorHandler: (handler: RxErrorHandler | undefined) => void = setListenerErrorHandler;

/**
 * An observable value. Observers run synchronously, in subscription order, and only when the
 * value changes (Object.is) or `refresh()` is called. Ordering matters: a controller publishes a
 * reading before it flips its online flag, and observers rely on seeing them in that order.
 * An observer that throws is reported and skipped.
 */
export class Rx<T> {
  private _value: T;
  private _listeners: RxListener<T>[] = [];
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

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  private _notify(): void {
    this._version++;
    const value = this._value;
    // a faulty observer must not stop the writer either: a reading is published before the online
    // flag flips, and a throw there would keep the app offline
    notifyAll(this._listeners, (listener) => listener(value));
  }
}

/** Runs `callback` on every change of `rx`; returns the disposer of the worker. */
export function ever<T>(rx: Rx<T>, callback: RxListener<T>): Disposer {
  return rx.subscribe(callback);
}

/** Runs `callback` on the first change of `rx` only. */
export function once<T>(rx: Rx<T>, callback: RxListener<T>): Disposer {
  const dispose = rx.subscribe((value) => {
    dispose();
    callback(value);
  });
  return dispose;
}

/** Runs `callback` once `rx` has stayed unchanged for `delayMs` after a change. */
export function debounce<T>(rx: Rx<T>, callback: RxListener<T>, delayMs: number): Disposer {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const unsubscribe = rx.subscribe((value) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      callback(value);
    }, delayMs);
  });
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    unsubscribe();
  };
}
