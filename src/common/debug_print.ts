/** Where trace lines (the bracketed developer-console lines) go. */
export type DebugSink = (line: string) => void;

const consoleSink: DebugSink = (line) => console.log(line);

let sink: DebugSink = consoleSink;

/** Writes one trace line to the current sink. Traces are never kept or exported. */
export function debugPrint(line: string): void {
  sink(line);
}

/**
 * Whether trace lines go anywhere. A writer on the per-frame path asks first, so that it does
 * not build a line, bytes and all, only for the silent sink to discard it.
 */
export function isTracing(): boolean {
  return sink !== silentSink;
}

/** Replaces the trace sink; start-up installs one that discards. */
export function setDebugSink(next: DebugSink): void {
  sink = next;
}

/** A sink that discards every trace. */
export const silentSink: DebugSink = () => {};

export function resetDebugSink(): void {
  sink = consoleSink;
}
