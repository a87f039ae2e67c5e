// The per-frame path of the monitoring logic, and the siren synthesis. Prints ratios, asserts nothing.
// 1. One realtime frame end to end (the GATT link's notification handler, frame assembler, decode,
//    and every observer of the reading: chart points, sampling, snapshot, run-state events, alerts)
//    against the decode alone and
//    against assembler plus decode. The stores are left out: their writes run off the frame path,
//    batched, and the storage benchmark measures them.
// 2. Building the siren against the duration of the sound it makes.
import { setDebugSink, silentSink } from '../src/common/debug_print';
import { registry } from '../src/common/registry';
import { storage } from '../src/common/storage';
import { AlertsController } from '../src/controller/alerts_controller';
import { AppSettingsController } from '../src/controller/app_settings_controller';
import { BleConnectionController } from '../src/controller/ble_connection_controller';
import { DataController } from '../src/controller/data_controller';
import { DeviceController } from '../src/controller/device_controller';
import { DeviceSnapshotController } from '../src/controller/device_snapshot_controller';
import { HistoryController } from '../src/controller/history_controller';
import { buildAlarmSirenWav } from '../src/data/alarm_siren_wav';
import { DeviceDataParser } from '../src/data/device_data_parser';
import { Kt930FrameAssembler } from '../src/data/kt930_frame_assembler';
import { encodeRealtimeFrame } from '../src/data/realtime_frame_table';
import { MemoryKeyValueStore } from '../src/platform/kv/memory_key_value_store';
import { MissingPluginError } from '../src/platform/channel/missing_plugin_error';
import { AlarmHaptics } from '../src/services/alarm_haptics';
import { AlarmNotifier } from '../src/services/alarm_notifier';
import { SimulatedBleStack } from '../src/simulator/simulated_ble_stack';
import { SimulatedMonitor } from '../src/simulator/simulated_monitor';
import type { Disposer } from '../src/common/rx';
import type { BleDevice } from '../src/platform/ble/ble_device';
import type { BleGattCharacteristic } from '../src/platform/ble/ble_gatt';

const frameCount = 20_000;

/** A day's worth of changing readings: charge, rest and discharge stretches. */
function frames(): Uint8Array[] {
  return Array.from({ length: frameCount }, (_, k) => {
    const phase = Math.floor(k / 300) % 3;
    return encodeRealtimeFrame({
      voltage: 13 + (k % 50) / 100,
      chargeCurrent: phase === 0 ? 6 + (k % 7) / 10 : 0,
      dischargeCurrent: phase === 2 ? 4 + (k % 7) / 10 : 0,
      totalCurrent: phase === 1 ? 0 : 5,
      direction: phase === 0 ? 1 : 0,
      temperature: 25,
      soc: 80,
      nominalAH: 100,
      remainingAH: 80,
      runtime: k,
      modelNumber: 930,
    });
  });
}

/**
 * The simulated stack with a tap on the notification listener of the GATT link, so that frames
 * are pushed in by hand and pass the link's own notification handler first, as on a phone.
 */
class TappedStack extends SimulatedBleStack {
  notify: (value: Uint8Array) => void = () => {};

  override onValue(
    device: BleDevice,
    characteristic: BleGattCharacteristic,
    listener: (value: Uint8Array) => void,
  ): Disposer {
    this.notify = listener;
    return super.onValue(device, characteristic, listener);
  }
}

/**
 * The best time of each run, taken in alternation, so that load on a shared machine weighs on
 * all of them alike.
 */
function bestInTurn(runs: readonly (() => void)[], rounds = 15): number[] {
  const ms = runs.map(() => Infinity);
  for (let r = 0; r < rounds; r++) {
    runs.forEach((run, k) => {
      const start = performance.now();
      run();
      ms[k] = Math.min(ms[k]!, performance.now() - start);
    });
  }
  return ms;
}

function best(run: () => void, repeats = 5): number {
  let ms = Infinity;
  for (let r = 0; r < repeats; r++) {
    const start = performance.now();
    run();
    ms = Math.min(ms, performance.now() - start);
  }
  return ms;
}

async function framePath(input: Uint8Array[]): Promise<void> {
  registry.reset();
  await storage.use(new MemoryKeyValueStore());
  const stack = new TappedStack([new SimulatedMonitor()], { connectDelayMs: 0 });
  const connection = registry.put(BleConnectionController, new BleConnectionController(stack));
  const silentNotifier = new AlarmNotifier(
    new AlarmHaptics(
      {
        name: 'kt930/alarm_haptics',
        invokeMethod: async (m: string) => {
          throw new MissingPluginError('kt930/alarm_haptics', m);
        },
      },
      { vibrate: async () => {} },
    ),
  );
  const controllers = [
    connection,
    registry.put(DataController, new DataController(connection)),
    registry.put(DeviceController, new DeviceController(connection)),
    registry.put(AlertsController, new AlertsController(connection, silentNotifier)),
    registry.put(HistoryController, new HistoryController(connection)),
    registry.put(DeviceSnapshotController, new DeviceSnapshotController(connection)),
    registry.put(AppSettingsController, new AppSettingsController()),
  ];
  for (const controller of controllers) controller.onInit();
  await connection.connectDevice({ remoteId: 'C4:93:00:00:00:01', platformName: 'KT930-0001', advName: '' });

  // one reading a second of the monitor's clock; the app's own timers do not run here
  const realNow = Date.now;
  let now = realNow();
  Date.now = () => now;
  const pushAll = () => {
    for (const frame of input) {
      now += 1000;
      stack.notify(frame);
    }
  };
  try {
    const parser = new DeviceDataParser();
    const assembler = new Kt930FrameAssembler();
    const [measured, decode, cutAndDecode] = bestInTurn([
      pushAll,
      () => {
        for (const frame of input) parser.parseData(frame);
      },
      () => {
        for (const chunk of input) for (const frame of assembler.add(chunk)) parser.parseData(frame);
      },
    ]) as [number, number, number];
    if (connection.data.value.runtime !== frameCount - 1)
      throw new Error('the frames did not reach the reading');

    const perFrame = (ms: number) => `${((ms * 1000) / input.length).toFixed(2)} µs`;
    console.log(
      `one frame through every observer: ${(measured / decode).toFixed(2)}× the decode alone, ` +
        `${(measured / cutAndDecode).toFixed(2)}× assembler and decode ` +
        `(${perFrame(measured)} against ${perFrame(decode)} and ${perFrame(cutAndDecode)} a frame)`,
    );
  } finally {
    Date.now = realNow;
    for (const controller of controllers.reverse()) void controller.onClose();
    registry.reset();
  }
}

function siren(): void {
  buildAlarmSirenWav();
  const ms = best(() => void buildAlarmSirenWav(), 3);
  console.log(
    `siren synthesis: ${(ms / 10_000).toFixed(4)}× the 10 s it plays (${ms.toFixed(1)} ms for 441 000 samples)`,
  );
}

export async function run(): Promise<void> {
  setDebugSink(silentSink);
  await framePath(frames());
  siren();
}
