// The bridge's cost: CPU time and memory of an hour of fake time with two simulated monitors,
// publishing to a local mosquitto, against the same hour of the same core without publishing.
// Prints ratios; never asserts.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveBridgeConfig } from '../src/bridge/bridge_config';
import { Kt930Bridge } from '../src/bridge/kt930_bridge';
import { MosquittoBroker } from '../src/test_support/mosquitto_broker';
import { SimulatedBleStack } from '../src/simulator/simulated_ble_stack';
import { SimulatedMonitor } from '../src/simulator/simulated_monitor';
import { installFakeClock } from './fake_clock';

const hourMs = 3_600_000;
const ids = ['C4:93:00:00:00:01', 'C4:93:00:00:00:02'];

interface RunResult {
  cpuMs: number;
  /** the largest live heap after a collection, sampled every minute of fake time */
  peakHeapMb: number;
  /** live heap at the end against five minutes in: a leak shows here */
  heapGrowthMb: number;
  messages: number;
}

async function hour(brokerUrl: string | undefined): Promise<RunResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kt930-bridge-bench-'));
  const clock = installFakeClock(new Date(2026, 11, 20, 9, 0, 0).getTime());
  const config = resolveBridgeConfig(undefined, {
    broker: brokerUrl ?? 'mqtt://127.0.0.1:1',
    monitor: 'sim',
    monitors: ids.join(','),
    dataDir,
    bridgeId: 'bench',
  });
  const monitors = ids.map((remoteId, i) => new SimulatedMonitor({ remoteId, seed: i + 1 }));
  const bridge = new Kt930Bridge(config, {
    stack: new SimulatedBleStack(monitors),
    log: () => {},
    version: 'bench',
    publish: brokerUrl !== undefined,
    keepaliveS: 0,
  });
  let messages = 0;
  let peakHeap = 0;
  try {
    await bridge.start();
    const mqtt = bridge.mqtt;
    if (mqtt) {
      for (let i = 0; i < 1000 && !mqtt.isConnected; i++)
        await new Promise((resolve) => setImmediate(resolve));
      const publish = mqtt.publish.bind(mqtt);
      mqtt.publish = (topic, payload, retain) => {
        messages += 1;
        return publish(topic, payload, retain);
      };
    }
    let cpuMicros = 0;
    const heaps: number[] = [];
    for (let minute = 0; minute < 60; minute++) {
      const cpuStart = process.cpuUsage();
      await clock.advance(hourMs / 60, 200);
      const cpu = process.cpuUsage(cpuStart);
      cpuMicros += cpu.user + cpu.system;
      // what stays live, not what the collector has not come to yet
      (globalThis as { gc?: () => void }).gc?.();
      heaps.push(process.memoryUsage().heapUsed);
    }
    peakHeap = Math.max(...heaps);
    await bridge.stop();
    return {
      cpuMs: cpuMicros / 1000,
      peakHeapMb: peakHeap / 1e6,
      heapGrowthMb: ((heaps.at(-1) ?? 0) - (heaps[4] ?? 0)) / 1e6,
      messages,
    };
  } finally {
    clock.uninstall();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** One hour in a process of its own, so that neither run inherits the other's heap. */
async function hourInChild(brokerUrl: string | undefined): Promise<RunResult> {
  const args = [
    '--expose-gc',
    '--import',
    'tsx',
    fileURLToPath(import.meta.url),
    'hour',
    ...(brokerUrl ? [brokerUrl] : []),
  ];
  // not spawnSync: this process must keep reading the broker's log meanwhile
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`bridge bench run failed: ${err}`);
  return JSON.parse(out.trim().split('\n').at(-1) ?? '{}') as RunResult;
}

export async function runBridgeBench(): Promise<void> {
  let broker: MosquittoBroker;
  try {
    broker = await MosquittoBroker.start();
  } catch (error) {
    console.log(`skipped: no mosquitto to publish to (${error})`);
    return;
  }
  try {
    const reference = await hourInChild(undefined);
    const bridged = await hourInChild(broker.url);
    const f = (n: number) => n.toFixed(1);
    console.log('one hour of fake time, two simulated monitors, publish period 10 s:');
    console.log(
      `  core alone:  ${f(reference.cpuMs)} ms CPU, peak heap ${f(reference.peakHeapMb)} MB, growth ${f(reference.heapGrowthMb)} MB`,
    );
    console.log(
      `  with MQTT:   ${f(bridged.cpuMs)} ms CPU, peak heap ${f(bridged.peakHeapMb)} MB, growth ${f(bridged.heapGrowthMb)} MB, ${bridged.messages} messages`,
    );
    console.log(
      `  ratio:       CPU x${(bridged.cpuMs / reference.cpuMs).toFixed(2)}, peak heap x${(bridged.peakHeapMb / reference.peakHeapMb).toFixed(2)}`,
    );
  } finally {
    await broker.dispose();
  }
}

if (process.argv[2] === 'hour') {
  console.log(JSON.stringify(await hour(process.argv[3])));
  process.exit(0);
}
