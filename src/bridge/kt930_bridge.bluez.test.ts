import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeBleStack } from '../platform/ble/node_ble_stack';
import { NodeBleStandIn } from '../test_support/node_ble_stand_in';
import { SimulatedMonitor } from '../simulator/simulated_monitor';
import { resolveBridgeConfig } from './bridge_config';
import { Kt930Bridge } from './kt930_bridge';

const id = 'C4:93:00:00:00:0A';
const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  vi.useRealTimers();
});

async function bridgeOverBlueZ(monitors = id): Promise<{
  bus: NodeBleStandIn;
  log: string[];
  fatal: number[];
  bridge: Kt930Bridge;
}> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  const dataDir = mkdtempSync(join(tmpdir(), 'kt930-bridge-'));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const monitor = new SimulatedMonitor({ remoteId: id, name: 'KT930-000A' });
  const bus = new NodeBleStandIn([monitor]);
  const firstFound = monitors === 'first';
  const stack = new NodeBleStack(bus, { callTimeoutMs: 3000, scanPollMs: 500, powerOffMs: 1000 });
  const log: string[] = [];
  const fatal: number[] = [];

  const bridge = new Kt930Bridge(resolveBridgeConfig(undefined, { monitors, dataDir }), {
    stack,
    radio: stack,
    log: (line) => log.push(line),
    version: '1.0.0',
    publish: false,
    onFatal: (code) => fatal.push(code),
  });
  let started = false;
  const starting = bridge.start().then(() => (started = true));
  // opening the database is real I/O, done whenever it is done; "first found" then scans for
  // 15 s of fake time
  for (let i = 0; i < 100_000 && !started; i++) {
    await vi.advanceTimersByTimeAsync(firstFound ? 500 : 10);
    await new Promise((resolve) => setImmediate(resolve));
  }
  await starting;
  cleanups.push(async () => {
    bus.unresponsive = false;
    const stopping = bridge.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    await stopping;
  });
  await vi.advanceTimersByTimeAsync(5000);
  expect(bridge.monitors[0]!.connection.isOnline.value).toBe(true);
  return { bus, log, fatal, bridge };
}

const steps = (log: string[]) => log.filter((l) => l.startsWith('[BRIDGE] BlueZ is not answering'));

describe('the bridge when BlueZ stops answering', () => {
  it('reconnects, then power-cycles the adapter, then exits with 1 for the service manager', async () => {
    const { bus, log, fatal } = await bridgeOverBlueZ();
    bus.unresponsive = true;
    await vi.advanceTimersByTimeAsync(5000);
    expect(steps(log)).toEqual(['[BRIDGE] BlueZ is not answering: reconnect']);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(steps(log).at(-1)).toBe('[BRIDGE] BlueZ is not answering: powerCycle');
    expect(fatal).toEqual([]);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(steps(log).at(-1)).toBe('[BRIDGE] BlueZ is not answering: exit');
    expect(fatal).toEqual([1]);
  });

  it('goes no further once readings flow again', async () => {
    const { bus, log, fatal, bridge } = await bridgeOverBlueZ();
    bus.unresponsive = true;
    await vi.advanceTimersByTimeAsync(5000);
    bus.unresponsive = false;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bridge.monitors[0]!.connection.isOnline.value).toBe(true);
    expect(steps(log)).toEqual(['[BRIDGE] BlueZ is not answering: reconnect']);
    expect(fatal).toEqual([]);
  });
});

describe('the bridge over BlueZ', () => {
  it('"first found" takes the first KT930 a scan sees and connects to it', async () => {
    const { log, bridge } = await bridgeOverBlueZ('first');
    expect(bridge.monitors.map((m) => m.remoteId)).toEqual([id]);
    expect(log).toContain(`[BRIDGE] found KT930-000A (${id})`);
  });
});
