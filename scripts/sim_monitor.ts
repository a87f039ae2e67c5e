// Starts one simulated KT930, connects to it over the simulated radio, asks for a realtime frame
// and prints what the app's decoder reads next to what the monitor's battery model holds.
//   npx tsx scripts/sim_monitor.ts
import { pathToFileURL } from 'node:url';
import { setDebugSink, silentSink } from '../src/common/debug_print';
import { realtimeRequest } from '../src/data/device_command_table';
import { DeviceDataParser } from '../src/data/device_data_parser';
import { Kt930FrameAssembler } from '../src/data/kt930_frame_assembler';
import { realtimeFrameTable, type RealtimeValues } from '../src/data/realtime_frame_table';
import { BleService } from '../src/services/ble_service';
import { SimulatedBleStack } from '../src/simulator/simulated_ble_stack';
import { SimulatedMonitor } from '../src/simulator/simulated_monitor';

export interface SimMonitorRun {
  reading: DeviceDataParser;
  model: RealtimeValues;
  /** fields whose decoded value is off by more than the field's resolution */
  mismatches: string[];
}

/** One realtime exchange with a fresh simulated monitor. */
export async function runSimMonitor(): Promise<SimMonitorRun> {
  const monitor = new SimulatedMonitor();
  const stack = new SimulatedBleStack([monitor]);
  const service = new BleService(stack);
  const assembler = new Kt930FrameAssembler();
  const reading = new DeviceDataParser();
  const frame = new Promise<void>((resolve) => {
    service.onData.listen((bytes) => {
      for (const cut of assembler.add(bytes)) {
        reading.parseData(cut);
        resolve();
      }
    });
  });
  await service.connect(SimulatedBleStack.deviceOf(monitor), 10_000);
  if (!(await service.write(realtimeRequest, false, true))) throw new Error('realtime request not written');
  await frame;
  const model = monitor.battery.reading();
  await service.disconnect();
  service.dispose();
  const mismatches = realtimeFrameTable
    .filter((f) => Math.abs(reading[f.name] - model[f.name]) > 0.5 / f.divisor + 1e-9)
    .map((f) => f.name);
  return { reading, model, mismatches };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  setDebugSink(silentSink);
  const { reading, model, mismatches } = await runSimMonitor();
  console.log(`realtime frame: ${reading.raw.map((b) => b.toString(16).padStart(2, '0')).join(' ')}`);
  console.log('field                    decoded        model');
  for (const field of realtimeFrameTable) {
    const decoded = +reading[field.name].toFixed(3);
    const held = +model[field.name].toFixed(3);
    console.log(`${field.name.padEnd(24)} ${String(decoded).padStart(9)} ${String(held).padStart(12)}`);
  }
  console.log(
    mismatches.length === 0 ? 'every field decodes to the model' : `mismatch: ${mismatches.join(', ')}`,
  );
  process.exitCode = mismatches.length === 0 ? 0 : 1;
}
