/** Where a listener's exception goes; it never reaches the source nor the other listeners. */
export type ListenerErrorHandler = (error: unknown) => void;

// console.error, not the trace sink: start-up silences traces, and a failing listener is a bug
const consoleErrorHandler: ListenerErrorHandler = (error) => console.error('listener failed:', error);
let errorHandler: ListenerErrorHandler = consoleErrorHandler;

/** Replaces the report of failing listeners; undefined restores the console. */
export function setListenerErrorHandler(handler: ListenerErrorHandler | undefined): void {
  errorHandler = handler ?? consoleErrorHandler;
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
