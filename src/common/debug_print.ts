/** Where trace lines (the bracketed developer-console lines) go. */
export type DebugSink = (line: string) => void;

const consoleSink: DebugSink = (line) => console.log(line);

let sink: DebugSink = consoleSink;

/** Writes one trace line to the current sink. Traces are never kept or exported. */
export function debugPrint(line: string): void {
  sink(line);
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
