// The trace lines of each test of the calling file. Imported by tests only.
import { afterEach, beforeEach } from 'vitest';
import { resetDebugSink, setDebugSink } from '../common/debug_print';

/**
 * Collects the trace lines written during each test, oldest first: the list is emptied before
 * each test and the console sink is put back after it. Call it once at the top of a file or
 * a `describe`.
 */
export function captureTraces(): string[] {
  const traces: string[] = [];
  beforeEach(() => {
    traces.length = 0;
    setDebugSink((line) => traces.push(line));
  });
  afterEach(() => resetDebugSink());
  return traces;
}
