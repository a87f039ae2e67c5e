import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDebugSink, setDebugSink } from '../common/debug_print';
import { registry } from '../common/registry';
import { storage } from '../common/storage';
import type { DeviceDataParser } from '../data/device_data_parser';
import { ConnectionPhase } from '../models/connection_phase';
import { HistoryFailure } from '../models/history_failure';
import { HistoryType } from '../models/history_type';
import { appLifecycle } from '../common/app_lifecycle';
import { MemoryKeyValueStore } from '../platform/kv/memory_key_value_store';
import { AppLifecycleState } from '../platform/lifecycle/app_lifecycle_state';
import { ManualAppLifecycleEvents } from '../test_support/manual_app_lifecycle_events';
import { SimulatedBleStack } from '../simulator/simulated_ble_stack';
import { SimulatedMonitor } from '../simulator/simulated_monitor';
import { SimulatedPermissions } from '../simulator/simulated_permissions';
import { AppLogger } from '../utils/app_logger';
import { applySettingWithVerify } from '../utils/apply_setting_with_verify';
import { ToastPort } from '../utils/toast_port';
import { BleConnectionController } from './ble_connection_controller';
import { BleScanController } from './ble_scan_controller';
import { clearAppLog, unbindAppLifecycle } from '../test_support/process_resets';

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

const isRealtimeRequest = (bytes: readonly number[]) =>
  bytes.length === 2 && bytes[0] === 9 && bytes[1] === 2;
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
  clearAppLog();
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

  it('connects even when the preferences cannot be persisted', async () => {
    class FailingStore extends MemoryKeyValueStore {
      override async write(): Promise<void> {
        throw new Error('disk full');
      }
    }
    await storage.use(new FailingStore());
    await connect();
    await run(1500);
    expect(controller.phase.value).toBe(ConnectionPhase.live);
    expect(traces).toContain('[BLE-CONN] 保存偏好失败: Error: disk full');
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

describe('automatic reconnect', () => {
  it.each([
    ['no saved monitor', () => {}],
    ['a manual disconnect', () => void storage.write('autoConnectEnabled', false)],
  ])('is refused after %s without asking for permissions', async (_label, arrange) => {
    if (_label !== 'no saved monitor') void storage.write('lastConnectedRemoteId', monitorId);
    arrange();
    expect(await controller.autoReconnect()).toBe(false);
    expect(permissions.requestCount).toBe(0);
    expect(controller.phase.value).toBe(ConnectionPhase.disconnected);
  });

  it('reads any stored value but false as enabled', async () => {
    void storage.write('autoConnectEnabled', 'false');
    expect(controller.autoConnectEnabled).toBe(true);
    void storage.write('autoConnectEnabled', false);
    expect(controller.autoConnectEnabled).toBe(false);
  });

  it('reuses a monitor the system already holds connected, without a scan', async () => {
    void storage.write('lastConnectedRemoteId', 'c4:93:00:00:00:01');
    monitor.systemConnected = true;
    const reconnecting = controller.autoReconnect();
    await run(1000);
    expect(await reconnecting).toBe(true);
    expect(controller.remoteId.value).toBe(monitorId);
    expect(permissions.requestCount).toBe(0);
    expect(stack.isScanning.value).toBe(false);
  });

  it('connects directly by id when the monitor is around', async () => {
    void storage.write('lastConnectedRemoteId', monitorId);
    const phases: string[] = [];
    controller.phase.subscribe((p) => phases.push(p.name));
    const reconnecting = controller.autoReconnect();
    await run(1000);
    expect(await reconnecting).toBe(true);
    expect(phases).toEqual(['connecting', 'waitingData', 'live']);
    expect(controller.deviceName.value).toBe(monitorId); // a handle from the id carries no name
    expect(traces.some((t) => t.startsWith('[BLE] findDeviceById'))).toBe(false);
  });

  it('falls back to a 5 s scan when the direct connect times out after 5 s', async () => {
    // a saved id the radio does not know in this spelling: only a scan finds the monitor
    void storage.write('lastConnectedRemoteId', 'c4:93:00:00:00:01');
    stack.connectDelayMs = 7000; // only a 10 s time-out lets the found monitor connect
    const reconnecting = controller.autoReconnect();
    await run(4999);
    expect(traces.filter((t) => t.startsWith('[BLE-CONN] 直连失败'))).toEqual([]);
    await run(1);
    expect(traces).toContain('[BLE-CONN] 直连失败，回退扫描: Error: Connection timeout after 5000 ms');
    expect(controller.phase.value).toBe(ConnectionPhase.connecting);
    await run(5000);
    expect(stack.isScanning.value).toBe(false);
    await run(8000);
    expect(await reconnecting).toBe(true);
    expect(controller.remoteId.value).toBe(monitorId);
    expect(controller.deviceName.value).toBe('KT930-0001');
  });

  it('gives up when the scan finds nothing', async () => {
    void storage.write('lastConnectedRemoteId', monitorId);
    monitor.faults.outOfRange = true;
    const reconnecting = controller.autoReconnect();
    await run(11_000);
    expect(await reconnecting).toBe(false);
    expect(traces).toContain(`[BLE-CONN] 未扫描到目标设备: ${monitorId}`);
    expect(controller.phase.value).toBe(ConnectionPhase.disconnected);
  });

  it('shows the permission toast once until permissions are granted again', async () => {
    void storage.write('lastConnectedRemoteId', monitorId);
    monitor.systemConnected = false;
    permissions.refuseAll(true);
    expect(await controller.autoReconnect()).toBe(false);
    expect(await controller.autoReconnect()).toBe(false);
    expect(toasts.shown).toEqual(['蓝牙权限被拒绝，请在系统设置中允许']);

    permissions.refuseAll(false);
    const reconnecting = controller.autoReconnect();
    await run(1000);
    expect(await reconnecting).toBe(true);
    await controller.disconnect(false);
    permissions.refuseAll(true);
    expect(await controller.autoReconnect()).toBe(false);
    expect(toasts.shown).toHaveLength(2);
  });

  it('refuses a second reconnect while one runs', async () => {
    void storage.write('lastConnectedRemoteId', monitorId);
    const first = controller.autoReconnect();
    expect(await controller.autoReconnect()).toBe(false);
    expect(await controller.connectRemoteId('C4:93:00:00:00:02')).toBe(false);
    await run(1000);
    expect(await first).toBe(true);
  });
});

describe('switching and disconnecting', () => {
  it.each(['c4:93:00:00:00:01', 'C49300000001', 'c49300000001'])(
    'treats %s as the connected monitor and keeps the link',
    async (spelling) => {
      await connect();
      const changes: boolean[] = [];
      controller.isConnected.subscribe((c) => changes.push(c));
      expect(await controller.connectRemoteId(spelling)).toBe(true);
      expect(changes).toEqual([]);
    },
  );

  it('switches to another known monitor and remembers it', async () => {
    const other = stack.addMonitor(
      new SimulatedMonitor({ remoteId: 'C4:93:00:00:00:02', name: 'KT930-0002' }),
    );
    await connect();
    const switching = controller.connectRemoteId(other.remoteId);
    await run(1500);
    expect(await switching).toBe(true);
    expect(controller.remoteId.value).toBe(other.remoteId);
    expect(monitor.isLinked).toBe(false);
    expect(storage.read('lastConnectedRemoteId')).toBe(other.remoteId);
  });

  it('connecting another monitor while one is linked lets the first go and links the chosen one', async () => {
    const other = stack.addMonitor(
      new SimulatedMonitor({ remoteId: 'C4:93:00:00:00:02', name: 'KT930-0002' }),
    );
    other.faults.ackPrefix = 'never';
    await connect();
    await run(1500);
    const connecting = controller.connectDevice(SimulatedBleStack.deviceOf(other), 'KT930-0002');
    await run(1500);
    expect(await connecting).toBe(true);
    expect(monitor.isLinked).toBe(false);
    expect(other.isLinked).toBe(true);
    expect(controller.remoteId.value).toBe(other.remoteId);
    expect(controller.deviceName.value).toBe('KT930-0002');
    expect(storage.read('lastConnectedRemoteId')).toBe(other.remoteId);
    expect(controller.phase.value).toBe(ConnectionPhase.live);

    // a setting now goes to the chosen monitor, not the first
    const writesToFirst = monitor.writes.length;
    const writesToOther = other.writes.length;
    await run(2000);
    expect(monitor.writes.length).toBe(writesToFirst);
    expect(other.writes.length).toBeGreaterThan(writesToOther);
  });

  it('forgets the saved monitor on a plain disconnect', async () => {
    await connect();
    await controller.disconnect();
    expect(controller.phase.value).toBe(ConnectionPhase.disconnected);
    expect(storage.read('lastConnectedRemoteId')).toBeUndefined();
    expect(await controller.autoReconnect()).toBe(false);
  });

  it('a manual disconnect keeps the saved monitor but stops automatic reconnects until the next connect', async () => {
    await connect();
    await controller.manualDisconnect();
    expect(storage.read('lastConnectedRemoteId')).toBe(monitorId);
    expect(monitor.isLinked).toBe(false);
    expect(await controller.autoReconnect()).toBe(false);
    expect(traces).toContain('[BLE-CONN] 用户已手动断开，跳过自动重连');
    await run(5000);
    expect(controller.phase.value).toBe(ConnectionPhase.disconnected);
    await connect();
    expect(controller.autoConnectEnabled).toBe(true);
  });
});

describe('losing the link', () => {
  it('clears the state on a passive loss, keeps the saved id and reconnects once after 1 s', async () => {
    await connect();
    await run(2000);
    const reading = controller.data.value;
    stack.dropLink(monitorId, true);
    expect(controller.phase.value).toBe(ConnectionPhase.disconnected);
    expect(controller.remoteId.value).toBe('');
    expect(controller.deviceName.value).toBe('');
    expect(controller.rssi.value).toBeUndefined();
    expect(controller.data.value).not.toBe(reading);
    expect(controller.data.value.raw).toHaveLength(0);
    expect(storage.read('lastConnectedRemoteId')).toBe(monitorId);
    expect(warnings('GATT 链路被动断开，复位连接状态')).toHaveLength(1);

    await run(999);
    expect(controller.phase.value).toBe(ConnectionPhase.disconnected);
    await run(1);
    expect(controller.phase.value).toBe(ConnectionPhase.connecting);
    await run(1500);
    expect(controller.phase.value).toBe(ConnectionPhase.live);
    expect(controller.remoteId.value).toBe(monitorId);
  });

  describe('a monitor that stays away while the app is in front', () => {
    let lifecycle: ManualAppLifecycleEvents;
    beforeEach(() => {
      lifecycle = new ManualAppLifecycleEvents();
      appLifecycle.bind(lifecycle);
      // the controller subscribes at init, after the binding
      controller.onClose();
      controller = registry.put(BleConnectionController, new BleConnectionController(stack));
      controller.onInit();
    });
    afterEach(() => unbindAppLifecycle());

    const missed = () => traces.filter((t) => t.startsWith('[BLE-CONN] 未扫描到目标设备')).length;

    const faults: [string, (faults: SimulatedMonitor['faults']) => void][] = [
      ['out of range', (f) => (f.outOfRange = true)],
      ['refusing', (f) => (f.connect = 'refuse')],
      ['hanging', (f) => (f.connect = 'hang')],
    ];
    it.each(faults)('comes back live by itself once a monitor %s returns', async (_name, fail) => {
      await connect();
      fail(monitor.faults);
      stack.dropLink(monitorId, true);
      await run(150_000);
      expect(controller.phase.value).toBe(ConnectionPhase.disconnected);
      monitor.faults.outOfRange = false;
      monitor.faults.connect = 'ok';
      await run(130_000);
      expect(controller.phase.value).toBe(ConnectionPhase.live);
      expect(controller.remoteId.value).toBe(monitorId);
    });

    it('stops trying when the app leaves the foreground or the user disconnects', async () => {
      await connect();
      monitor.faults.outOfRange = true;
      stack.dropLink(monitorId, true);
      await run(60_000);
      const tried = missed();
      expect(tried).toBeGreaterThanOrEqual(2);
      lifecycle.emit(AppLifecycleState.hidden);
      await run(600_000);
      expect(missed()).toBe(tried);

      // the app shell reconnects on the return to the front; its failure starts the retries again
      lifecycle.emit(AppLifecycleState.resumed);
      void controller.autoReconnect();
      await run(60_000);
      expect(missed()).toBeGreaterThan(tried + 1);
      const disconnecting = controller.manualDisconnect();
      await run(20_000);
      await disconnecting;
      const afterManual = missed();
      await run(600_000);
      expect(missed()).toBe(afterManual);
    });
  });

  it('catches a link that died without an event within a tick and reconnects', async () => {
    await connect();
    await run(1500);
    stack.dropLink(monitorId, false);
    await run(1000);
    expect(controller.isConnected.value).toBe(false);
    expect(warnings('GATT 链路被动断开，复位连接状态')).toHaveLength(1);
    await run(2500);
    expect(controller.phase.value).toBe(ConnectionPhase.live);
  });

  it('does not reconnect after a loss when the user had disconnected before', async () => {
    await connect();
    void storage.write('autoConnectEnabled', false);
    stack.dropLink(monitorId, true);
    await run(10_000);
    expect(controller.phase.value).toBe(ConnectionPhase.disconnected);
    expect(monitor.isLinked).toBe(false);
  });
});

describe('data stream', () => {
  it('goes offline after more than 10 s without a frame, with one warning, and back to live', async () => {
    await connect();
    await run(1500);
    monitor.faults.silent = true;
    await run(10_000);
    expect(controller.phase.value).toBe(ConnectionPhase.live);
    await run(1000);
    expect(controller.phase.value).toBe(ConnectionPhase.offline);
    expect(controller.isConnected.value).toBe(true);
    await run(30_000);
    expect(warnings('数据断流，标记离线')).toHaveLength(1);
    expect(traces.filter((t) => t === '[BLE-CONN] 数据断流超过 10 秒，标记离线')).toHaveLength(1);
    monitor.faults.silent = false;
    await run(1100);
    expect(controller.phase.value).toBe(ConnectionPhase.live);
  });

  it('stays waiting for data when no frame ever came', async () => {
    monitor.faults.silent = true;
    await connect();
    await run(15_000);
    expect(controller.phase.value).toBe(ConnectionPhase.waitingData);
    expect(warnings('数据断流，标记离线')).toHaveLength(0);
  });

  it('waitForFirstData answers false after 3 s of silence and true soon after the first frame', async () => {
    monitor.faults.silent = true;
    await connect();
    const silent = controller.waitForFirstData();
    await run(3000);
    expect(await silent).toBe(false);

    const waiting = controller.waitForFirstData();
    monitor.faults.silent = false;
    let answered = false;
    void waiting.then(() => (answered = true));
    await run(1100);
    expect(answered).toBe(true);
    expect(await waiting).toBe(true);
  });

  it('survives misaligned and acknowledged frames', async () => {
    monitor.faults.ackPrefix = 'always';
    monitor.faults.strayBytes = true;
    await connect();
    await run(20_000);
    expect(controller.phase.value).toBe(ConnectionPhase.live);
    expect(controller.data.value.voltage).toBeGreaterThan(10);
  });
});

describe('history', () => {
  it('holds polling during a read and resumes it at once afterwards', async () => {
    await connect();
    await run(1500);
    monitor.historyResponseMs = 3500;
    const before = realtimeRequests();
    const reading = controller.readHistory(HistoryType.voltageDay);
    await run(3400);
    expect(realtimeRequests()).toBe(before);
    await run(300);
    const result = await reading;
    expect(result?.points).toHaveLength(390);
    expect(controller.historyResult.value).toBe(result);
    expect(controller.lastHistoryFailure).toBeUndefined();
    await run(50);
    expect(realtimeRequests()).toBe(before + 1);
    await run(5000);
    expect(controller.phase.value).toBe(ConnectionPhase.live);
  });

  it('publishes a late response that arrives in the grace period', async () => {
    await connect();
    await run(1500);
    monitor.faults.historyDelayMs = 12_000;
    const results: unknown[] = [];
    controller.historyResult.subscribe((r) => results.push(r));
    const reading = controller.readHistory(HistoryType.socMonth);
    await run(10_100);
    expect(await reading).toBeUndefined();
    expect(controller.lastHistoryFailure).toBe(HistoryFailure.timeout);
    const before = realtimeRequests();
    await run(2000);
    // polling stays paused through the grace period
    expect(realtimeRequests()).toBe(before);
    expect(results).toHaveLength(0);
    await run(500);
    expect(results).toHaveLength(1);
    expect(AppLogger.instance.entries.map((e) => e.message)).toContain('迟到历史响应已补收');
    expect(realtimeRequests()).toBeGreaterThan(before);
    // the answer to the second request comes later still and is dropped as unrequested
    await run(6000);
    expect(results).toHaveLength(1);
    expect(controller.phase.value).toBe(ConnectionPhase.live);
  });

  it('restarts the offline clock when polling resumes after an unanswered read', async () => {
    await connect();
    await run(1500);
    monitor.faults.historyMissing = true;
    monitor.responseDelayMs = 1500; // the first frame after the pause comes after the next tick
    const reading = controller.readHistory(HistoryType.voltageDay);
    await run(25_000);
    expect(await reading).toBeUndefined();
    expect(warnings('数据断流，标记离线')).toHaveLength(0);
    expect(controller.phase.value).toBe(ConnectionPhase.live);
  });

  it('resets a request that has been in flight for more than 30 s', async () => {
    await connect();
    await run(1500);
    monitor.faults.historyMissing = true;
    const reading = controller.readHistory(HistoryType.voltageDay);
    await run(1000);
    // the phone slept: the clock moved on but no timer ran
    vi.setSystemTime(Date.now() + 31_000);
    await run(1000);
    expect(traces).toContain('[BLE-CONN] 历史请求疑似卡死，强制复位并恢复实时轮询');
    const stuck = warnings('历史请求疑似卡死，强制复位');
    expect(stuck).toHaveLength(1);
    expect(Number(/已等待 (\d+)ms/.exec(stuck[0]?.detail ?? '')?.[1])).toBeGreaterThan(30_000);
    await run(30_000);
    expect(await reading).toBeUndefined();
    monitor.faults.historyMissing = false;
    await run(15_000);
    expect(controller.phase.value).toBe(ConnectionPhase.live);
  });

  it('reads nothing while disconnected', async () => {
    expect(await controller.readHistory(HistoryType.voltageDay)).toBeUndefined();
    expect(controller.lastHistoryFailure).toBe(HistoryFailure.disconnected);
  });

  it('drops an unrequested history frame and keeps the live stream', async () => {
    await connect();
    await run(1500);
    monitor.sendUnrequestedHistory(HistoryType.voltageYear);
    await run(5000);
    expect(controller.historyResult.value).toBeUndefined();
    expect(controller.phase.value).toBe(ConnectionPhase.live);
  });
});

describe('settings', () => {
  const apply = () => {
    // a value the monitor does not hold yet
    const target = Math.round(controller.data.value.overVoltageAlarm * 10 + 7) / 10;
    return applySettingWithVerify(
      controller,
      target,
      () => controller.data.value.overVoltageAlarm,
      () => controller.settings.setOverVoltageProtection(target),
    );
  };

  it.each<[string, (m: SimulatedMonitor) => void, string]>([
    ['echoed and applied', () => {}, '保存成功'],
    ['echoed but not applied', (m) => (m.faults.settingNotApplied = true), '设备未应用该设置'],
    [
      'neither echoed nor applied',
      (m) => {
        m.faults.noEcho = true;
        m.faults.settingNotApplied = true;
      },
      '设备未收到设置命令',
    ],
    [
      'not written at all',
      (m) => {
        m.faults.failWritesWithResponse = true;
        m.faults.failWritesWithoutResponse = true;
      },
      '设置失败',
    ],
  ])('a write %s shows one toast', async (_label, arrange, toast) => {
    await connect();
    await run(3000);
    arrange(monitor);
    const applying = apply();
    await run(20_000);
    await applying;
    expect(toasts.shown).toEqual([toast]);
  });

  it('logs the echo in the read-back failure', async () => {
    await connect();
    await run(3000);
    monitor.faults.settingNotApplied = true;
    const applying = apply();
    await run(10_000);
    await applying;
    expect(warnings('设置未生效').at(-1)?.detail).toMatch(/，回显=true$/);
  });

  it('sends the phone-connected flag three times after connecting and again after 300 s', async () => {
    await connect();
    await run(3000);
    expect(phoneFlags()).toBe(3);
    await run(296_000);
    expect(phoneFlags()).toBe(3);
    await run(3000);
    expect(phoneFlags()).toBe(6);
  });

  it('restarts the phone-connected flag after a reconnect', async () => {
    await connect();
    await run(3000);
    stack.dropLink(monitorId, true);
    await run(5000);
    expect(controller.phase.value).toBe(ConnectionPhase.live);
    expect(phoneFlags()).toBe(6);
  });
});

describe('history frames in the notification stream', () => {
  it('drops what trails a history response in the same notification', async () => {
    await connect();
    await run(1500);
    monitor.faults.historyMissing = true;
    const reading = controller.readHistory(HistoryType.voltageDay);
    await run(500);
    // 782 + 40 bytes: the last notification carries the history tail and the head of a realtime frame
    monitor.inject([
      ...monitor.historyFrame(HistoryType.voltageDay),
      ...monitor.realtimeFrame().subarray(0, 40),
    ]);
    await run(100);
    expect((await reading)?.type).toBe(HistoryType.voltageDay);
    await run(5000);
    expect(warnings('实时帧错位自愈')).toHaveLength(0);
    expect(controller.phase.value).toBe(ConnectionPhase.live);
  });
});

describe('closing', () => {
  it('stops polling, the watchdog and the phone flag, and lets the link go', async () => {
    await connect();
    await run(1500);
    controller.onClose();
    await run(100);
    const writes = monitor.writes.length;
    await run(600_000);
    expect(monitor.writes.length).toBe(writes);
    expect(monitor.isLinked).toBe(false);
  });
});
