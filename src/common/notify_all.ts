/** Where a listener's exception goes; it never reaches the source nor the other listeners. */
export type ListenerErrorHandler = (error: unknown) => void;

// console.error, not the trace sink: start-up silences traces, and a failing listener is a bug
const consoleErrorHandler: ListenerErrorHandler = (error) => console.error('listener failed:', error);
let errorHandler: ListenerErrorHandler = consoleErrorHandler;

/** Replaces the report of failing listeners; undefined restores the console. */
export function setListenerErrorHandler(handler: ListenerErrorHandler | undefined): void {
  errorHandler = handler ?? consoleErrorHandler;
}

/** Reports a listener's exception where every other listener failure goes. */
export function reportListenerError(error: unknown): void {
  errorHandler(error);
}

/**
 * Calls every listener in order, each on its own: one that throws is reported and skipped, so a
 * faulty subscriber can neither starve the others nor stop the source that notifies. The
 * listeners are taken as a snapshot first, so one that subscribes or unsubscribes while
 * notified does not disturb this round.
 */
export function notifyAll<L>(listeners: Iterable<L>, call: (listener: L) => void): void {
  for (const listener of [...listeners]) {
    try {
      call(listener);
    } catch (error) {
      errorHandler(error);
    }
  }
}

/**
 * `notifyAll` over a listener list that its owner never changes in place (subscribing and
 * unsubscribing put a new array in its stead), so the list is its own snapshot. Runs on every
 * reading, hence no copy and no callback.
 */
export function notifyEach<T>(listeners: readonly ((value: T) => void)[], value: T): void {
  for (let i = 0; i < listeners.length; i++) {
    try {
      listeners[i]!(value);
    } catch (error) {
      errorHandler(error);
    }
  }
}
