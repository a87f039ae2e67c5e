import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDebugSink, setDebugSink } from '../common/debug_print';
import { registry } from '../common/registry';
import { storage } from '../common/storage';
import { BleConnectionController } from '../controller/ble_connection_controller';
import { BleScanController } from '../controller/ble_scan_controller';
import { MemoryKeyValueStore } from '../platform/kv/memory_key_value_store';
import { SimulatedBleStack } from '../simulator/simulated_ble_stack';
import { SimulatedMonitor } from '../simulator/simulated_monitor';
import { SimulatedPermissions } from '../simulator/simulated_permissions';
import { applySettingWithVerify } from '../utils/apply_setting_with_verify';
import { ToastPort } from '../utils/toast_port';
import {
  alarmDelayRow,
  alarmSwitchRows,
  alarmThresholdRows,
  batterySettingRows,
  delayRows,
  displayRows,
  fullChargeCurrentRow,
  screenOffRow,
  type NumberSettingRow,
} from './device_setting_rows';

class RecordingToasts extends ToastPort {
  readonly shown: string[] = [];
  showToast(key: string): void {
    this.shown.push(key);
  }
}

let monitor: SimulatedMonitor;
let controller: BleConnectionController;
let scanner: BleScanController;
let toasts: RecordingToasts;

beforeEach(async () => {
  vi.useFakeTimers();
  registry.reset();
  setDebugSink(() => {});
  await storage.use(new MemoryKeyValueStore());
  monitor = new SimulatedMonitor({ remoteId: 'C4:93:00:00:00:01', name: 'KT930-0001' });
  const stack = new SimulatedBleStack([monitor]);
  scanner = registry.put(BleScanController, new BleScanController(stack, new SimulatedPermissions()));
  scanner.onInit();
  toasts = registry.put(ToastPort, new RecordingToasts());
  controller = registry.put(BleConnectionController, new BleConnectionController(stack));
  controller.onInit();
  const connecting = controller.connectDevice(SimulatedBleStack.deviceOf(monitor), 'Garage');
  await vi.advanceTimersByTimeAsync(2000);
  expect(await connecting).toBe(true);
});

afterEach(() => {
  controller.onClose();
  scanner.onClose();
  registry.reset();
  vi.useRealTimers();
  resetDebugSink();
});

const reading = () => controller.data.value;

async function submitVerified(row: NumberSettingRow, value: number): Promise<void> {
  const done = applySettingWithVerify(
    controller,
    value,
    () => reading()[row.setting.field],
    () => row.send(controller.settings, value),
    row.setting.tolerance,
  );
  await vi.advanceTimersByTimeAsync(6000);
  await done;
}

// a value inside the limits that differs from the simulator's defaults
const targetOf = (row: NumberSettingRow) =>
  Math.min(row.setting.max!, 7) + (row.setting.decimals! > 0 ? 0.5 : 0);

describe('the verified rows write the field they read back', () => {
  const rows = [...batterySettingRows, ...alarmThresholdRows, alarmDelayRow];
  it.each(rows.map((row) => [row.titleKey, row] as const))('%s', async (_title, row) => {
    const value = targetOf(row);
    await submitVerified(row, value);
    expect(toasts.shown).toEqual(['保存成功']);
    expect(reading()[row.setting.field]).toBeCloseTo(value, 5);
  });

  it.each(alarmSwitchRows.map((row) => [row.titleKey, row] as const))('switch %s', async (_title, row) => {
    const on = reading()[row.setting.field] !== 1;
    const expected = on ? 1 : 0;
    const done = applySettingWithVerify(
      controller,
      expected,
      () => reading()[row.setting.field],
      () => row.send(controller.settings, on),
      row.setting.tolerance,
    );
    await vi.advanceTimersByTimeAsync(6000);
    await done;
    expect(toasts.shown).toEqual(['保存成功']);
    expect(reading()[row.setting.field]).toBe(expected);
  });
});

describe('the unconfirmed device parameter rows', () => {
  const rows = [fullChargeCurrentRow, ...delayRows, ...displayRows];
  it.each(rows.map((row) => [row.titleKey, row] as const))('%s reaches its field', async (_title, row) => {
    const value = row.setting.decimals === 0 ? Math.min(row.setting.max!, 7) : 7.5;
    const sent = row.send(controller.settings, value);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await sent).toBe(true);
    expect(row.setting.tolerance).toBeUndefined();
    expect(reading()[row.setting.field]).toBeCloseTo(value, 5);
  });

  it('forced screen-off reaches its field', async () => {
    const sent = screenOffRow.send(controller.settings, true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await sent).toBe(true);
    expect(reading().screenOffSetting).toBe(1);
  });
});

describe('a voltage threshold above the 200 V of the strict frame check', () => {
  it('is confirmed and the stream stays live: the frame check falls back to its lenient form', async () => {
    const [highVoltage] = alarmThresholdRows;
    await submitVerified(highVoltage!, 300);
    expect(toasts.shown).toEqual(['保存成功']);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(controller.isOnline.value).toBe(true);
    expect(reading().overVoltageAlarm).toBe(300);
  });
});
