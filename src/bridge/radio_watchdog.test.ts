/*
 * Collects the steps the watchdog hands to its callback while a fake clock stands in for real
 * silence, so their order can be compared as one list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RadioWatchdog, type RadioEscalation } from './radio_watchdog';

afterEach(() => vi.useRealTimers());

describe('RadioWatchdog', () => {
  it('escalates reconnect, power cycle, exit; calls unanswered within a grace time count once; data starts over', () => {
    vi.useFakeTimers();
    const steps: RadioEscalation[] = [];
    const watchdog = new RadioWatchdog((step) => steps.push(step));
    watchdog.noteUnanswered();
    watchdog.noteUnanswered(); // the same stretch of silence
    vi.advanceTimersByTime(RadioWatchdog.graceMs);
    // Exactly graceMs has passed; the grace check is a strict less-than, so this call counts.
    watchdog.noteUnanswered();
    vi.advanceTimersByTime(RadioWatchdog.graceMs);
    watchdog.noteUnanswered();
    expect(steps).toEqual(['reconnect', 'powerCycle', 'exit']);

    steps.length = 0;
    // Also ends the running grace time: the next call counts though the clock has not moved.
    watchdog.noteHealthy();
    watchdog.noteUnanswered();
    expect(steps).toEqual(['reconnect']);
  });
});
