import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storage } from '../../common/storage';
import { BleConnectionController } from '../../controller/ble_connection_controller';
import { HistoryType } from '../../models/history_type';
import { SimulatedBleStack } from '../../simulator/simulated_ble_stack';
import { SimulatedMonitor } from '../../simulator/simulated_monitor';
import { SimBleClient } from '../../test_support/sim_ble_client';
import { AppLogger } from '../../utils/app_logger';
import { MemoryKeyValueStore } from '../kv/memory_key_value_store';
import { describeBleStackContract } from './ble_stack.contract';
import { clearAppLog } from '../../test_support/process_resets';

const env = vi.hoisted(() => ({ native: false }));
const client = vi.hoisted(() => ({
  initialize: vi.fn(async () => {}),
  isEnabled: vi.fn(async () => true),
  startEnabledNotifications: vi.fn(async () => {}),
  requestLEScan: vi.fn(),
  stopLEScan: vi.fn(async () => {}),
  getDevices: vi.fn(async (_ids: string[]): Promise<{ deviceId: string; name?: string }[]> => []),
  connect: vi.fn(),
  disconnect: vi.fn(async () => {}),
  getServices: vi.fn(),
  startNotifications: vi.fn(),
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => env.native, getPlatform: () => (env.native ? 'android' : 'web') },
}));
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: client }));

const { CapacitorBleStack } = await import('./capacitor_ble_stack');
const { BleConnectionState } = await import('./ble_connection_state');

// the real adapter over a stand-in of the plugin's client that answers from the simulated monitor
describeBleStackContract('CapacitorBleStack over the plugin stand-in', async () => {
  vi.useFakeTimers();
  const monitor = new SimulatedMonitor({ remoteId: 'C4:93:00:00:00:01', name: 'KT930-0001' });
  const sim = new SimulatedBleStack([monitor], {
    bystanders: [{ remoteId: '5A:10:22:33:44:55', name: 'Watch', rssi: -80 }],
  });
  const stack = new CapacitorBleStack(new SimBleClient(sim), 'android');
  void stack.adapterState;
  await vi.advanceTimersByTimeAsync(0);
  return {
    stack,
    monitorId: monitor.remoteId,
    absentId: 'C4:93:00:00:00:99',
    dropLink: () => sim.dropLink(monitor.remoteId, true),
    wait: async (ms) => {
      await vi.advanceTimersByTimeAsync(ms);
    },
  };
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
});
afterEach(() => vi.useRealTimers());

describe('CapacitorBleStack on the web', () => {
  beforeEach(() => (env.native = false));

  /** `navigator.bluetooth` with one permitted device whose connect attempts the test settles. */
  function browser() {
    const attempts: { resolve: () => void; reject: (e: Error) => void }[] = [];
    const gatt = {
      connected: false,
      connect: vi.fn(
        () =>
          new Promise<void>((resolve, reject) => {
            attempts.push({ resolve, reject });
          }),
      ),
      disconnect: vi.fn(),
    };
    const bluetooth = {
      requestDevice: vi.fn(),
      getDevices: vi.fn(async () => [{ id: 'b64id==', name: 'KT930-7', gatt }]),
    };
    client.getDevices.mockImplementation(async (ids: string[]) =>
      ids.includes('b64id==') ? [{ deviceId: 'b64id==', name: 'KT930-7' }] : [],
    );
    client.connect.mockResolvedValue(undefined);
    const stack = new CapacitorBleStack(client as never, 'web', () => bluetooth);
    return { stack, bluetooth, gatt, attempts };
  }
  const device = { remoteId: 'b64id==', advName: '', platformName: 'KT930-7' };

  it('a scan is the device chooser with one filter per name prefix: the pick is the one result, without RSSI', async () => {
    const { stack, bluetooth } = browser();
    const errors: unknown[] = [];
    stack.onScanResults(
      () => {},
      (e) => errors.push(e),
    );
    bluetooth.requestDevice.mockResolvedValueOnce({ id: 'b64id==', name: 'KT930-7' });
    await stack.startScan({
      timeoutMs: 15_000,
      namePrefixes: ['KT930', 'kt930'],
      services: ['0000ffe0-0000-1000-8000-00805f9b34fb'],
    });
    expect(bluetooth.requestDevice).toHaveBeenCalledWith({
      filters: [{ namePrefix: 'KT930' }, { namePrefix: 'kt930' }],
      optionalServices: ['0000ffe0-0000-1000-8000-00805f9b34fb'],
    });
    // handed to the plugin, which connects only to devices it has listed itself
    expect(client.getDevices).toHaveBeenCalledWith(['b64id==']);
    expect(stack.lastScanResults).toEqual([
      { device: { remoteId: 'b64id==', advName: 'KT930-7', platformName: 'KT930-7' }, rssi: undefined },
    ]);
    expect(stack.isScanning.value).toBe(false);

    bluetooth.requestDevice.mockRejectedValueOnce(
      Object.assign(new Error('User cancelled'), { name: 'NotFoundError' }),
    );
    await stack.startScan({ timeoutMs: 15_000 });
    expect(bluetooth.requestDevice).toHaveBeenLastCalledWith({ acceptAllDevices: true });
    expect(stack.lastScanResults).toEqual([]);
    expect(errors).toEqual([]);
    bluetooth.requestDevice.mockRejectedValueOnce(
      Object.assign(new Error('no gesture'), { name: 'SecurityError' }),
    );
    await stack.startScan({ timeoutMs: 15_000 });
    expect(errors).toHaveLength(1);
  });

  it('a scan for known ids lists the permitted devices without a chooser', async () => {
    const { stack, bluetooth } = browser();
    await stack.startScan({ timeoutMs: 5000, remoteIds: ['b64id=='] });
    expect(bluetooth.requestDevice).not.toHaveBeenCalled();
    expect(stack.lastScanResults.map((r) => [r.device.remoteId, r.rssi])).toEqual([['b64id==', undefined]]);
  });

  async function timedOut(stack: InstanceType<typeof CapacitorBleStack>): Promise<void> {
    const first = stack.connect(device, { timeoutMs: 10_000 });
    const failed = expect(first).rejects.toThrow('Connection timeout');
    await vi.advanceTimersByTimeAsync(10_000);
    await failed;
    // the connection controller tears the half-made link down; the browser's disconnect would
    // only reject the page's promise, not stop the attempt
    await stack.disconnect(device);
    expect(client.disconnect).not.toHaveBeenCalled();
  }
  const networkError = () => Object.assign(new Error('Connection attempt failed.'), { name: 'NetworkError' });

  it.each([
    ['the timed-out attempt completes and fails the new one', 0, 1],
    ['the new attempt completes and the timed-out one fails', 1, 0],
  ])('the connect after a time-out waits for both attempts: %s', async (_name, wins, fails) => {
    const { stack, gatt, attempts } = browser();
    await timedOut(stack);
    const retry = stack.connect(device, { timeoutMs: 10_000 });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(gatt.connect).toHaveBeenCalledTimes(2);
    attempts[fails]!.reject(networkError());
    attempts[wins]!.resolve();
    await retry;
    expect(client.connect).toHaveBeenCalledTimes(1);
    expect(stack.isConnected(device)).toBe(true);
    expect(gatt.disconnect).not.toHaveBeenCalled();
  });

  it('an attempt that succeeds with nobody waiting is closed, unless it is the link in use', async () => {
    const { stack, gatt, attempts } = browser();
    await timedOut(stack);
    attempts[0]!.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(gatt.disconnect).toHaveBeenCalledTimes(1);

    await timedOut(stack);
    const retry = stack.connect(device, { timeoutMs: 10_000 });
    await vi.advanceTimersByTimeAsync(0);
    attempts[2]!.resolve();
    await retry;
    // the leftover attempt completing later leaves the link alone
    attempts[1]!.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(gatt.disconnect).toHaveBeenCalledTimes(1);
    expect(stack.isConnected(device)).toBe(true);
  });

  it('a link in use is disconnected even while a leftover attempt still runs', async () => {
    const { stack, attempts } = browser();
    await timedOut(stack);
    const retry = stack.connect(device, { timeoutMs: 10_000 });
    await vi.advanceTimersByTimeAsync(0);
    attempts[1]!.resolve();
    await retry;
    await stack.disconnect(device);
    expect(client.disconnect).toHaveBeenCalledWith('b64id==');
    expect(stack.isConnected(device)).toBe(false);
  });

  it('all attempts failing fail the connect with its own error', async () => {
    const { stack, attempts } = browser();
    await timedOut(stack);
    const retry = stack.connect(device, { timeoutMs: 10_000 });
    const failed = expect(retry).rejects.toThrow('own failure');
    await vi.advanceTimersByTimeAsync(0);
    attempts[0]!.reject(networkError());
    attempts[1]!.reject(new Error('own failure'));
    await failed;
    expect(client.connect).not.toHaveBeenCalled();
  });

  it('a failed attempt reaches its caller as it is', async () => {
    const { stack, attempts } = browser();
    const first = stack.connect(device, { timeoutMs: 10_000 });
    await vi.advanceTimersByTimeAsync(0);
    attempts[0]!.reject(Object.assign(new Error('Connection attempt failed.'), { name: 'NetworkError' }));
    await expect(first).rejects.toThrow('Connection attempt failed.');
    expect(client.connect).not.toHaveBeenCalled();
  });
});

describe('CapacitorBleStack on a phone', () => {
  beforeEach(() => (env.native = true));

  it('collects scan results per device with the latest RSSI and stops at the time-out', async () => {
    const stack = new CapacitorBleStack();
    let report: (r: unknown) => void = () => {};
    client.requestLEScan.mockImplementation(async (_options: unknown, callback: (r: unknown) => void) => {
      report = callback;
    });
    const sizes: number[] = [];
    stack.onScanResults((list) => sizes.push(list.length));
    await stack.startScan({ timeoutMs: 15_000 });
    report({ device: { deviceId: 'A' }, localName: 'KT930-A', rssi: -60 });
    report({ device: { deviceId: 'B', name: 'Watch' }, rssi: -80 });
    report({ device: { deviceId: 'A' }, localName: 'KT930-A', rssi: -50 });
    expect(sizes).toEqual([1, 2, 2]);
    expect(stack.lastScanResults.map((r) => `${r.device.platformName}${r.rssi}`)).toEqual([
      'KT930-A-50',
      'Watch-80',
    ]);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(stack.isScanning.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(stack.isScanning.value).toBe(false);
    expect(client.stopLEScan).toHaveBeenCalledTimes(1);
  });

  it('maps UUIDs, notification bytes and the disconnect callback', async () => {
    const stack = new CapacitorBleStack();
    let dropped: () => void = () => {};
    client.connect.mockImplementation(async (_id: string, onDisconnect: () => void) => {
      dropped = onDisconnect;
    });
    const device = { remoteId: 'A', advName: '', platformName: '' };
    await stack.connect(device, { timeoutMs: 10_000 });
    expect(client.connect).toHaveBeenCalledWith('A', expect.any(Function), { timeout: 10_000 });

    client.getServices.mockResolvedValueOnce([
      {
        uuid: 'FFE0',
        characteristics: [
          {
            uuid: '0000FFE1-0000-1000-8000-00805F9B34FB',
            properties: {
              read: true,
              write: true,
              writeWithoutResponse: true,
              notify: true,
              indicate: false,
            },
            descriptors: [{ uuid: '2902' }],
          },
        ],
      },
    ]);
    const [service] = await stack.discoverServices(device);
    expect(service!.uuid).toBe('0000ffe0-0000-1000-8000-00805f9b34fb');
    const notify = service!.characteristics[0]!;
    expect([notify.serviceUuid, notify.uuid, notify.descriptors[0]!.uuid]).toEqual([
      '0000ffe0-0000-1000-8000-00805f9b34fb',
      '0000ffe1-0000-1000-8000-00805f9b34fb',
      '00002902-0000-1000-8000-00805f9b34fb',
    ]);

    let push: (view: DataView) => void = () => {};
    client.startNotifications.mockImplementation(
      async (_d: string, _s: string, _c: string, cb: (v: DataView) => void) => {
        push = cb;
      },
    );
    const values: number[][] = [];
    stack.onValue(device, notify, (v) => values.push(Array.from(v)));
    await stack.setNotify(device, notify, true);
    // a view into a larger buffer, as the plugin may hand over
    push(new DataView(Uint8Array.of(0xaa, 0x09, 0x02, 0xbb).buffer, 1, 2));
    expect(values).toEqual([[0x09, 0x02]]);

    const states: unknown[] = [];
    stack.onConnectionState(device, (e) => states.push(e.state));
    dropped();
    expect(states).toEqual([BleConnectionState.disconnected]);
    expect(stack.isConnected(device)).toBe(false);
  });
});

describe("CapacitorBleStack under the app's traffic, over the plugin stand-in", () => {
  let monitor: SimulatedMonitor;
  let client: SimBleClient;
  let controller: BleConnectionController;

  async function setUp(writeAckMs: number): Promise<void> {
    await storage.use(new MemoryKeyValueStore());
    clearAppLog();
    monitor = new SimulatedMonitor({ remoteId: 'C4:93:00:00:00:01', name: 'KT930-0001' });
    monitor.faults.ackPrefix = 'never';
    client = new SimBleClient(new SimulatedBleStack([monitor]), { writeAckMs });
    controller = new BleConnectionController(new CapacitorBleStack(client, 'android'));
    controller.onInit();
  }
  afterEach(() => controller.onClose());

  const sent = (bytes: readonly number[] | undefined, head: number[]) =>
    bytes !== undefined && head.every((b, i) => bytes[i] === b);
  const writeWarnings = () => AppLogger.instance.entries.filter((e) => e.message === '写入失败');

  it('a realtime poll, the phone-connected flag, a settings write and a history request in one moment reach the radio one at a time', async () => {
    await setUp(30);
    let settingWritten: Promise<boolean> | undefined;
    let history: Promise<unknown> | undefined;
    const connecting = controller.connectDevice(SimulatedBleStack.deviceOf(monitor)).then((ok) => {
      // the phone-connected flag goes out as the connection completes; the rest joins it now
      void controller.requestRealtime(false);
      settingWritten = controller.settings.setBuzzer(true);
      history = controller.readHistory(HistoryType.socDay);
      return ok;
    });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await connecting).toBe(true);

    expect(client.overlaps).toEqual([]);
    const writes = client.operations.map((op) => op.bytes);
    expect(writes.some((b) => sent(b, [0x09, 0x02]))).toBe(true);
    expect(writes.some((b) => sent(b, [0x09, 0x03, 0x1e]))).toBe(true);
    expect(writes.some((b) => sent(b, [0x09, 0x03, 0x15]))).toBe(true);
    expect(writes.some((b) => sent(b, [0x09, 0x08]))).toBe(true);
    expect(await settingWritten).toBe(true);
    expect(controller.lastSettingEchoed).toBe(true);
    expect(await history).toMatchObject({ type: HistoryType.socDay });
    expect(controller.isOnline.value).toBe(true);
    expect(writeWarnings()).toEqual([]);
  });

  it('a notification that arrives while a write waits for its confirmation still reaches the reading', async () => {
    // the monitor answers after 60 ms, the radio confirms the write after 100 ms
    await setUp(100);
    let frames = 0;
    controller.data.subscribe(() => (frames += 1));
    const connecting = controller.connectDevice(SimulatedBleStack.deviceOf(monitor));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await connecting).toBe(true);
    const requests = client.operations.filter((op) => sent(op.bytes, [0x09, 0x02])).length;
    expect(requests).toBeGreaterThan(5);
    expect(client.notificationsDuringWrites).toBeGreaterThan(0);
    // every request answered, the last one perhaps still under way
    expect(frames).toBeGreaterThanOrEqual(requests - 1);
    expect(client.overlaps).toEqual([]);
  });
});
