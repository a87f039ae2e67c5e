import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PreferenceKeys } from '../common/preference_keys';
import { registry } from '../common/registry';
import { storage } from '../common/storage';
import { SimulatedBleStack } from '../simulator/simulated_ble_stack';
import { SimulatedMonitor } from '../simulator/simulated_monitor';
import { resolveBridgeConfig } from './bridge_config';
import { runBridgeCli } from './bridge_main';
import { DataDirectoryLock } from './data_directory';
import { Kt930Bridge } from './kt930_bridge';
import { Listener, MosquittoBroker, until, type HeardMessage } from '../test_support/mosquitto_broker';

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
  options: {
    ids?: string[];
    dataDir?: string;
    period?: number;
    listener?: Listener;
    bridgeId?: string;
    /** a further bridge beside one already running, on its fake clock */
    beside?: boolean;
  } = {},
): Promise<Rig> {
  if (!options.beside) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2026, 11, 20, 9, 0, 0));
  }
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
    bridgeId: options.bridgeId ?? 'one',
  });
  const bridge = new Kt930Bridge(config, {
    stack: new SimulatedBleStack(monitors),
    log: (line) => log.push(line),
    version: '1.0.0',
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
        components: Record<string, Record<string, unknown>>;
      };
      const key = payload.device.identifiers[0]!.replace('kt930_', '');
      expect(['c4930000000a', 'c4930000000b']).toContain(key);
      for (const [name, component] of Object.entries(payload.components)) {
        // every entity needs its bridge; the values need the monitor too
        const availability = (component['availability'] as { topic: string }[]).map((x) => x.topic);
        const linkOnly = ['link', 'rssi', 'release'].includes(name);
        expect(availability, name).toEqual(
          linkOnly ? ['disc/bridge/one/status'] : ['disc/bridge/one/status', `disc/${key}/availability`],
        );
        if (!linkOnly) expect(component['availability_mode'], name).toBe('all');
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
    await fresh.waitFor('again/bridge/one/status', (p) => p === 'online');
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

  it('a number command reaches the monitor and its outcome is logged and published; bad commands are refused', async () => {
    const rig = await startBridge('cmd');
    await run(7000);
    const setTopic = topicOf(rig, idA, 'set/over_voltage_alarm');
    const outcomes = (): Record<string, unknown>[] =>
      rig.listener.on(topicOf(rig, idA, 'outcome')).map((m) => JSON.parse(m.payload));
    const writesBefore = rig.monitors[0]!.writes.length;
    for (const bad of ['abc', '600', '14.65', '', '1e2']) rig.listener.publish(setTopic, bad);
    rig.listener.publish(topicOf(rig, idA, 'set/no_such_setting'), '1');
    rig.listener.publish(topicOf(rig, idA, 'release'), 'press');
    await until(() => outcomes().length === 7, 'seven outcomes');
    expect(outcomes().map((o) => o['outcome'])).toEqual(Array(7).fill('refused'));
    expect(rig.log.filter((l) => l.includes('refused'))).toEqual([
      '[BRIDGE] KT930-0001 (C4:93:00:00:00:0A): over_voltage_alarm "abc": refused (not a number: "abc")',
      expect.stringContaining('over_voltage_alarm "600": refused (600 is outside'),
      expect.stringContaining('over_voltage_alarm "14.65": refused (14.65 has more than 1 decimals)'),
      expect.stringContaining('over_voltage_alarm "": refused (not a number'),
      expect.stringContaining('over_voltage_alarm "1e2": refused (not a number'),
      expect.stringContaining('no_such_setting "1": refused (no such setting)'),
      expect.stringContaining('release "press": refused (the button sends PRESS only)'),
    ]);
    await run(1000);
    // nothing but realtime requests reached the monitor, and the link is still up
    const settingsWrites = rig.monitors[0]!.writes.slice(writesBefore).filter((w) => w.bytes[1] === 0x03);
    expect(settingsWrites.filter((w) => w.bytes[2] === 3)).toEqual([]);
    expect(rig.monitors[0]!.isLinked).toBe(true);

    rig.listener.publish(setTopic, '14.6');
    // fake time moves until the exchange with the monitor is over
    for (let i = 0; i < 100 && outcomes().length < 8; i++) await run(500);
    expect(outcomes().at(-1)).toEqual({
      command: 'over_voltage_alarm',
      value: 14.6,
      outcome: 'applied',
      text: 'applied',
    });
    expect(rig.log).toContain('[BRIDGE] KT930-0001 (C4:93:00:00:00:0A): over_voltage_alarm 14.6: applied');
    expect(rig.monitors[0]!.writes.some((w) => w.bytes[1] === 0x03 && w.bytes[2] === 3)).toBe(true);
    await until(() => rig.state()?.['over_voltage_alarm'] === 14.6, 'the read-back state');
  });

  it('runs one write at a time: a flood of commands ends in the latest value, the older waiting ones dropped', async () => {
    const rig = await startBridge('flood');
    await run(7000);
    const writesBefore = rig.monitors[0]!.writes.length;
    const values = Array.from({ length: 300 }, (_, i) => (14 + (i % 10) / 10).toFixed(1));
    for (const value of values) rig.listener.publish(topicOf(rig, idA, 'set/over_voltage_alarm'), value);
    rig.listener.publish(topicOf(rig, idA, 'set/low_capacity_alarm'), '25');
    const outcomeTopic = topicOf(rig, idA, 'outcome');
    for (let i = 0; i < 100 && rig.listener.on(outcomeTopic).length < 301; i++) await run(500);
    const outcomes = rig.listener
      .on(outcomeTopic)
      .map((m) => JSON.parse(m.payload) as Record<string, unknown>);
    expect(outcomes).toHaveLength(301);
    const count = (outcome: string) => outcomes.filter((o) => o['outcome'] === outcome).length;
    // the first ran at once and the last waited; nearly all between were replaced while they waited
    // (how many reach the bridge during the first write depends on the broker's pace, not on us)
    expect(count('applied') + count('replaced')).toBe(301);
    expect(count('replaced')).toBeGreaterThanOrEqual(280);
    const overVoltageWrites = rig.monitors[0]!.writes.slice(writesBefore).filter(
      (w) => w.bytes[1] === 0x03 && w.bytes[2] === 3,
    );
    expect(overVoltageWrites.length).toBeGreaterThanOrEqual(2);
    expect(overVoltageWrites.length).toBe(count('applied') - 1);
    await flush(rig);
    expect(rig.state()).toMatchObject({ over_voltage_alarm: Number(values.at(-1)), low_capacity_alarm: 25 });
  });

  it('never applies a retained command: the broker replays it on every connection', async () => {
    const setter = await Listener.open(broker.url, 'kept/#');
    const kept = (leaf: string): string => topicOf({ prefix: 'kept' } as Rig, idA, leaf);
    setter.client.publish(kept('set/low_capacity_alarm'), '33', { retain: true, qos: 1 });
    setter.client.publish(kept('release'), 'PRESS', { retain: true, qos: 1 });
    await setter.waitFor(kept('release'));
    await setter.close();
    const rig = await startBridge('kept');
    await run(7000);
    await flush(rig);
    expect(rig.log.filter((l) => l.includes('retained'))).toEqual([
      expect.stringMatching(/low_capacity_alarm "33": refused \(it was retained/),
      expect.stringMatching(/release "PRESS": refused \(it was retained/),
    ]);
    expect(rig.monitors[0]!.isLinked).toBe(true);
    expect(rig.log.filter((l) => l.includes(': applied'))).toEqual([]);
    expect(rig.state()?.['low_capacity_alarm']).not.toBe(33);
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

  it('a release survives a restart of the bridge: its end is kept in the database', async () => {
    const first = await startBridge('again-released', { period: 10 });
    await run(7000);
    first.listener.publish(topicOf(first, idA, 'release'), 'PRESS');
    await until(() => !first.monitors[0]!.isLinked, 'the link released');
    await first.listener.waitFor(topicOf(first, idA, 'outcome'), (p) => JSON.parse(p).outcome === 'applied');
    await first.bridge.stop();
    cleanups.splice(0);
    await first.listener.close();

    const second = await startBridge('again-released', { period: 10, dataDir: first.dataDir });
    cleanups.push(() => rmSync(first.dataDir, { recursive: true, force: true }));
    expect(second.log).toContainEqual(expect.stringMatching(/still released to a phone until/));
    for (let i = 0; i < (14 * 60) / 5; i++) await run(5000);
    expect(second.monitors[0]!.isLinked).toBe(false);
    await flush(second);
    expect(JSON.parse(second.listener.last(topicOf(second, idA, 'link'))!.payload)).toMatchObject({
      state: 'released',
    });
    for (let i = 0; i < 24; i++) await run(5000);
    expect(second.monitors[0]!.isLinked).toBe(true);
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
    await retained.waitFor('energy/bridge/one/status', (p) => p === 'offline');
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

interface Availability {
  readonly topic: string;
  readonly payload_available: string;
}

/**
 * The entities of a discovery message that Home Assistant shows as available after the messages
 * heard so far: every topic of an entity's availability list says its "available" payload.
 */
function availableEntities(discovery: string, heard: readonly HeardMessage[]): string[] {
  const latest = new Map<string, string>();
  for (const message of heard) latest.set(message.topic, message.payload);
  const components = (
    JSON.parse(discovery) as { components: Record<string, { availability: Availability[] }> }
  ).components;
  return Object.entries(components)
    .filter(([, c]) => c.availability.every((a) => latest.get(a.topic) === a.payload_available))
    .map(([key]) => key);
}

interface BridgeProcess {
  readonly child: ChildProcess;
  readonly exited: Promise<number | null>;
  output(): string;
}

function spawnBridge(args: readonly string[]): BridgeProcess {
  const child = spawn(
    process.execPath,
    ['bin/kt930-bridge.mjs', '--monitor=sim', `--broker=${broker.url}`, ...args],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  cleanups.push(() => void child.kill('SIGKILL'));
  return { child, exited, output: () => output };
}

/** Waits until the broker has passed on everything sent before now. */
async function flushListener(listener: Listener): Promise<void> {
  const text = String((markers += 1));
  listener.publish('pair/marker', text);
  await listener.waitFor('pair/marker', (p) => p === text);
}

/** The monitors a bridge's database holds samples or events of. */
function recordedIds(dataDir: string): string[] {
  const db = new Database(join(dataDir, 'kt930.db'), { readonly: true });
  try {
    const rows = db
      .prepare('SELECT remote_id FROM device_sample UNION SELECT remote_id FROM history_event ORDER BY 1')
      .all() as { remote_id: string }[];
    return rows.map((row) => row.remote_id);
  } finally {
    db.close();
  }
}

describe('bridges in one process', () => {
  it('keep apart: each monitor records into its own bridge’s database; the app’s registry and preferences are left alone', async () => {
    await storage.write(PreferenceKeys.lastConnectedRemoteId, 'the app’s own');
    cleanups.push(() => storage.remove(PreferenceKeys.lastConnectedRemoteId));
    const garage = await startBridge('garage', { ids: [idA], bridgeId: 'garage' });
    const van = await startBridge('van', { ids: [idB], bridgeId: 'van', beside: true });
    await run(60_000);
    await flush(garage);
    await flush(van);
    expect(garage.state(idA)?.['voltage']).toBeGreaterThan(10);
    expect(van.state(idB)?.['voltage']).toBeGreaterThan(10);

    expect(registry.registeredNames()).toEqual([]);
    expect(storage.readString(PreferenceKeys.lastConnectedRemoteId)).toBe('the app’s own');
    await garage.bridge.stop();
    await van.bridge.stop();
    expect(recordedIds(garage.dataDir)).toEqual([idA]);
    expect(recordedIds(van.dataDir)).toEqual([idB]);
  });
});

const scratchDir = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'kt930-bridge-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
};

describe('bridges as processes', () => {
  it('two bridges on one broker: one killed and restarted leaves the other available; after the crash nothing of its own is shown before a fresh reading', async () => {
    const pair = { prefix: 'pair' } as Rig;
    const listener = await Listener.open(broker.url, 'pair/#');
    listener.client.subscribe('homeassistant/device/#');
    cleanups.push(() => listener.close());
    const alphaArgs = [
      '--prefix=pair',
      '--bridge-id=alpha',
      `--monitors=${idA}`,
      '--period=5',
      `--data-dir=${scratchDir()}`,
    ];
    let alpha = spawnBridge(alphaArgs);
    spawnBridge([
      '--prefix=pair',
      '--bridge-id=beta',
      `--monitors=${idB}`,
      '--period=5',
      `--data-dir=${scratchDir()}`,
    ]);
    for (const id of [idA, idB])
      await listener.waitFor(topicOf(pair, id, 'availability'), (p) => p === 'online');
    // earlier tests left their own retained discovery of these monitors behind
    const ours = (p: string) => p.includes('"pair/bridge/');
    const a = (await listener.waitFor(discoveryA, ours)).payload;
    const b = (await listener.waitFor(discoveryB, ours)).payload;
    const everything = Object.keys((JSON.parse(b) as { components: object }).components);
    expect(availableEntities(b, listener.heard)).toEqual(everything);
    expect(availableEntities(a, listener.heard)).toEqual(everything);

    alpha.child.kill('SIGKILL');
    await listener.waitFor('pair/bridge/alpha/status', (p) => p === 'offline');
    // the last will of one bridge takes only its own monitor's entities
    expect(availableEntities(a, listener.heard)).toEqual([]);
    expect(availableEntities(b, listener.heard)).toEqual(everything);
    const late = await Listener.open(broker.url, 'pair/bridge/+/status');
    cleanups.push(() => late.close());
    await until(() => late.heard.length === 2, 'both retained statuses');
    expect(late.heard.map(({ topic, payload, retained }) => [topic, payload, retained]).sort()).toEqual([
      ['pair/bridge/alpha/status', 'offline', true],
      ['pair/bridge/beta/status', 'online', true],
    ]);

    // restarted on the same data directory: the crash left its lock behind, and nothing else
    const crashedAt = listener.heard.length;
    alpha = spawnBridge(alphaArgs);
    const stateA = topicOf(pair, idA, 'state');
    await until(
      () => listener.heard.slice(crashedAt).some((m) => m.topic === stateA),
      'a fresh state',
      15_000,
    );
    const freshAt = listener.heard.findIndex((m, i) => i >= crashedAt && m.topic === stateA);
    await flushListener(listener);
    const valueEntities = everything.filter((key) => !['link', 'rssi', 'release'].includes(key));
    for (let i = crashedAt; i <= listener.heard.length; i++) {
      const heard = listener.heard.slice(0, i);
      expect(availableEntities(b, heard), `beta after message ${i}`).toEqual(everything);
      const shown = availableEntities(a, heard);
      if (i <= freshAt)
        expect(
          shown.filter((key) => valueEntities.includes(key)),
          `alpha after message ${i}`,
        ).toEqual([]);
      if (shown.includes('link')) {
        // the link is shown again only with a state of the new run, never the old "live"
        const links = heard.slice(crashedAt).filter((m) => m.topic === topicOf(pair, idA, 'link'));
        expect(links.length, `alpha's link after message ${i}`).toBeGreaterThan(0);
      }
    }
    expect(alpha.output()).not.toContain('in use');
  }, 60_000);

  it('refuses a data directory it cannot create or one another bridge holds, with exit 2', async () => {
    const errors: string[] = [];
    const spy = vi.spyOn(console, 'error').mockImplementation((line: string) => void errors.push(line));
    cleanups.push(() => spy.mockRestore());
    const held = scratchDir();
    const lock = DataDirectoryLock.take(held);
    cleanups.push(() => lock.release());
    const cases: [string, RegExp][] = [
      ['/proc/kt930-nope', /^kt930-bridge: cannot create \/proc\/kt930-nope: /],
      ['/dev/null/kt930', /^kt930-bridge: cannot use \/dev\/null\/kt930: /],
      [held, new RegExp(`^kt930-bridge: .* is in use by another kt930-bridge \\(process ${process.pid}\\)$`)],
    ];
    for (const [dir, message] of cases) {
      errors.length = 0;
      expect(await runBridgeCli(['--monitor=sim', `--data-dir=${dir}`], {}), dir).toBe(2);
      expect(errors, dir).toEqual([expect.stringMatching(message)]);
    }
    lock.release();
    // a second process on a held directory names the first
    const dir = scratchDir();
    const first = spawnBridge([
      '--prefix=lock',
      '--bridge-id=first',
      `--monitors=${idA}`,
      `--data-dir=${dir}`,
    ]);
    await until(() => first.output().includes('connected to'), 'the first bridge', 15_000);
    const second = spawnBridge([
      '--prefix=lock',
      '--bridge-id=second',
      `--monitors=${idB}`,
      `--data-dir=${dir}`,
    ]);
    expect(await second.exited).toBe(2);
    expect(second.output()).toContain(`is in use by another kt930-bridge (process ${first.child.pid})`);
  }, 30_000);
});
