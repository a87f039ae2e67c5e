import { afterEach, expect, it, vi } from 'vitest';
import { resetDebugSink, setDebugSink, silentSink } from '../src/common/debug_print';
import { runLiveDemo } from './live_demo';

afterEach(() => {
  vi.useRealTimers();
  resetDebugSink();
});

it('prints live readings and comes back to live after both kinds of link drop', async () => {
  vi.useFakeTimers();
  setDebugSink(silentSink);
  const lines: string[] = [];
  const running = runLiveDemo({ print: (line) => lines.push(line) });
  await vi.advanceTimersByTimeAsync(21_000);
  const { readings, recovered } = await running;
  expect(recovered).toEqual([true, true]);
  expect(readings).toBeGreaterThan(12);
  expect(lines).toContain('-- ConnectionPhase.live');
  expect(lines.some((l) => / V .* A .* % .* °C/.test(l))).toBe(true);
});
