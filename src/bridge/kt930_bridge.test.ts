import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SimulatedBleStack } from '../simulator/simulated_ble_stack';
import { SimulatedMonitor } from '../simulator/simulated_monitor';
import { resolveBridgeConfig } from './bridge_config';
import { Kt930Bridge } from './kt930_bridge';
import { Listener, MosquittoBroker, until } from '../test_support/mosquitto_broker';

const idA = 'C4:93:00:00:00:0A';
const idB = 'C4:93:00:00:00:0B';
const discoveryA = 'homeassistant/device/kt930_c4930000000a/config';
const discoveryB = 'homeassistant/device/kt930_c4930000000b/config';

let broker: MosquittoBroker;
const cleanups: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  broker = await MosquittoBroker.start();
});

afterAll(async () => {
  await broker.dispose();
});

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  vi.useRealTimers();
});

/** Lets `ms` of fake time pass in small steps, letting the broker's real I/O through between them. */
async function run(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 100) {
    await vi.advanceTimersByTimeAsync(Math.min(100, left));
    await new Promise((resolve) => setImmediate(resolve));
  }
}

interface Rig {
  bridge: Kt930Bridge;
  monitors: SimulatedMonitor[];
  listener: Listener;
  log: string[];
  dataDir: string;
  prefix: string;
  state(id?: string): Record<string, unknown> | undefined;
}

async function startBridge(
  prefix: string,
  options: { ids?: string[]; dataDir?: string; period?: number; listener?: Listener } = {},
): Promise<Rig> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2026, 11, 20, 9, 0, 0));
  const ids = options.ids ?? [idA];
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'kt930-bridge-'));
  if (!options.dataDir) cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const monitors = ids.map(
    (remoteId, i) => new SimulatedMonitor({ remoteId, name: `KT930-000${i + 1}`, seed: i + 1 }),
  );
  const listener = options.listener ?? (await Listener.open(broker.url, `${prefix}/#`));
  if (!options.listener) {
    listener.client.subscribe('homeassistant/device/#');
    cleanups.push(() => listener.close());
  }
  const log: string[] = [];
  const config = resolveBridgeConfig(undefined, {
    broker: broker.url,
    monitor: 'sim',
    monitors: ids.join(','),
    period: String(options.period ?? 5),
    prefix,
    dataDir,
  });
  const bridge = new Kt930Bridge(config, {
    stack: new SimulatedBleStack(monitors),
    log: (line) => log.push(line),
    version: '1.0.0',
    clientId: `bridge-${prefix}`,
    // fake time runs far ahead of the broker's answers: pings would time out
    keepaliveS: 0,
  });
  await bridge.start();
  cleanups.push(() => bridge.stop());
  await until(() => bridge.mqtt?.isConnected === true, 'the bridge connected');
  const rig: Rig = {
    bridge,
    monitors,
    listener,
    log,
    dataDir,
    prefix,
    state: (id = idA) => {
      const last = listener.last(`${prefix}/${id.replaceAll(':', '').toLowerCase()}/state`);
      return last ? (JSON.parse(last.payload) as Record<string, unknown>) : undefined;
    },
  };
  return rig;
}

let markers = 0;

/** Waits until everything the bridge has published so far has reached the listener. */
async function flush(rig: Rig): Promise<void> {
  // one connection keeps its order: a marker sent after them arrives after them
  const marker = `${rig.prefix}/marker`;
  const text = String((markers += 1));
  rig.bridge.mqtt?.publish(marker, text);
  await rig.listener.waitFor(marker, (p) => p === text);
}

const topicOf = (rig: Rig, id: string, leaf: string): string =>
  `${rig.prefix}/${id.replaceAll(':', '').toLowerCase()}/${leaf}`;

// units Home Assistant accepts for each device class the bridge uses
const allowedUnits: Record<string, readonly string[]> = {
  voltage: ['V', 'mV', 'µV', 'kV', 'MV'],
  current: ['A', 'mA'],
  power: ['W', 'kW', 'MW', 'GW', 'TW', 'mW', 'BTU/h'],
  battery: ['%'],
  energy_storage: ['Wh', 'kWh', 'MWh', 'GWh', 'TWh', 'mWh', 'MJ', 'GJ', 'cal', 'kcal', 'Mcal', 'Gcal'],
  energy: ['Wh', 'kWh', 'MWh', 'GWh', 'TWh', 'mWh', 'MJ', 'GJ', 'cal', 'kcal', 'Mcal', 'Gcal'],
  temperature: ['°C', '°F', 'K'],
  duration: ['d', 'h', 'min', 's', 'ms', 'µs'],
  signal_strength: ['dB', 'dBm'],
};

describe('bridge and broker', () => {
  it('publishes one retained discovery message per monitor: ids from the address, units its device classes allow', async () => {
    const rig = await startBridge('disc', { ids: [idA, idB] });
    await run(2000);
    const a = await rig.listener.waitFor(discoveryA);
    const b = await rig.listener.waitFor(discoveryB);
    // a late subscriber still gets both: they are retained
    const late = await Listener.open(broker.url, 'homeassistant/device/#');
    cleanups.push(() => late.close());
    await late.waitFor(discoveryB);
    expect(late.last(discoveryA)?.retained).toBe(true);

    for (const message of [a, b]) {
      const payload = JSON.parse(message.payload) as {
        device: { identifiers: string[]; name: string };
        availability_mode: string;
        availability: { topic: string }[];
        components: Record<string, Record<string, unknown>>;
      };
      const key = payload.device.identifiers[0]!.replace('kt930_', '');
      expect(['c4930000000a', 'c4930000000b']).toContain(key);
      expect(payload.availability_mode).toBe('all');
      expect(payload.availability.map((x) => x.topic)).toEqual([
        'disc/bridge/status',
        `disc/${key}/availability`,
      ]);
      for (const [name, component] of Object.entries(payload.components)) {
        expect(component['unique_id']).toBe(`kt930_${key}_${name}`);
        expect(component['default_entity_id']).toBe(`${String(component['platform'])}.kt930_${key}_${name}`);
        expect(String(component['name'])).not.toContain(payload.device.name);
        const deviceClass = component['device_class'] as string | undefined;
        const unit = component['unit_of_measurement'] as string | undefined;
        if (deviceClass && unit) expect(allowedUnits[deviceClass], `${name}: ${deviceClass}`).toContain(unit);
        if (component['state_class'] === 'total_increasing') expect(deviceClass).toBe('energy');
      }
      expect(payload.components['voltage']?.['expire_after']).toBe(15);
    }
    // connected one after another, then both live, and named as they call themselves
    await run(8000);
    await flush(rig);
    const named = JSON.parse(rig.listener.last(discoveryB)!.payload) as { device: { name: string } };
    expect(named.device.name).toBe('KT930-0002');
    expect(rig.listener.last(topicOf(rig, idA, 'availability'))?.payload).toBe('online');
    expect(rig.listener.last(topicOf(rig, idB, 'availability'))?.payload).toBe('online');
    expect(rig.state(idB)?.['voltage']).toBeGreaterThan(10);
  });

  it('sends discovery and states again after a broker restart and after Home Assistant announces itself', async () => {
    const rig = await startBridge('again');
    await run(7000);
    await rig.listener.waitFor(topicOf(rig, idA, 'state'));

    rig.listener.clear();
    rig.listener.publish('homeassistant/status', 'online');
    await rig.listener.waitFor(discoveryA);
    await rig.listener.waitFor(topicOf(rig, idA, 'state'));

    await rig.listener.close();
    await broker.restart();
    // the broker forgot every retained message; the bridge reconnects on its own
    const fresh = await Listener.open(broker.url, 'again/#');
    fresh.client.subscribe('homeassistant/device/#');
    cleanups.push(() => fresh.close());
    await run(6000);
    await until(() => rig.bridge.mqtt?.isConnected === true, 'the bridge reconnected');
    await fresh.waitFor(discoveryA);
    await fresh.waitFor('again/bridge/status', (p) => p === 'online');
    await fresh.waitFor(topicOf(rig, idA, 'availability'), (p) => p === 'online');
  });

  it('sends no burst of old values after an outage: QoS 0 values are dropped, not queued', async () => {
    const rig = await startBridge('burst', { period: 2 });
    await run(5000);
    await rig.listener.close();
    await broker.stop();
    await run(20_000); // ten periods without a broker
    await broker.restart();
    const fresh = await Listener.open(broker.url, 'burst/#');
    cleanups.push(() => fresh.close());
    // time moves only until the bridge is back, so what it sends then is all it had kept
    for (let i = 0; i < 100 && !rig.bridge.mqtt?.isConnected; i++) await run(100);
    await until(() => rig.bridge.mqtt?.isConnected === true, 'the bridge reconnected');
    await flush({ ...rig, listener: fresh });
    // the one republish on reconnect (and at most one period's value), not the ten missed ones
    const states = fresh.on(topicOf(rig, idA, 'state'));
    expect(states.length).toBeGreaterThanOrEqual(1);
    expect(states.length).toBeLessThanOrEqual(2);
  });

  it('a number command reaches the monitor and its read-back value is published; bad commands are refused', async () => {
    const rig = await startBridge('cmd');
    await run(7000);
    const setTopic = topicOf(rig, idA, 'set/over_voltage_alarm');
    const writesBefore = rig.monitors[0]!.writes.length;
    for (const bad of ['abc', '600', '14.65', '', '1e2']) rig.listener.publish(setTopic, bad);
    rig.listener.publish(topicOf(rig, idA, 'set/no_such_setting'), '1');
    await until(() => rig.log.filter((l) => l.includes('refused')).length === 6, 'six refusals');
    await run(1000);
    // nothing but realtime requests reached the monitor
    const settingsWrites = rig.monitors[0]!.writes.slice(writesBefore).filter((w) => w.bytes[1] === 0x03);
    expect(settingsWrites.filter((w) => w.bytes[2] === 3)).toEqual([]);

    rig.listener.publish(setTopic, '14.6');
    await until(() => rig.log.some((l) => l.includes('setting over_voltage_alarm to 14.6')), 'the command');
    await run(5000);
    expect(rig.log).toContain('[BRIDGE] Save Success');
    expect(rig.monitors[0]!.writes.some((w) => w.bytes[1] === 0x03 && w.bytes[2] === 3)).toBe(true);
    await until(() => rig.state()?.['over_voltage_alarm'] === 14.6, 'the read-back state');
  });

  it('the release button leaves the monitor to a phone for 15 minutes, then takes it back', async () => {
    const rig = await startBridge('release', { period: 10 });
    await run(7000);
    expect(rig.monitors[0]!.isLinked).toBe(true);
    rig.listener.publish(topicOf(rig, idA, 'release'), 'PRESS');
    await until(() => !rig.monitors[0]!.isLinked, 'the link released');
    await rig.listener.waitFor(topicOf(rig, idA, 'link'), (p) => JSON.parse(p).state === 'released');
    expect(rig.listener.last(topicOf(rig, idA, 'availability'))?.payload).toBe('offline');
    for (let i = 0; i < (14 * 60) / 5; i++) await run(5000);
    expect(rig.monitors[0]!.isLinked).toBe(false);
    for (let i = 0; i < 24; i++) await run(5000);
    expect(rig.monitors[0]!.isLinked).toBe(true);
    await flush(rig);
    expect(rig.listener.last(topicOf(rig, idA, 'availability'))?.payload).toBe('online');
  });

  it('turns a monitor that goes silent unavailable within three publish periods', async () => {
    const rig = await startBridge('stale', { period: 2 });
    await run(6000);
    await rig.listener.waitFor(topicOf(rig, idA, 'availability'), (p) => p === 'online');
    rig.monitors[0]!.faults.silent = true;
    // fake time stands still while the test waits for the broker: offline must be out by then
    await run(3 * 2000 + 100);
    const availability = topicOf(rig, idA, 'availability');
    await rig.listener.waitFor(availability, (p) => p === 'offline');
    // the link itself is still up, and says so
    expect(JSON.parse(rig.listener.last(topicOf(rig, idA, 'link'))!.payload)).toMatchObject({
      state: 'live',
    });
  });

  it('keeps the energy totals across a restart of the bridge, and they only grow', async () => {
    const first = await startBridge('energy', { period: 5 });
    first.monitors[0]!.battery.currentOverride = 20; // charging, about 270 W
    await run(60_000);
    await flush(first);
    const before = first.state();
    expect(before?.['energy_charged']).toBeGreaterThan(0);
    await first.bridge.stop();
    cleanups.splice(0);
    await first.listener.close();
    // a clean stop releases the link and leaves "offline" for the bridge and the monitor
    expect(first.monitors[0]!.isLinked).toBe(false);
    const retained = await Listener.open(broker.url, 'energy/#');
    await retained.waitFor(topicOf(first, idA, 'availability'), (p) => p === 'offline');
    await retained.waitFor('energy/bridge/status', (p) => p === 'offline');
    await retained.close();

    const second = await startBridge('energy', { period: 5, dataDir: first.dataDir });
    cleanups.push(() => rmSync(first.dataDir, { recursive: true, force: true }));
    second.monitors[0]!.battery.currentOverride = 20;
    await run(60_000);
    await flush(second);
    const totals = second.listener
      .on(topicOf(second, idA, 'state'))
      .map((m) => (JSON.parse(m.payload) as { energy_charged: number }).energy_charged);
    expect(totals[0]).toBeGreaterThanOrEqual(before!['energy_charged'] as number);
    totals.forEach((t, i) => expect(t).toBeGreaterThanOrEqual(totals[i - 1] ?? 0));
    expect(totals.at(-1)).toBeGreaterThan(totals[0]!);
  });
});

describe('the bridge as a process', () => {
  it('leaves a retained online behind, and its last will says offline when it is killed', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kt930-bridge-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const child = spawn(
      process.execPath,
      [
        'bin/kt930-bridge.mjs',
        '--monitor=sim',
        `--monitors=${idA}`,
        `--broker=${broker.url}`,
        '--prefix=proc',
        `--data-dir=${dataDir}`,
      ],
      { stdio: 'ignore' },
    );
    cleanups.push(() => void child.kill('SIGKILL'));
    const listener = await Listener.open(broker.url, 'proc/#');
    cleanups.push(() => listener.close());
    await listener.waitFor('proc/bridge/status', (p) => p === 'online');

    const late = await Listener.open(broker.url, 'proc/bridge/status');
    cleanups.push(() => late.close());
    expect((await late.waitFor('proc/bridge/status')).retained).toBe(true);

    child.kill('SIGKILL');
    await listener.waitFor('proc/bridge/status', (p) => p === 'offline');
    const after = await Listener.open(broker.url, 'proc/bridge/status');
    cleanups.push(() => after.close());
    const kept = await after.waitFor('proc/bridge/status');
    expect(kept).toMatchObject({ payload: 'offline', retained: true });
  }, 20_000);
});
