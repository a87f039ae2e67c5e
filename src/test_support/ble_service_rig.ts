// One BleService over a simulated monitor, with fake timers, its traces and an empty diagnostic
// log for each test. Shared by the service's own tests and its vectors; imported by tests only.
import { afterEach, beforeEach, vi } from 'vitest';
import { BleService } from '../services/ble_service';
import { SimulatedBleStack } from '../simulator/simulated_ble_stack';
import { SimulatedMonitor, type SimGattLayout } from '../simulator/simulated_monitor';
import { AppLogger } from '../utils/app_logger';
import { captureTraces } from './trace_capture';

/** Fake timers and an empty diagnostic log for each test; the traces of each test. */
export function bleServiceScope(): string[] {
  beforeEach(() => {
    vi.useFakeTimers();
    AppLogger.instance.clear();
  });
  afterEach(() => vi.useRealTimers());
  return captureTraces();
}

interface BleServiceParts<S extends SimulatedBleStack> {
  monitor: SimulatedMonitor;
  stack: S;
  service: BleService;
  device: ReturnType<typeof SimulatedBleStack.deviceOf>;
}

/**
 * A service over one monitor of `layout` that never prefixes its answers with an echo, on the
 * stack that `makeStack` builds (the plain simulated radio unless a test records more).
 */
export function bleServiceOn<S extends SimulatedBleStack = SimulatedBleStack>(
  layout: SimGattLayout = 'standard',
  makeStack: (monitors: SimulatedMonitor[]) => S = (monitors) => new SimulatedBleStack(monitors) as S,
): BleServiceParts<S> {
  const monitor = new SimulatedMonitor({ layout });
  monitor.faults.ackPrefix = 'never';
  const stack = makeStack([monitor]);
  const service = new BleService(stack);
  const device = SimulatedBleStack.deviceOf(monitor);
  return { monitor, stack, service, device };
}

/** Lets `ms` of fake time pass and gives the outcome of `promise`, never left unhandled. */
export async function settle<T>(promise: Promise<T>, ms: number): Promise<T> {
  promise.catch(() => {});
  await vi.advanceTimersByTimeAsync(ms);
  return promise;
}

/** Connects `parts`, then empties `traces` and the diagnostic log so a test sees only its own. */
export async function connectedService<S extends SimulatedBleStack>(
  parts: BleServiceParts<S>,
  traces: string[],
  ms: number,
): Promise<BleServiceParts<S>> {
  await settle(parts.service.connect(parts.device, 10_000), ms);
  traces.length = 0;
  AppLogger.instance.clear();
  return parts;
}

/** The settings frames (8 bytes) the monitor received, as characteristic/withoutResponse. */
export const settingsFrameWrites = (monitor: SimulatedMonitor): string[] =>
  monitor.writes
    .filter((w) => w.bytes.length === 8)
    .map((w) => `${w.characteristic.slice(4, 8)}/${w.withoutResponse}`);
