/*
 * Drives a BleConnectionController against two simulated monitors on a fake clock and checks
 * connects, reconnects, polling, history reads and settings through what can be seen from outside.
 * Before each test the module-level variables are rebuilt, and the debug sink, registry, storage
 * and app log are reset, since these are shared by the whole process. Time moves only when a test
 * advances it, so requests, time-outs and grace periods are checked to the millisecond. Evidence
 * comes from four places: the stack's recordings, the monitors' received writes, the trace lines,
 * and the log entries. Trace and log texts are compared literally, so rewording a message breaks
 * tests here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDebugSink, setDebugSink } from '../common/debug_print';
import { registry } from '../common/registry';
import { setListenerErrorHandler } from '../common/notify_all';
import { storage } from '../common/storage';
import { Kt930Gatt } from '../data/kt930_gatt';
import { ConnectionPhase } from '../models/connection_phase';
import { HistoryFailure } from '../models/history_failure';
import { HistoryType } from '../models/history_type';
import { BleAdapterState } from '../platform/ble/ble_adapter_state';
import type { BleDevice } from '../platform/ble/ble_device';
import type { BleGattCharacteristic } from '../platform/ble/ble_gatt';
import type { BleConnectOptions, BleScanOptions } from '../platform/ble/ble_stack';
import { MemoryKeyValueStore } from '../platform/kv/memory_key_value_store';
import { SimulatedBleStack } from '../simulator/simulated_ble_stack';
import { SimulatedMonitor } from '../simulator/simulated_monitor';
import { SimulatedPermissions } from '../simulator/simulated_permissions';
import { AppLogger } from '../utils/app_logger';
import { applySettingWithVerify } from '../utils/apply_setting_with_verify';
import { ToastPort } from '../utils/toast_port';
import { BleConnectionController } from './ble_connection_controller';
import { BleScanController } from './ble_scan_controller';
import { clearAppLog } from '../test_support/process_resets';

/** The simulated radio, recording what the controller asks of it. */
class ProbeStack extends SimulatedBleStack {
  /**
   * `at` is fake-clock time, because Date.now() is mocked along with the timers.
   */
  readonly connects: { remoteId: string; timeoutMs: number; at: number }[] = [];
  readonly scans: BleScanOptions[] = [];
  readonly realtimeWrites: number[] = [];
  stopScans = 0;
  /**
   * These switches may be flipped in the middle of a test; each is read when the call comes in, so
   * it affects later calls and not those already under way.
   */
  hangRealtimeWrites = false;
  systemListFails = false;
  rssiFails = false;
  rssiDelayMs = 0;

  override connect(device: BleDevice, options: BleConnectOptions): Promise<void> {
    // Recorded before the simulated radio answers, so attempts that are refused or hang count too.
    // The tests compare the whole list to prove that no extra attempt was made.
    this.connects.push({ remoteId: device.remoteId, timeoutMs: options.timeoutMs, at: Date.now() });
    return super.connect(device, options);
  }
  override async startScan(options: BleScanOptions): Promise<void> {
    this.scans.push(options);
    return super.startScan(options);
  }
  override async stopScan(): Promise<void> {
    this.stopScans += 1;
    return super.stopScan();
  }
  override async connectedDevices(): Promise<BleDevice[]> {
    // Thrown inside an async method, so the caller sees a rejected promise, not a synchronous
    // exception.
    if (this.systemListFails) throw new Error('system list unavailable');
    return super.connectedDevices();
  }
  override async readRssi(device: BleDevice): Promise<number> {
    if (this.rssiFails) throw new Error('rssi refused');
    const rssi = await super.readRssi(device);
    // The value is taken first and held back afterwards. The reading is therefore a valid one that
    // merely arrives late, possibly after its link is gone.
    if (this.rssiDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.rssiDelayMs));
    return rssi;
  }
  override write(
    device: BleDevice,
    characteristic: BleGattCharacteristic,
    value: Uint8Array,
    withoutResponse: boolean,
  ): Promise<void> {
    // Matches only the two-byte frame 09 02. History requests are also two bytes starting with 09,
    // so the second byte is what keeps them out of this list.
    if (value.length === 2 && value[0] === 0x09 && value[1] === 0x02) {
      this.realtimeWrites.push(Date.now());
      // The time is already noted, but the frame never reaches the monitor and the promise never
      // settles. Only a time-out on the caller's side can end such a write.
      if (this.hangRealtimeWrites) return new Promise(() => {});
    }
    return super.write(device, characteristic, value, withoutResponse);
  }
}

/**
 * Keeps the keys in the order shown. Comparing the whole list also catches a toast that is shown
 * twice.
 */
class RecordingToasts extends ToastPort {
  readonly shown: string[] = [];
  showToast(key: string): void {
    this.shown.push(key);
  }
}

/**
 * Written in upper case with colons. Some tests store the same id as 'c49300000001' to exercise
 * matching of differently spelled ids.
 */
const idA = 'C4:93:00:00:00:01';
const idB = 'C4:93:00:00:00:02';

/**
 * Assigned afresh in beforeEach, so values built while the tests are being collected, such as
 * it.each tables, must reach these through a function and not directly.
 */
let monitor: SimulatedMonitor;
let other: SimulatedMonitor;
let stack: ProbeStack;
let permissions: SimulatedPermissions;
let scanner: BleScanController;
let controller: BleConnectionController;
let toasts: RecordingToasts;
let traces: string[];

/**
 * The async variant lets promise callbacks run between timers. With the synchronous one, a timer
 * that is set only after an await would be missed.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * Filters by tag at the moment of the call, so each call gives a fresh list of the lines traced
 * since the test began.
 */
const conn = () => traces.filter((t) => t.startsWith('[BLE-CONN] '));
const hist = () => traces.filter((t) => t.startsWith('[BLE-HIST] '));
/**
 * Compares the complete message; the variable parts of an entry are in its detail.
 */
const entries = (message: string) => AppLogger.instance.entries.filter((e) => e.message === message);
const logged = (message: string) =>
  entries(message).map((e) => ({ level: e.level.name, channel: e.channel.label, detail: e.detail }));
/**
 * Recognises the phone-connected frame by its length of 8 and the byte 0x1e at index 2. The length
 * test keeps out shorter frames, for which index 2 may not exist.
 */
const phoneFlagWrites = (m: SimulatedMonitor) =>
  m.writes.filter((w) => w.bytes.length === 8 && w.bytes[2] === 0x1e);
/**
 * The counterpart of realtimeWrites: two bytes starting with 09 whose second byte is not 02. It
 * lists what arrived at the monitor, so a write that failed on the way is not expected here.
 */
const historyWrites = (m: SimulatedMonitor) =>
  m.writes.filter((w) => w.bytes.length === 2 && w.bytes[0] === 0x09 && w.bytes[1] !== 0x02);

/** Settles a promise under fake timers and returns what it gave or threw. */
async function settle<T>(promise: Promise<T>, ms: number): Promise<{ value?: T; error?: unknown }> {
  // Stays undefined while the promise is pending, which is how a promise that gives undefined is
  // told apart from one that has not finished.
  let outcome: { value?: T; error?: unknown } | undefined;
  // Both handlers are attached before time moves. A rejection during the advance is thus already
  // handled and cannot surface as an unhandled one.
  promise.then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  );
  // Moves the clock by the full `ms` even when the promise settles sooner. Later offsets in a test
  // count from the end of this span, not from the moment of the answer.
  await run(ms);
  // Makes `ms` an upper limit: a promise that needs longer fails the test here instead of hanging
  // it.
  expect(outcome).toBeDefined();
  return outcome!;
}

/**
 * Leaves the clock 1000 ms further on, with the link up. Tests that need live readings usually
 * advance another 1500 ms afterwards.
 */
async function connectA(name?: string): Promise<void> {
  const { value } = await settle(controller.connectDevice(SimulatedBleStack.deviceOf(monitor), name), 1000);
  expect(value).toBe(true);
}

/**
 * Records changes from the call onwards. The expected lists do not contain the phase at the time
 * of subscribing, so call this just before the action to be observed.
 */
function phases(): string[] {
  const seen: string[] = [];
  controller.phase.subscribe((p) => seen.push(p.name));
  return seen;
}

beforeEach(async () => {
  // Must come first: timers that the objects below create would otherwise run on the real clock
  // and never be moved by `run`.
  vi.useFakeTimers();
  registry.reset();
  clearAppLog();
  // A new empty store each time, so a saved id or auto-connect flag from one test cannot start a
  // reconnect in the next.
  await storage.use(new MemoryKeyValueStore());
  traces = [];
  setDebugSink((line) => traces.push(line));
  monitor = new SimulatedMonitor({ remoteId: idA, name: 'KT930-0001', seed: 1 });
  other = new SimulatedMonitor({ remoteId: idB, name: 'KT930-0002', seed: 2 });
  for (const m of [monitor, other]) m.faults.ackPrefix = 'never';
  stack = new ProbeStack([monitor, other]);
  permissions = new SimulatedPermissions();
  // The controller receives only the stack, so the scanner and the toast port are put in the
  // registry before it is created and initialised.
  scanner = registry.put(BleScanController, new BleScanController(stack, permissions));
  scanner.onInit();
  toasts = new RecordingToasts();
  registry.put(ToastPort, toasts);
  controller = registry.put(BleConnectionController, new BleConnectionController(stack));
  controller.onInit();
});

afterEach(() => {
  // The controllers are closed while the fake clock is still installed, so that the timers they
  // cancel belong to the same clock that created them. The debug sink goes last and still takes
  // traces written during closing.
  controller.onClose();
  scanner.onClose();
  registry.reset();
  vi.useRealTimers();
  resetDebugSink();
});

describe('connectDevice', () => {
  it('makes the connection in order, traces and logs it, and remembers the monitor', async () => {
    // Starts from off, so that finding it on later proves the connect itself turned it on. The
    // write is not awaited; the tests count on a read seeing the new value at once.
    void storage.write('autoConnectEnabled', false);
    let atConnected: { remoteId: string; name: string; phase: string } | undefined;
    controller.isConnected.subscribe((up) => {
      // Samples the state inside the notification, because a look after the connect has finished
      // could not show in which order the fields were set.
      if (up)
        atConnected = {
          remoteId: controller.remoteId.value,
          name: controller.deviceName.value,
          phase: controller.phase.value.name,
        };
    });
    // The padding must be trimmed off before the name is shown.
    await connectA('  Garage ');
    // the connected flag goes up first, the names follow
    expect(atConnected).toEqual({ remoteId: '', name: '', phase: 'waitingData' });
    // The given name goes to the display only. The trace and log lines checked below still carry
    // the device's own name, KT930-0001.
    expect(controller.deviceName.value).toBe('Garage');
    expect(controller.remoteId.value).toBe(idA);
    expect(storage.read('lastConnectedRemoteId')).toBe(idA);
    expect(storage.read('autoConnectEnabled')).toBe(true);
    expect(controller.autoConnectEnabled).toBe(true);
    expect(controller.rssi.value).toEqual(expect.any(Number));
    // Polling goes on during these ten seconds, yet the list below must still hold exactly two
    // lines.
    await run(10_000);
    // only the first request after connecting is traced
    expect(conn()).toEqual([
      '[BLE-CONN] 设备名: KT930-0001，发送 09 02 请求实时数据',
      '[BLE-CONN] 发送 09 02 请求实时数据',
    ]);
    expect(logged('GATT 连接成功')).toEqual([
      { level: 'info', channel: 'CONN', detail: `remoteId=${idA}\nname=KT930-0001` },
    ]);
  });

  // The first name that is not blank after trimming wins, in the order given, platform,
  // advertised, remote id. A string of spaces counts as blank, so '   ' falls through to the
  // platform name just as undefined does.
  it.each<[string, string | undefined, string, string, string]>([
    ['the given name', ' Boat ', 'KT930-0001', 'Adv', 'Boat'],
    ['the platform name when the given one is blank', '   ', ' KT930-0001 ', 'Adv', 'KT930-0001'],
    ['the advertised name after that', undefined, '', ' Adv ', 'Adv'],
    ['the remote id when every name is blank', undefined, ' ', '', idA],
  ])('names the device by %s', async (_label, name, platformName, advName, expected) => {
    const { value } = await settle(
      controller.connectDevice({ remoteId: idA, platformName, advName }, name),
      1000,
    );
    expect(value).toBe(true);
    expect(controller.deviceName.value).toBe(expected);
    // The trace prints the platform name raw. The second row keeps its surrounding spaces here
    // although the shown name is trimmed, and the third row prints nothing after the colon.
    expect(conn()[0]).toBe(`[BLE-CONN] 设备名: ${platformName}，发送 09 02 请求实时数据`);
  });

  it('answers an overlapping connect, or one to the linked monitor, with the current state at once', async () => {
    // Deliberately not awaited: the next call has to meet a connect that is still under way.
    const first = controller.connectDevice(SimulatedBleStack.deviceOf(monitor));
    // Awaited without moving the clock, so the answer may not depend on a timer. It is false
    // because no link is up yet; the same early exit gives true below, once the monitor is linked.
    expect(await controller.connectDevice(SimulatedBleStack.deviceOf(other))).toBe(false);
    await settle(first, 1000);
    expect(await controller.connectDevice(SimulatedBleStack.deviceOf(monitor))).toBe(true);
    expect(conn().filter((t) => t === '[BLE-CONN] already connecting/connected, skip')).toHaveLength(2);
    // A single entry shows that neither skipped call reached the radio, not even the one for the
    // other monitor.
    expect(stack.connects.map((c) => c.remoteId)).toEqual([idA]);
    expect(controller.remoteId.value).toBe(idA);
  });

  it('traces, logs and passes on a failed connect, tearing the half link down', async () => {
    monitor.faults.connect = 'refuse';
    const seen = phases();
    // The failure comes out as a rejection, not as false. Trace, log and caller must all carry the
    // same text, hence the comparisons with String(error).
    const { error } = await settle(controller.connectDevice(SimulatedBleStack.deviceOf(monitor)), 1000);
    expect(String(error)).toContain('connection refused');
    expect(seen).toEqual(['connecting', 'disconnected']);
    expect(controller.isConnecting.value).toBe(false);
    expect(conn()).toEqual([`[BLE-CONN] 连接失败: ${String(error)}`]);
    expect(logged('连接失败')).toEqual([{ level: 'error', channel: 'CONN', detail: String(error) }]);
    // The id is saved only on success; otherwise a later reconnect would chase a monitor that
    // never answered.
    expect(storage.read('lastConnectedRemoteId')).toBeUndefined();
    // the flags are down again: a retry goes through
    monitor.faults.connect = 'ok';
    expect((await settle(controller.connectDevice(SimulatedBleStack.deviceOf(monitor)), 1000)).value).toBe(
      true,
    );
  });

  it('connects with the given time-out, 10 s by default', async () => {
    monitor.faults.connect = 'hang';
    // Advances exactly the default time-out, so the rejection has to come at 10 000 ms or earlier.
    // The same holds for the 2000 ms below.
    const failing = settle(controller.connectDevice(SimulatedBleStack.deviceOf(monitor)), 10_000);
    expect((await failing).error).toBeDefined();
    await settle(controller.connectDevice(SimulatedBleStack.deviceOf(monitor), undefined, 2000), 2000);
    expect(stack.connects.map((c) => c.timeoutMs)).toEqual([10_000, 2000]);
  });

  it('drops an RSSI reading that comes back after the link was lost', async () => {
    stack.rssiDelayMs = 500;
    const connecting = controller.connectDevice(SimulatedBleStack.deviceOf(monitor));
    // The RSSI reading alone takes 500 ms, so settling within 400 ms also proves that
    // connectDevice does not wait for it.
    await settle(connecting, 400);
    // the user had disconnected before: no reconnect after the loss
    void storage.write('autoConnectEnabled', false);
    stack.dropLink(idA, true);
    // The held-back reading arrives during this second, when the link it belongs to is already
    // gone.
    await run(1000);
    expect(controller.isConnected.value).toBe(false);
    expect(controller.rssi.value).toBeUndefined();
  });

  it('traces an RSSI failure and leaves the signal unknown', async () => {
    stack.rssiFails = true;
    // connectA itself expects true, so this line also checks that a refused reading does not fail
    // the connect.
    await connectA();
    expect(controller.rssi.value).toBeUndefined();
    expect(conn()).toContain('[BLE-CONN] 读取 RSSI 失败: Error: rssi refused');
  });
});

describe('autoReconnect', () => {
  // Runs after the outer beforeEach, so it writes into the fresh store and gives each test here a
  // remembered monitor to go back to.
  beforeEach(() => void storage.write('lastConnectedRemoteId', idA));

  it('does nothing when the saved id is empty', async () => {
    void storage.write('lastConnectedRemoteId', '');
    // No clock movement is needed: the call has to give up before it starts anything that waits on
    // a timer.
    expect(await controller.autoReconnect()).toBe(false);
    expect(stack.connects).toHaveLength(0);
    expect(controller.phase.value).toBe(ConnectionPhase.disconnected);
  });

  it('reuses a device the system holds connected when the ids match after normalizing', async () => {
    void storage.write('lastConnectedRemoteId', 'c49300000001');
    monitor.systemConnected = true;
    const { value } = await settle(controller.autoReconnect(), 1000);
    expect(value).toBe(true);
    // The connect uses the system's handle with its full id, not the stored spelling, and the 10 s
    // default. The 5 s limit belongs to the direct connect by id, so 10 000 here tells which route
    // was taken.
    expect(stack.connects.map((c) => [c.remoteId, c.timeoutMs])).toEqual([[idA, 10_000]]);
    expect(stack.scans).toHaveLength(0);
    expect(controller.deviceName.value).toBe('KT930-0001');
  });

  it('goes on to the direct connect when the system list fails', async () => {
    stack.systemListFails = true;
    const { value } = await settle(controller.autoReconnect(), 1000);
    expect(value).toBe(true);
    expect(conn()[0]).toBe('[BLE-CONN] 系统已连接设备检查失败: Error: system list unavailable');
    // The failed list is traced and not fatal. A time-out of 5000 marks this as the direct
    // connect, and the empty scan list shows that it succeeded without the fallback.
    expect(stack.connects.map((c) => [c.remoteId, c.timeoutMs])).toEqual([[idA, 5000]]);
    expect(stack.scans).toHaveLength(0);
    // a handle built from the id alone carries no name
    expect(controller.deviceName.value).toBe(idA);
  });

  it('falls back to a 5 s scan after a failed direct connect, staying in the connecting phase', async () => {
    // the stack cannot reach the monitor under this spelling of its id, a scan finds it
    void storage.write('lastConnectedRemoteId', 'c49300000001');
    // Subscribed before the reconnect so that the phases up to live are caught; only the last two
    // are compared at the end.
    const seen = phases();
    const reconnecting = controller.autoReconnect();
    await run(5000);
    expect(conn().some((t) => t.startsWith('[BLE-CONN] 直连失败，回退扫描: '))).toBe(true);
    // Checked between the failed direct connect and the end of the scan. If the flags dropped
    // here, another connect could slip in and observers would see a false disconnect.
    expect(controller.isConnecting.value).toBe(true);
    expect(controller.phase.value).toBe(ConnectionPhase.connecting);
    expect(stack.scans.map((s) => s.timeoutMs)).toEqual([5000]);
    const { value } = await settle(reconnecting, 6000);
    expect(value).toBe(true);
    // The first attempt uses the stored spelling with 5 s, the second the device found by the scan
    // with 10 s.
    expect(stack.connects.map((c) => [c.remoteId, c.timeoutMs])).toEqual([
      ['c49300000001', 5000],
      [idA, 10_000],
    ]);
    expect(seen.slice(-2)).toEqual(['waitingData', 'live']);
  });

  it('passes the error of the final connect on and frees the flags', async () => {
    void storage.write('lastConnectedRemoteId', 'c49300000001');
    // Refuses the connect that follows the scan. The direct one fails already because of the id's
    // spelling, so the error that is passed on stems from the last step.
    monitor.faults.connect = 'refuse';
    const { error } = await settle(controller.autoReconnect(), 11_000);
    expect(String(error)).toContain('connection refused');
    expect(controller.isConnecting.value).toBe(false);
    monitor.faults.connect = 'ok';
    void storage.write('lastConnectedRemoteId', idA);
    // Would give false if the failed run had left its connecting flag up.
    expect((await settle(controller.autoReconnect(), 1000)).value).toBe(true);
  });

  // The second column holds functions because this table is built before beforeEach has assigned
  // `stack` and `permissions`; a direct value would still be undefined.
  it.each<[string, () => void]>([
    ['Bluetooth stays off', () => (stack.turnOnAllowed = false)],
    ['permissions are refused', () => permissions.refuseAll(true)],
  ])('ends disconnected without connecting when %s', async (label, arrange) => {
    // Only the Bluetooth row switches the adapter off, and its `arrange` then forbids switching it
    // on. The permission row keeps the adapter as it is, so each row tests one cause.
    if (label.startsWith('Bluetooth')) stack.setAdapterState(BleAdapterState.off);
    arrange();
    const seen = phases();
    const { value } = await settle(controller.autoReconnect(), 2000);
    // Both refusals are answered with false, not with an error, and the phase has to return from
    // connecting to disconnected.
    expect(value).toBe(false);
    expect(seen).toEqual(['connecting', 'disconnected']);
    expect(stack.connects).toHaveLength(0);
  });

  it('stops a running scan once permissions are granted', async () => {
    // Not awaited, since the scan should still be running when the reconnect begins.
    void scanner.startScan();
    await run(100);
    expect(scanner.isScanning.value).toBe(true);
    await settle(controller.autoReconnect(), 1000);
    expect(scanner.isScanning.value).toBe(false);
  });
});

describe('connectRemoteId', () => {
  it('switches to another monitor, leaving the saved id alone until the new one is up', async () => {
    await connectA();
    const saved: unknown[] = [];
    // Stores the saved id as it is at each change of the flag. The first change is the old link
    // going down, where idA must still be saved.
    controller.isConnected.subscribe((up) => saved.push([up, storage.read('lastConnectedRemoteId')]));
    const { value } = await settle(controller.connectRemoteId(idB), 2000);
    expect(value).toBe(true);
    expect(saved[0]).toEqual([false, idA]);
    expect(controller.remoteId.value).toBe(idB);
    expect(storage.read('lastConnectedRemoteId')).toBe(idB);
    // Looks at the monitor's side of the link: updating the controller's own fields is not enough,
    // the old link has to be released as well.
    expect(monitor.isLinked).toBe(false);
  });

  it('keeps the previous monitor saved when the switch fails', async () => {
    await connectA();
    other.faults.outOfRange = true;
    const { value } = await settle(controller.connectRemoteId(idB), 11_000);
    // An unreachable monitor gives false here, while autoReconnect passes the error on. settle
    // would leave `value` undefined if this call threw.
    expect(value).toBe(false);
    expect(controller.phase.value).toBe(ConnectionPhase.disconnected);
    expect(storage.read('lastConnectedRemoteId')).toBe(idA);
  });

  it('refuses while a reconnect runs, and connects after a manual disconnect', async () => {
    void storage.write('lastConnectedRemoteId', idA);
    const reconnecting = controller.autoReconnect();
    // The reconnect has only just been started and the clock stands still, so the refusal must
    // rest on a flag that is set right away.
    expect(await controller.connectRemoteId(idB)).toBe(false);
    await settle(reconnecting, 1000);
    await settle(controller.manualDisconnect(), 100);
    expect(controller.autoConnectEnabled).toBe(false);
    expect((await settle(controller.connectRemoteId(idB), 2000)).value).toBe(true);
    // A manual disconnect turns auto-connect off, and a successful connect turns it on again.
    expect(controller.autoConnectEnabled).toBe(true);
  });
});

describe('disconnecting and link loss', () => {
  it('traces and logs a passive loss and clears the reading and the history result', async () => {
    await connectA();
    await run(1500);
    monitor.faults.historyMissing = false;
    await settle(controller.readHistory(HistoryType.voltageDay), 2000);
    // Makes sure there is a result to lose; without it the check after the drop would pass for
    // nothing.
    expect(controller.historyResult.value).toBeDefined();
    const seen = phases();
    stack.dropLink(idA, true);
    expect(conn()).toContain('[BLE-CONN] GATT 链路已被动断开，复位连接状态');
    expect(logged('GATT 链路被动断开，复位连接状态')).toEqual([
      { level: 'warn', channel: 'CONN', detail: `remoteId=${idA}` },
    ]);
    // No time has passed since dropLink, so the reset has to be complete when that call returns.
    // An observer must not find readings of a lost link.
    expect(controller.historyResult.value).toBeUndefined();
    expect(controller.isOnline.value).toBe(false);
    expect(controller.data.value.raw).toHaveLength(0);
    await run(3000);
    // Auto-connect is still on from connectA, so the controller comes back by itself within these
    // 3 s.
    expect(seen).toEqual(['disconnected', 'connecting', 'waitingData', 'live']);
  });

  it('a disconnect cancels the reconnect that a loss scheduled', async () => {
    await connectA();
    stack.dropLink(idA, true);
    await run(500);
    // Comes 500 ms after the loss, before the scheduled reconnect fires: the single recorded
    // connect is the one from connectA.
    await controller.disconnect(false);
    await run(10_000);
    expect(stack.connects).toHaveLength(1);
    expect(storage.read('lastConnectedRemoteId')).toBe(idA);
  });

  it('the scheduled reconnect stands back when the user connected meanwhile', async () => {
    await connectA();
    stack.dropLink(idA, true);
    const { value } = await settle(controller.connectDevice(SimulatedBleStack.deviceOf(monitor)), 900);
    expect(value).toBe(true);
    await run(5000);
    // One from connectA and one from the user. If the scheduled reconnect did not check the
    // current state when it fires, there would be a third.
    expect(stack.connects).toHaveLength(2);
    expect(controller.phase.value).toBe(ConnectionPhase.live);
  });

  it('traces and logs a failed reconnect after a loss, one attempt before the retries begin', async () => {
    await connectA();
    monitor.faults.connect = 'refuse';
    stack.dropLink(idA, true);
    // the first retry comes 10 s after this attempt has failed
    await run(9_000);
    const failed = conn().filter((t) => t.startsWith('[BLE-CONN] 掉线自动重连失败: '));
    expect(failed).toHaveLength(1);
    expect(failed[0]).toContain('connection refused');
    expect(logged('掉线自动重连失败')).toEqual([
      { level: 'warn', channel: 'CONN', detail: expect.stringContaining('connection refused') },
    ]);
    // direct connect and the connect after the scan
    expect(stack.connects).toHaveLength(3);
  });

  it('a connect to another monitor right after a loss gets a working link', async () => {
    await connectA();
    void storage.write('autoConnectEnabled', false);
    await run(3000);
    stack.dropLink(idA, true);
    // Follows the loss without any pause, so what is left of the old link's clean-up must not
    // touch the new link.
    const { value } = await settle(controller.connectDevice(SimulatedBleStack.deviceOf(other)), 1000);
    expect(value).toBe(true);
    // Taken as a baseline after the connect; from here on no request to the new monitor may fail.
    const failedWrites = entries('09 02 写入失败/超时').length;
    await run(3000);
    expect(controller.phase.value).toBe(ConnectionPhase.live);
    // The full set of three flag writes shows that the sequence started for this link was not cut
    // short by the old one ending.
    expect(phoneFlagWrites(other)).toHaveLength(3);
    expect(entries('09 02 写入失败/超时')).toHaveLength(failedWrites);
  });
});

describe('polling', () => {
  /** Times of the frames the controller published. */
  function frameTimes(): number[] {
    const times: number[] = [];
    controller.data.subscribe(() => times.push(Date.now()));
    return times;
  }

  // Ticks are a second apart. With a 200 ms answer the last frame is 800 ms old at the next tick,
  // so each tick asks. With 700 ms it is only 300 ms old, that tick is skipped, and at the
  // following one it is 1300 ms old: a request every 2000 ms.
  it.each([
    [200, 1000],
    [700, 2000],
  ])('asks only when the last frame is at least 500 ms old (answer after %i ms)', async (delay, gap) => {
    monitor.responseDelayMs = delay;
    // Subscribed before connecting so that the very first frame is in the list.
    const frames = frameTimes();
    let connectedAt = 0;
    controller.isConnected.subscribe((up) => up && (connectedAt = Date.now()));
    await connectA();
    await run(20_000);
    // Leaves out the request sent directly after connecting, which does not wait for the 500 ms.
    const requests = stack.realtimeWrites.slice(1);
    for (const at of requests) {
      // before the first frame the clock runs from the connection
      const last = frames.filter((f) => f <= at).at(-1) ?? connectedAt;
      expect(at - last).toBeGreaterThanOrEqual(500);
    }
    // Two more are dropped because the rhythm right after connecting is not settled yet. From
    // there a set with one element means that the gaps are all equal.
    const steady = requests.slice(2);
    const gaps = steady.slice(1).map((at, i) => at - steady[i]!);
    expect(new Set(gaps)).toEqual(new Set([gap]));
    // A lower limit with some room for the start: more than 18 frames for the 1000 ms rhythm, more
    // than 8 for the 2000 ms one.
    expect(frames.length).toBeGreaterThan(20_000 / gap - 2);
  });

  it('keeps one request in flight, gives up after 3 s with a warning and retries on the next tick', async () => {
    await connectA();
    await run(1500);
    stack.hangRealtimeWrites = true;
    const before = stack.realtimeWrites.length;
    await run(1000);
    // Exactly one new request in a second of ticking. It hangs, and as long as it is in flight the
    // following ticks must not send another.
    expect(stack.realtimeWrites).toHaveLength(before + 1);
    const hungAt = stack.realtimeWrites.at(-1)!;
    // Moves to 10 ms before the 3 s limit, counted from the request itself. The 10 ms below then
    // land exactly on the limit, which pins the time-out from both sides.
    await run(hungAt + 2990 - Date.now());
    expect(stack.realtimeWrites).toHaveLength(before + 1);
    expect(conn()).not.toContain('[BLE-CONN] 09 02 写入失败/超时');
    await run(10);
    expect(conn().filter((t) => t === '[BLE-CONN] 09 02 写入失败/超时')).toHaveLength(1);
    expect(logged('09 02 写入失败/超时')).toEqual([{ level: 'warn', channel: 'CONN', detail: undefined }]);
    await run(1000);
    // The new request hangs as well, since the switch is still on; what matters is that the
    // time-out freed the way for it.
    expect(stack.realtimeWrites).toHaveLength(before + 2);
  });

  it('traces a failed request write', async () => {
    await connectA();
    await run(1500);
    // Both kinds of write have to fail, or a fallback from one to the other could still get the
    // request through.
    monitor.faults.failWritesWithResponse = true;
    monitor.faults.failWritesWithoutResponse = true;
    await run(1000);
    expect(conn()).toContain('[BLE-CONN] 09 02 写入失败/超时');
    // A failed request does not end the connection; deciding on link loss is left to the stack.
    expect(controller.isConnected.value).toBe(true);
  });
});

describe('watchdog and observers', () => {
  it('marks the stream offline once, after more than 10 s of silence, and keeps polling', async () => {
    const frames: number[] = [];
    controller.data.subscribe(() => frames.push(Date.now()));
    let offlineAt = 0;
    await connectA();
    await run(2500);
    // Subscribed after the stream is live, so `offlineAt` is set only by the change to offline.
    controller.isOnline.subscribe((online) => !online && (offlineAt = Date.now()));
    monitor.faults.silent = true;
    await run(15_000);
    const last = frames.at(-1)!;
    expect(offlineAt - last).toBeGreaterThan(10_000);
    // The age is checked once a second, so the mark may come up to one second after the 10 s are
    // exceeded.
    expect(offlineAt - last).toBeLessThanOrEqual(11_000);
    expect(controller.phase.value).toBe(ConnectionPhase.offline);
    const requests = stack.realtimeWrites.length;
    await run(20_000);
    // With no frames arriving, the age test passes at each tick, which makes about 20 requests in
    // 20 s; 19 allows for a tick at the edge. Without this polling a monitor that recovers would
    // not be asked for data.
    expect(stack.realtimeWrites.length - requests).toBeGreaterThanOrEqual(19);
    // Looked at after 35 s of silence in total, so a watchdog that warned on each check would have
    // left many lines.
    expect(conn().filter((t) => t === '[BLE-CONN] 数据断流超过 10 秒，标记离线')).toHaveLength(1);
    expect(logged('数据断流，标记离线')).toEqual([{ level: 'warn', channel: 'CONN', detail: undefined }]);
  });

  it('publishes each frame once, before isOnline, also for the first frame after a silence', async () => {
    const seen: string[] = [];
    // Both subscriptions write into one list, so their order relative to each other can be
    // compared. Whoever reacts to isOnline can rely on the reading being in place and the phase
    // being live.
    controller.data.subscribe(() => seen.push(`data online=${controller.isOnline.value}`));
    controller.isOnline.subscribe((online) =>
      seen.push(`online=${online} phase=${controller.phase.value.name}`),
    );
    await connectA();
    await run(1500);
    expect(seen.slice(0, 3)).toEqual(['data online=false', 'online=true phase=live', 'data online=true']);
    monitor.faults.silent = true;
    // More than the 10 s limit, so the stream is marked offline and the next frame has to bring it
    // back.
    await run(12_000);
    monitor.faults.silent = false;
    // Empties the array in place, because the two subscribers above hold on to this same array.
    seen.length = 0;
    await run(1000);
    expect(seen.slice(0, 2)).toEqual(['data online=false', 'online=true phase=live']);
    // one notification of the reading per answered request
    const requests = stack.realtimeWrites.length;
    // Both counts are taken at the same instant; over the next 5 s they must grow by the same
    // amount. A frame published twice would break the equality.
    const readings = seen.filter((s) => s.startsWith('data')).length;
    await run(5000);
    expect(seen.filter((s) => s.startsWith('data')).length - readings).toBe(
      stack.realtimeWrites.length - requests,
    );
  });

  it('goes live even when an observer of the reading throws', async () => {
    const failures: unknown[] = [];
    // This handler is process-wide and afterEach does not reset it, hence the finally block.
    setListenerErrorHandler((error) => failures.push(error));
    try {
      controller.data.subscribe(() => {
        throw new Error('observer bug');
      });
      await connectA();
      await run(1500);
      expect(controller.phase.value).toBe(ConnectionPhase.live);
      expect(failures.length).toBeGreaterThan(0);
      // An error from an observer must reach the listener handler and not be mistaken for a frame
      // that could not be parsed.
      expect(entries('实时帧解析失败')).toEqual([]);
    } finally {
      setListenerErrorHandler(undefined);
    }
  });

  it('waitForFirstData answers at once when online and within 100 ms of the first frame', async () => {
    // Silent before the connect, so the link is up but the first frame is still to come when the
    // wait begins.
    monitor.faults.silent = true;
    await connectA();
    const waiting = controller.waitForFirstData();
    let answeredAt = 0;
    void waiting.then(() => (answeredAt = Date.now()));
    await run(1000);
    monitor.faults.silent = false;
    let onlineAt = 0;
    controller.isOnline.subscribe((online) => online && (onlineAt = Date.now()));
    await run(1500);
    expect(await waiting).toBe(true);
    expect(onlineAt).toBeGreaterThan(0);
    expect(answeredAt - onlineAt).toBeLessThanOrEqual(100);
    let now: boolean | undefined;
    void controller.waitForFirstData().then((v) => (now = v));
    // Two microtask turns with the clock standing still. An answer that first waited for the 100
    // ms check would leave `now` undefined.
    await Promise.resolve();
    await Promise.resolve();
    expect(now).toBe(true);
  });
});

describe('history through the controller', () => {
  it.each([
    [HistoryType.voltageDay, '5'],
    [HistoryType.socYear, 'a'],
  ])('reads %s on FFE2, traces the exchange and resumes polling at once', async (type, code) => {
    await connectA();
    await run(1500);
    // Taken from the monitor before the read, so the points are compared with their source and not
    // with another decoding of the frame.
    const expected = monitor.historyPoints(type);
    const reading = controller.readHistory(type);
    const { value } = await settle(reading, 1000);
    expect(value?.points).toEqual(expected);
    // A single write on the first characteristic: the second one, used after a failed attempt, was
    // not needed.
    expect(historyWrites(monitor).map((w) => w.characteristic)).toEqual([Kt930Gatt.write]);
    expect(hist()).toEqual([
      `[BLE-HIST] 请求历史数据: 09 ${code}`,
      `[BLE-HIST] 解析成功: ${String(type)} 390 点, 首点 ${expected[0]}, 末点 ${expected.at(-1)}`,
    ]);
    // The same object, not a copy: the caller and the observers of historyResult share one result.
    expect(controller.historyResult.value).toBe(value);
    expect(controller.lastHistoryFailure).toBeUndefined();
  });

  it('pauses polling from the request to the response, then asks at once', async () => {
    await connectA();
    await run(1500);
    // Long enough to span at least two polling ticks, and below the roughly 5 s after which an
    // attempt gives up.
    monitor.historyResponseMs = 2500;
    let answeredAt = 0;
    const reading = controller.readHistory(HistoryType.voltageMonth);
    void reading.then(() => (answeredAt = Date.now()));
    const sentAt = Date.now();
    await run(3000);
    expect(answeredAt).toBeGreaterThan(0);
    // Strict comparisons leave out a request at either edge, because the one sent at the moment of
    // the answer is wanted.
    const during = stack.realtimeWrites.filter((t) => t > sentAt && t < answeredAt);
    expect(during).toEqual([]);
    const after = stack.realtimeWrites.filter((t) => t >= answeredAt);
    // Under 20 ms means the end of the read itself triggers the request; waiting for the next tick
    // could take up to a second.
    expect(after[0]! - answeredAt).toBeLessThan(20);
  });

  it('times out on FFE2 and then on FFE1, then keeps a 10 s grace period without polling', async () => {
    await connectA();
    await run(1500);
    monitor.faults.historyMissing = true;
    const type = HistoryType.voltageDay;
    // Covers two attempts of about 5 s each. The little extra means that the read ended slightly
    // before `endedAt`.
    const { value } = await settle(controller.readHistory(type), 10_100);
    expect(value).toBeUndefined();
    expect(controller.lastHistoryFailure).toBe(HistoryFailure.timeout);
    expect(historyWrites(monitor).map((w) => w.characteristic)).toEqual([Kt930Gatt.write, Kt930Gatt.notify]);
    expect(hist().filter((t) => t.startsWith('[BLE-HIST] 请求历史数据: '))).toEqual([
      '[BLE-HIST] 请求历史数据: 09 5',
      '[BLE-HIST] 请求历史数据: 09 5（FFE1）',
    ]);

    const endedAt = Date.now();
    const requests = stack.realtimeWrites.length;
    // If the read ended 100 ms before `endedAt`, the grace period ends 9900 ms after it. At 9800
    // ms polling must still be paused, and by 10 100 ms the end is traced and a request sent.
    await run(9800);
    expect(stack.realtimeWrites).toHaveLength(requests);
    await run(300);
    expect(hist().at(-1)).toBe(`[BLE-HIST] 宽限期结束（${type}），此后收到的历史帧会被丢弃`);
    expect(stack.realtimeWrites.length).toBeGreaterThan(requests);
    expect(stack.realtimeWrites[requests]! - endedAt).toBeLessThan(10_100);
  });

  it('reports writeFailed when no write goes through, without a grace period', async () => {
    await connectA();
    await run(1500);
    monitor.faults.failWritesWithResponse = true;
    monitor.faults.failWritesWithoutResponse = true;
    const { value } = await settle(controller.readHistory(HistoryType.socDay), 8000);
    expect(value).toBeUndefined();
    expect(controller.lastHistoryFailure).toBe(HistoryFailure.writeFailed);
    // One line for each of the two rounds.
    expect(hist().filter((t) => t.includes('writeFailed'))).toHaveLength(2);
    // No request reached the monitor, so there is no late answer to wait for and polling need not
    // be held back.
    expect(hist().some((t) => t.includes('宽限'))).toBe(false);
    // The duration is matched as any number of digits; the rest of the text is fixed.
    expect(logged('历史请求第 2 轮失败')[0]?.detail).toMatch(
      /^HistoryType\.socDay，原因=请求写入失败（FFE2\/FFE1 都没写成功），耗时 \d+ms，通道=FFE1$/,
    );
    expect(logged('历史读取失败（两轮都未成功）')[0]?.detail).toBe(
      'HistoryType.socDay，原因=请求写入失败（FFE2/FFE1 都没写成功）',
    );
  });

  it('takes a late response in the grace period into historyResult and resumes polling', async () => {
    await connectA();
    await run(1500);
    monitor.faults.historyMissing = true;
    const type = HistoryType.socMonth;
    await settle(controller.readHistory(type), 10_100);
    // Well inside the 10 s of grace, after the read has already reported its time-out to the
    // caller.
    await run(3000);
    const requests = stack.realtimeWrites.length;
    monitor.inject(monitor.historyFrame(type));
    await run(100);
    // The caller's promise was settled with undefined long ago, so historyResult is the way the
    // late points come through.
    expect(controller.historyResult.value?.type).toBe(type);
    expect(hist().at(-1)).toMatch(
      /^\[BLE-HIST\] 解析成功: HistoryType\.socMonth 390 点, 首点 \d+, 末点 \d+（迟到响应，从宽限期补收）$/,
    );
    expect(logged('迟到历史响应已补收')).toEqual([
      { level: 'info', channel: 'HIST', detail: `${type}，超出超时但数据完整` },
    ]);
    expect(stack.realtimeWrites.length).toBeGreaterThan(requests);
    // Passes the moment when the grace period would have run out. Its closing trace must not
    // appear, as the late answer has already ended it.
    await run(10_000);
    expect(hist().some((t) => t.startsWith('[BLE-HIST] 宽限期结束'))).toBe(false);
    expect(controller.phase.value).toBe(ConnectionPhase.live);
  });

  it('never hands a frame of another series to the channel; the attempt ends by time-out', async () => {
    await connectA();
    await run(1500);
    monitor.faults.historyMissing = true;
    const reading = controller.readHistory(HistoryType.voltageDay);
    await run(500);
    // The frame itself is intact but belongs to a different series than the one asked for.
    // Accepting it would show charge data as voltage.
    monitor.inject(monitor.historyFrame(HistoryType.socDay));
    await run(1000);
    expect(controller.historyResult.value).toBeUndefined();
    expect(hist().some((t) => t.startsWith('[BLE-HIST] 解析'))).toBe(false);
    // Makes 5500 ms since the request, so the first attempt has run out and the second, on FFE1,
    // is waiting.
    await run(4000);
    expect(hist()).toContain('[BLE-HIST] 请求历史数据: 09 5（FFE1）');
    monitor.inject(monitor.historyFrame(HistoryType.voltageDay));
    const { value } = await settle(reading, 500);
    expect(value?.type).toBe(HistoryType.voltageDay);
  });

  it('a new read ends the grace period of the last one: its late answer is dropped', async () => {
    await connectA();
    await run(1500);
    monitor.faults.historyMissing = true;
    await settle(controller.readHistory(HistoryType.voltageDay), 10_100);
    const next = controller.readHistory(HistoryType.socDay);
    await run(200);
    // Would have been accepted a moment ago, during the grace period. Now socDay is being read,
    // and the frame may neither fill historyResult nor end the new read.
    monitor.inject(monitor.historyFrame(HistoryType.voltageDay));
    await run(500);
    expect(controller.historyResult.value).toBeUndefined();
    monitor.inject(monitor.historyFrame(HistoryType.socDay));
    const { value } = await settle(next, 500);
    expect(value?.type).toBe(HistoryType.socDay);
    expect(controller.historyResult.value).toBe(value);
  });

  it('ends a read as disconnected when the link goes while it waits', async () => {
    await connectA();
    await run(1500);
    monitor.faults.historyMissing = true;
    // Keeps a reconnect from starting after the drop, so the state stays as the loss left it.
    void storage.write('autoConnectEnabled', false);
    const reading = controller.readHistory(HistoryType.voltageDay);
    await run(1000);
    stack.dropLink(idA, true);
    // Only 100 ms are allowed: the loss has to end the wait at once instead of letting the attempt
    // time out.
    const { value } = await settle(reading, 100);
    expect(value).toBeUndefined();
    expect(controller.lastHistoryFailure).toBe(HistoryFailure.disconnected);
    // The second round on FFE1 is skipped, as there is no link to write to. The log entry for two
    // failed rounds must be missing for the same reason.
    expect(historyWrites(monitor)).toHaveLength(1);
    expect(entries('历史读取失败（两轮都未成功）')).toHaveLength(0);
  });
});

describe('settings through the controller', () => {
  async function applyOverVoltage(): Promise<{ target: number; shownAfter: number }> {
    // Raises the alarm by 0.7 and rounds to one decimal, for example 15.0 to round(157) / 10 =
    // 15.7. The step is well above the tolerance of 0.2, so the old value cannot pass as the new
    // one.
    const target = Math.round(controller.data.value.overVoltageAlarm * 10 + 7) / 10;
    const started = Date.now();
    let shownAt = 0;
    // The second function reads the value anew on each call, since the verification has to see
    // later frames; a value read once would never change.
    const applying = applySettingWithVerify(
      controller,
      target,
      () => controller.data.value.overVoltageAlarm,
      () => controller.settings.setOverVoltageProtection(target),
    ).then(() => (shownAt = Date.now()));
    // Leaves ample time for the write and the read-back to end before the promise is awaited.
    // Awaiting it without moving the clock could wait for ever.
    await run(30_000);
    await applying;
    return { target, shownAfter: shownAt - started };
  }

  // In both rows the value never changes. The echo alone decides the message: with it the monitor
  // received the command but did not apply it, without it the command counts as not received.
  it.each<[string, boolean, string]>([
    ['echoed', true, '设备未应用该设置'],
    ['not echoed', false, '设备未收到设置命令'],
  ])('a write %s but never reported is traced, logged and told after 4 s', async (_label, echo, toast) => {
    await connectA();
    await run(3000);
    monitor.faults.settingNotApplied = true;
    monitor.faults.noEcho = !echo;
    // Read before the attempt; as nothing is applied, it is also the actual value that the
    // messages have to name.
    const reported = controller.data.value.overVoltageAlarm;
    const requestsBefore = stack.realtimeWrites.length;
    const { target } = await applyOverVoltage();
    expect(toasts.shown).toEqual([toast]);
    expect(controller.lastSettingEchoed).toBe(echo);
    expect(traces).toContain(`[BLE-SET] 设置未生效：期望 ${target}，实际 ${reported}（容差 0.2）`);
    expect(logged('设置未生效')).toEqual([
      {
        level: 'warn',
        channel: 'SET',
        detail: `期望 ${target}，实际 ${reported}，容差 0.2，回显=${echo}`,
      },
    ]);
    expect(
      traces.some((t) =>
        t.startsWith(`[SETTING] 回读不符：期望 ${target}，实际 ${reported}；参数区 60..92 = `),
      ),
    ).toBe(true);
    // the read-back wait nudges the monitor without traces
    expect(stack.realtimeWrites.length - requestsBefore).toBeGreaterThan(10);
    expect(conn().filter((t) => t === '[BLE-CONN] 发送 09 02 请求实时数据')).toHaveLength(1);
  });

  it('sends the phone-connected flag three times a second apart on FFE1 after each connection', async () => {
    const flagTimes: number[] = [];
    // Bound to the stack before the property is replaced, so the wrapper can still call the
    // class's method with the right `this`.
    const write = stack.write.bind(stack);
    stack.write = (device, characteristic, value, withoutResponse) => {
      if (value.length === 8 && value[2] === 0x1e) flagTimes.push(Date.now());
      return write(device, characteristic, value, withoutResponse);
    };
    await connectA();
    await run(3000);
    expect(flagTimes).toHaveLength(3);
    // Three sends give two gaps. Measuring the time of the call, not of its completion, keeps a
    // slow write from hiding a gap that is too short.
    const gaps = flagTimes.slice(1).map((t, i) => t - flagTimes[i]!);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(1000);
    for (const gap of gaps) expect(gap).toBeLessThan(1700);
    expect(phoneFlagWrites(monitor).every((w) => w.characteristic === Kt930Gatt.notify)).toBe(true);
    // Closes the loop: the flag is read back from a frame of the monitor, so it was received and
    // reported.
    expect(controller.data.value.phoneConnected).toBe(1);
  });
});

describe('a disconnect that overtakes a reconnect', () => {
  // The third value is when the user disconnects, in milliseconds after the reconnect began. The
  // last row stores the other spelling of the id, so at 6000 ms the direct connect has failed and
  // the scan is on.
  it.each<[string, string, number, number]>([
    ['before the direct connect', idA, 0, 1],
    ['while the stack connects', idA, 100, 1],
    ['during service discovery', idA, 300, 1],
    ['during the scan fallback', 'c49300000001', 6000, 1],
  ])('%s leaves no link behind and auto-connect off', async (_label, saved, at, connects) => {
    void storage.write('lastConnectedRemoteId', saved);
    let result: unknown = 'pending';
    // Takes both outcomes, so that a rejection shows up as a wrong `result` instead of an
    // unhandled error.
    controller.autoReconnect().then(
      (value) => (result = value),
      (error: unknown) => (result = error),
    );
    await run(at);
    await controller.manualDisconnect();
    // Enough for the overtaken steps to finish on their own; whatever they bring back late must
    // not set up a link.
    await run(15_000);
    // Giving way to the user is a normal end and answered with false, not with an error.
    expect(result).toBe(false);
    expect(controller.phase.value).toBe(ConnectionPhase.disconnected);
    expect(monitor.isLinked).toBe(false);
    expect(controller.autoConnectEnabled).toBe(false);
    // In the scan row this means that the monitor was not connected to after the disconnect, even
    // if the scan had found it.
    expect(stack.connects).toHaveLength(connects);
    expect(stack.realtimeWrites).toHaveLength(0);
    // the reconnect has let go: the next one may run
    void storage.write('autoConnectEnabled', true);
    void storage.write('lastConnectedRemoteId', idA);
    expect((await settle(controller.autoReconnect(), 1000)).value).toBe(true);
  });
});

describe('closing', () => {
  it('drops a connect that is still under way', async () => {
    const connecting = controller.connectDevice(SimulatedBleStack.deviceOf(monitor));
    await run(100);
    // afterEach closes the same controller again, so onClose has to bear a second call.
    controller.onClose();
    const { value } = await settle(connecting, 2000);
    expect(value).toBe(false);
    // Far beyond the time-outs used in these tests, so a timer that survived closing would get its
    // chance to reconnect or write.
    await run(400_000);
    expect(monitor.isLinked).toBe(false);
    // Even the phone flag and the first reading request must not go out once the controller is
    // closed.
    expect(monitor.writes).toEqual([]);
  });
});
