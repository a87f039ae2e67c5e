import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const env = vi.hoisted(() => ({ native: false }));
const client = vi.hoisted(() => ({
  initialize: vi.fn(async () => {}),
  isEnabled: vi.fn(async () => true),
  startEnabledNotifications: vi.fn(async () => {}),
  requestLEScan: vi.fn(),
  stopLEScan: vi.fn(async () => {}),
  requestDevice: vi.fn(),
  getDevices: vi.fn(async () => []),
  connect: vi.fn(),
  getServices: vi.fn(),
  startNotifications: vi.fn(),
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => env.native, getPlatform: () => (env.native ? 'android' : 'web') },
}));
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: client }));

const { CapacitorBleStack } = await import('./capacitor_ble_stack');
const { BleConnectionState } = await import('./ble_connection_state');

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
});
afterEach(() => vi.useRealTimers());

describe('CapacitorBleStack on the web', () => {
  beforeEach(() => (env.native = false));

  it('a scan is the device chooser: the pick is the one result, a closed chooser an empty scan', async () => {
    const stack = new CapacitorBleStack();
    const errors: unknown[] = [];
    stack.onScanResults(
      () => {},
      (e) => errors.push(e),
    );
    client.requestDevice.mockResolvedValueOnce({ deviceId: 'b64id==', name: 'KT930-7' });
    await stack.startScan({
      timeoutMs: 15_000,
      namePrefixes: ['KT930'],
      services: ['0000ffe0-0000-1000-8000-00805f9b34fb'],
    });
    expect(client.requestDevice).toHaveBeenCalledWith({
      namePrefix: 'KT930',
      optionalServices: ['0000ffe0-0000-1000-8000-00805f9b34fb'],
    });
    expect(stack.lastScanResults.map((r) => r.device)).toEqual([
      { remoteId: 'b64id==', advName: 'KT930-7', platformName: 'KT930-7' },
    ]);
    expect(stack.isScanning.value).toBe(false);

    client.requestDevice.mockRejectedValueOnce(
      Object.assign(new Error('User cancelled'), { name: 'NotFoundError' }),
    );
    await stack.startScan({ timeoutMs: 15_000 });
    expect(stack.lastScanResults).toEqual([]);
    expect(errors).toEqual([]);
    client.requestDevice.mockRejectedValueOnce(
      Object.assign(new Error('no gesture'), { name: 'SecurityError' }),
    );
    await stack.startScan({ timeoutMs: 15_000 });
    expect(errors).toHaveLength(1);
  });

  it('a scan for known ids lists the permitted devices without a chooser', async () => {
    const stack = new CapacitorBleStack();
    client.getDevices.mockResolvedValueOnce([{ deviceId: 'abc', name: 'KT930-1' }] as never);
    await stack.startScan({ timeoutMs: 5000, remoteIds: ['abc'] });
    expect(client.requestDevice).not.toHaveBeenCalled();
    expect(stack.lastScanResults.map((r) => r.device.remoteId)).toEqual(['abc']);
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
