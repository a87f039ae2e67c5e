import { afterEach, expect, it, vi } from 'vitest';
import { resetDebugSink, setDebugSink, silentSink } from '../src/common/debug_print';
import { runSimMonitor } from './sim_monitor';

afterEach(() => {
  vi.useRealTimers();
  resetDebugSink();
});

it('the simulated monitor answers a realtime request with a frame that decodes to its model', async () => {
  vi.useFakeTimers();
  setDebugSink(silentSink);
  const run = runSimMonitor();
  await vi.advanceTimersByTimeAsync(2000);
  const { reading, model, mismatches } = await run;
  expect(mismatches).toEqual([]);
  expect(reading.raw).toHaveLength(100);
  expect(reading.voltage).toBeCloseTo(model.voltage, 2);
  expect(reading.soc).toBe(model.soc);
});
