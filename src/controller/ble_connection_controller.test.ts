import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDebugSink, setDebugSink } from '../common/debug_print';
import { registry } from '../common/registry';
import { storage } from '../common/storage';
import type { DeviceDataParser } from '../data/device_data_parser';
import { ConnectionPhase } from '../models/connection_phase';
import { HistoryFailure } from '../models/history_failure';
import { HistoryType } from '../models/history_type';
import { MemoryKeyValueStore } from '../platform/kv/memory_key_value_store';
import { SimulatedBleStack } from '../simulator/simulated_ble_stack';
import { SimulatedMonitor } from '../simulator/simulated_monitor';
import { SimulatedPermissions } from '../simulator/simulated_permissions';
import { AppLogger } from '../utils/app_logger';
import { applySettingWithVerify } from '../utils/apply_setting_with_verify';
import { ToastPort } from '../utils/toast_port';
import { BleConnectionController } from './ble_connection_controller';
import { BleScanController } from './ble_scan_controller';

class RecordingToasts extends ToastPort {
  readonly shown: string[] = [];
  showToast(key: string): void {
    this.shown.push(key);
  }
}

const monitorId = 'C4:93:00:00:00:01';

let monitor: SimulatedMonitor;
let stack: SimulatedBleStack;
let permissions: SimulatedPermissions;
let scanner: BleScanController;
let controller: BleConnectionController;
let toasts: RecordingToasts;
let traces: string[];

const isRealtimeRequest = (bytes: readonly number[]) => bytes.length === 2 && bytes[0] === 9 && bytes[1] === 2;
const realtimeRequests = () => monitor.writes.filter((w) => isRealtimeRequest(w.bytes)).length;
const phoneFlags = () => monitor.writes.filter((w) => w.bytes.length === 8 && w.bytes[2] === 0x1e).length;
const warnings = (message: string) =>
  AppLogger.instance.entries.filter((e) => e.level.name === 'warn' && e.message === message);

async function connect(): Promise<void> {
  const connecting = controller.connectDevice(SimulatedBleStack.deviceOf(monitor), 'Garage');
  await vi.advanceTimersByTimeAsync(1000);
  expect(await connecting).toBe(true);
}

/** Lets the watchdog and poll ticks run for `ms`. */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(async () => {
  vi.useFakeTimers();
  registry.reset();
  AppLogger.instance.clear();
  await storage.use(new MemoryKeyValueStore());
  traces = [];
  setDebugSink((line) => traces.push(line));
  monitor = new SimulatedMonitor({ remoteId: monitorId, name: 'KT930-0001' });
  monitor.faults.ackPrefix = 'never';
  stack = new SimulatedBleStack([monitor]);
  permissions = new SimulatedPermissions();
  scanner = registry.put(BleScanController, new BleScanController(stack, permissions));
  scanner.onInit();
  toasts = new RecordingToasts();
  registry.put(ToastPort, toasts);
  controller = registry.put(BleConnectionController, new BleConnectionController(stack));
  controller.onInit();
});

afterEach(() => {
  controller.onClose();
  scanner.onClose();
  registry.reset();
  vi.useRealTimers();
  resetDebugSink();
});

describe('connecting', () => {
  it('goes from connecting to waiting for data to live, and remembers the monitor', async () => {
    const phases: string[] = [];
    controller.phase.subscribe((p) => phases.push(p.name));
    const connecting = controller.connectDevice(SimulatedBleStack.deviceOf(monitor), '  Garage ');
    expect(controller.phase.value).toBe(ConnectionPhase.connecting);
    await run(600);
    expect(await connecting).toBe(true);
    expect(phases).toEqual(['connecting', 'waitingData']);
    expect(controller.deviceName.value).toBe('Garage');
    expect(controller.remoteId.value).toBe(monitorId);
    expect(controller.rssi.value).toEqual(expect.any(Number));
    expect(storage.read('lastConnectedRemoteId')).toBe(monitorId);
    expect(storage.read('autoConnectEnabled')).toBe(true);

    await run(1000);
    expect(phases).toEqual(['connecting', 'waitingData', 'live']);
    expect(controller.isOnline.value).toBe(true);
    expect(controller.data.value.voltage).toBeGreaterThan(10);
    expect(traces).toContain('[BLE-CONN] 发送 09 02 请求实时数据');
    expect(AppLogger.instance.entries.map((e) => e.message)).toContain('GATT 连接成功');
  });

  it('sends the first realtime request 300 ms after connecting, then about one a second', async () => {
    const at = new Map<string, number>();
    setDebugSink((line) => at.set(line, at.get(line) ?? Date.now()));
    await connect();
    const connectedAt = at.get('[BLE-SVC] 连接流程完成')!;
    expect(at.get('[BLE-CONN] 发送 09 02 请求实时数据')! - connectedAt).toBe(300);
    const before = realtimeRequests();
    await run(10_050);
    expect(realtimeRequests() - before).toBe(10);
  });

  it('publishes a reading before isOnline turns true', async () => {
    const seen: string[] = [];
    controller.data.subscribe((d: DeviceDataParser) =>
      seen.push(`data online=${controller.isOnline.value} raw=${d.raw.length}`),
    );
    controller.isOnline.subscribe((online) => seen.push(`online ${online}`));
    await connect();
    await run(100);
    expect(seen.slice(0, 2)).toEqual(['data online=false raw=100', 'online true']);
  });

  it('answers a connect while connected with true and leaves the link alone', async () => {
    await connect();
    const writes = monitor.writes.length;
    expect(await controller.connectDevice(SimulatedBleStack.deviceOf(monitor))).toBe(true);
    expect(traces).toContain('[BLE-CONN] already connecting/connected, skip');
    expect(controller.phase.value).toBe(ConnectionPhase.live);
    expect(monitor.writes.length).toBe(writes);
  });

  it('passes a failed connect on, logs it and ends disconnected', async () => {
    monitor.faults.connect = 'refuse';
    const connecting = controller.connectDevice(SimulatedBleStack.deviceOf(monitor));
    const outcome = expect(connecting).rejects.toThrow('connection refused');
    await run(500);
    await outcome;
    expect(controller.phase.value).toBe(ConnectionPhase.disconnected);
    expect(controller.isConnecting.value).toBe(false);
    expect(AppLogger.instance.entries.at(-1)?.message).toBe('连接失败');
    expect(storage.read('lastConnectedRemoteId')).toBeUndefined();
  });
});
