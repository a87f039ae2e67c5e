// Connects the app's connection controller to a simulated KT930, prints the live reading once a
// second, drops the link twice (once with a disconnect event, once silently) and shows the
// controller coming back to live on its own.
//   npx tsx scripts/live_demo.ts
import { pathToFileURL } from 'node:url';
import { setDebugSink, silentSink } from '../src/common/debug_print';
import { registry } from '../src/common/registry';
import { BleConnectionController } from '../src/controller/ble_connection_controller';
import { BleScanController } from '../src/controller/ble_scan_controller';
import type { DeviceDataParser } from '../src/data/device_data_parser';
import { ConnectionPhase } from '../src/models/connection_phase';
import { SimulatedBleStack } from '../src/simulator/simulated_ble_stack';
import { SimulatedMonitor } from '../src/simulator/simulated_monitor';
import { SimulatedPermissions } from '../src/simulator/simulated_permissions';
import { delay } from '../src/utils/delay';

export interface LinkDrop {
  readonly atMs: number;
  /** false: the link just goes quiet, only the watchdog can notice */
  readonly withEvent: boolean;
}

export interface LiveDemoOptions {
  readonly runForMs?: number;
  readonly drops?: readonly LinkDrop[];
  readonly print?: (line: string) => void;
}

export interface LiveDemoRun {
  readings: number;
  /** for each drop: whether the controller was live again before the next drop or the end */
  recovered: boolean[];
}

function readingLine(reading: DeviceDataParser): string {
  const sign = reading.direction !== 0 ? '+' : '-';
  const current = reading.totalCurrent === 0 ? ' 0.00' : `${sign}${reading.totalCurrent.toFixed(2)}`;
  return (
    `${new Date(Date.now()).toISOString().slice(11, 19)}  ${reading.voltage.toFixed(2)} V  ${current} A  ` +
    `${reading.soc} %  ${reading.temperature.toFixed(1)} °C  ${reading.remainingAH.toFixed(1)} Ah`
  );
}

export async function runLiveDemo(options: LiveDemoOptions = {}): Promise<LiveDemoRun> {
  const runForMs = options.runForMs ?? 20_000;
  const drops = options.drops ?? [
    { atMs: 6_000, withEvent: true },
    { atMs: 13_000, withEvent: false },
  ];
  const print = options.print ?? ((line: string) => console.log(line));

  const monitor = new SimulatedMonitor({ remoteId: 'C4:93:00:00:00:01', name: 'KT930-0001' });
  const stack = new SimulatedBleStack([monitor]);
  const scanner = registry.put(BleScanController, new BleScanController(stack, new SimulatedPermissions()));
  scanner.onInit();
  const controller = registry.put(BleConnectionController, new BleConnectionController(stack));
  controller.onInit();

  const run: LiveDemoRun = { readings: 0, recovered: drops.map(() => false) };
  let dropIndex = -1;
  const stops = [
    controller.phase.subscribe((phase) => {
      print(`-- ${phase}`);
      if (phase === ConnectionPhase.live && dropIndex >= 0) run.recovered[dropIndex] = true;
    }),
    controller.data.subscribe((reading) => {
      if (reading.raw.length === 0) return;
      run.readings++;
      print(readingLine(reading));
    }),
  ];

  const start = Date.now();
  try {
    print('scanning for KT930 monitors…');
    const found = new Promise<SimulatedMonitor>((resolve) => {
      const stop = scanner.results.subscribe((results) => {
        const first = results[0];
        if (first === undefined) return;
        stop();
        print(`found ${first.device.platformName} (${first.device.remoteId}, ${first.rssi} dBm)`);
        resolve(monitor);
      });
    });
    void scanner.startScan();
    await found;
    await scanner.stopScan();
    await controller.connectDevice(SimulatedBleStack.deviceOf(monitor), monitor.name);

    for (const [i, drop] of drops.entries()) {
      await delay(Math.max(0, start + drop.atMs - Date.now()));
      dropIndex = i;
      print(drop.withEvent ? '-- the link drops' : '-- the link goes silent, without a disconnect event');
      stack.dropLink(monitor.remoteId, drop.withEvent);
    }
    await delay(Math.max(0, start + runForMs - Date.now()));
  } finally {
    for (const stop of stops) stop();
    controller.onClose();
    scanner.onClose();
    registry.delete(BleConnectionController);
    registry.delete(BleScanController);
  }
  return run;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  setDebugSink(silentSink);
  const { readings, recovered } = await runLiveDemo();
  const ok = recovered.every(Boolean);
  console.log(
    `${readings} readings; ${ok ? 'came back to live by itself after every drop' : 'did not recover from every drop'}`,
  );
  process.exitCode = ok ? 0 : 1;
}
