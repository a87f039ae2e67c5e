/*
 * Runs BleScanController against a simulated Bluetooth stack and simulated permissions, with fake
 * timers in place of real waiting. Each test builds its own set of parts through setup, starts an
 * operation without awaiting it where time must pass, moves the clock, and then checks the
 * observable values, the result and the traced lines. The last group replaces platform calls with
 * ones that do not finish, to check the time limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Rx } from '../common/rx';
import { BleAdapterState } from '../platform/ble/ble_adapter_state';
import { AppPermission } from '../platform/permissions/app_permission';
import { SimulatedBleStack, type SimStackOptions } from '../simulator/simulated_ble_stack';
import { SimulatedMonitor } from '../simulator/simulated_monitor';
import { SimulatedPermissions } from '../simulator/simulated_permissions';
import { AppLogger } from '../utils/app_logger';
import { captureTraces } from '../test_support/trace_capture';
import { BleScanController } from './ble_scan_controller';

/**
 * Shared by all tests below; the exact-match checks on it hold only if it contains nothing but the
 * current test's lines.
 */
const traces = captureTraces();

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(options: SimStackOptions = {}) {
  // The second monitor has its id and name in lower case, so both the name filter and the id
  // lookup meet either case.
  const monitors = [
    new SimulatedMonitor({ remoteId: 'C4:93:00:00:00:01', name: 'KT930-0001' }),
    new SimulatedMonitor({ remoteId: 'c4:93:00:00:00:02', name: 'kt930 garage' }),
  ];
  // XKT930 contains the prefix but does not start with it, so a plain substring match would let it
  // through. The options are spread last and can override the bystanders too.
  const stack = new SimulatedBleStack(monitors, {
    bystanders: [
      { remoteId: '5A:10:22:33:44:55', name: 'Mi Smart Band', rssi: -80 },
      { remoteId: '7E:01:02:03:04:05', name: '', rssi: -90 },
      { remoteId: '7E:01:02:03:04:06', name: 'XKT930', rssi: -70 },
    ],
    ...options,
  });
  const permissions = new SimulatedPermissions();
  const controller = new BleScanController(stack, permissions);
  controller.onInit();
  return { stack, permissions, controller };
}

/**
 * The caller has already started the operation when this runs; the clock then moves and the
 * outcome is awaited. The time given must cover the whole operation, because the fake clock stands
 * still during the final await.
 */
async function settle<T>(promise: Promise<T>, ms: number): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return promise;
}

const names = (c: BleScanController) => c.results.value.map((r) => r.device.platformName);

describe('BleScanController.startScan', () => {
  it('keeps only monitors whose name starts with KT930 in any case, for 15 s', async () => {
    const { controller } = setup();
    // Not awaited here: the scan ends only when the clock moves, so an await would block the test.
    const scan = controller.startScan();
    expect(controller.isScanning.value).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(names(controller)).toEqual(['KT930-0001', 'kt930 garage']);
    // 500 + 14400 = 14900 ms, just short of the 15 s; the 200 ms below carry the clock to 15100,
    // just past it.
    await vi.advanceTimersByTimeAsync(14_400);
    expect(controller.isScanning.value).toBe(true);
    await settle(scan, 200);
    expect(controller.isScanning.value).toBe(false);
    expect(names(controller)).toEqual(['KT930-0001', 'kt930 garage']);
    expect(traces).toContain('[BLE] startScan timeout=15s');
    // Five devices are seen in all, two monitors and three bystanders, and the count gives the
    // matches first.
    expect(traces).toContain('[BLE] scan update: 2/5 KT930 devices');
    expect(traces.at(-1)).toBe('[BLE] scan done, found 2 KT930 devices');
  });

  it('a second scan while one runs returns at once and keeps the results', async () => {
    const { controller, stack } = setup();
    const first = controller.startScan();
    await vi.advanceTimersByTimeAsync(1000);
    // The spy goes in after the first scan has started, so it counts only what the second call
    // does.
    const start = vi.spyOn(stack, 'startScan');
    // Awaited with the clock standing still, which shows that the second call does not wait for
    // the first scan.
    await controller.startScan();
    expect(start).not.toHaveBeenCalled();
    expect(names(controller)).toHaveLength(2);
    await settle(first, 15_000);
  });

  it('stopScan ends it early; a scan that cannot start is traced and ends', async () => {
    const { controller, stack } = setup();
    const scan = controller.startScan();
    await vi.advanceTimersByTimeAsync(300);
    await controller.stopScan();
    // The clock stays at 300 ms, so it is the stop that resolves this promise, not the 15 s
    // running out.
    await scan;
    expect(controller.isScanning.value).toBe(false);
    stack.setAdapterState(BleAdapterState.off);
    // The failure to start must not reject: this await would throw. It shows up only as a traced
    // line.
    await controller.startScan();
    expect(traces.at(-1)).toBe('[BLE] startScan exception: Error: Bluetooth adapter is off');
    expect(controller.isScanning.value).toBe(false);
  });
});

describe('BleScanController.findDeviceById', () => {
  // Each row gives an id to look for and the remoteId expected back, in the spelling the device
  // itself reports. Case and missing colons make no difference, while hyphens do.
  it.each([
    ['upper case with colons', 'C4:93:00:00:00:02', 'c4:93:00:00:00:02'],
    ['lower case without colons', 'c49300000001', 'C4:93:00:00:00:01'],
    ['mixed case with colons', 'c4:93:00:00:00:01', 'C4:93:00:00:00:01'],
    ['an empty id', '', undefined],
    ['an id nobody has', 'C4:93:00:00:00:09', undefined],
    ['a hyphenated form', 'C4-93-00-00-00-01', undefined],
  ])('%s', async (_, id, found) => {
    const { controller } = setup();
    const result = await settle(controller.findDeviceById(id), 5100);
    expect(result?.remoteId).toBe(found);
    // the short scan shows in the results too, but not as an interactive scan
    expect(names(controller)).toHaveLength(2);
    expect(controller.isScanning.value).toBe(false);
  });

  it('takes 5 s and reports errors as none', async () => {
    const { controller, stack } = setup();
    // A placeholder other than undefined, since undefined is itself a valid answer meaning no
    // device.
    let result: unknown = 'pending';
    void controller.findDeviceById('C4:93:00:00:00:01').then((r) => (result = r));
    // The monitor is in reach long before this, yet the answer is held back until the 5 s scan is
    // over.
    await vi.advanceTimersByTimeAsync(4900);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(200);
    expect(result).toMatchObject({ remoteId: 'C4:93:00:00:00:01' });
    stack.setAdapterState(BleAdapterState.off);
    expect(await controller.findDeviceById('C4:93:00:00:00:01')).toBeUndefined();
    expect(traces.at(-1)).toBe('[BLE] findDeviceById error: Error: Bluetooth adapter is off');
  });
});

describe('BleScanController.ensureBluetoothReady', () => {
  // Each row gives the stack options, the expected answer and the time it takes in ms. In the
  // second row the adapter is set to settle after 600 ms, but the answer is still open at 950: the
  // wait lasts the full second.
  it.each([
    ['on', { adapterState: BleAdapterState.on }, true, 0],
    [
      'unknown at first, on a second later',
      { adapterState: BleAdapterState.unknown, adapterSettleMs: 600 },
      true,
      1000,
    ],
    ['off, switch-on granted', { adapterState: BleAdapterState.off }, true, 300],
    ['off, switch-on refused', { adapterState: BleAdapterState.off, turnOnAllowed: false }, false, 0],
    [
      'unknown, then off and refused',
      { adapterState: BleAdapterState.unknown, adapterSettlesTo: BleAdapterState.off, turnOnAllowed: false },
      false,
      1000,
    ],
    ['not supported', { supported: false }, false, 0],
  ] as const)('%s', async (_, options, ready, takesMs) => {
    const { controller } = setup(options);
    let result: boolean | undefined;
    void controller.ensureBluetoothReady().then((r) => (result = r));
    // Rows that take no time skip this check, as there is no earlier moment at which the answer
    // could still be open.
    if (takesMs > 0) {
      await vi.advanceTimersByTimeAsync(takesMs - 50);
      expect(result).toBeUndefined();
    }
    await vi.advanceTimersByTimeAsync(100);
    expect(result).toBe(ready);
    expect(controller.isBluetoothOn.value).toBe(ready);
    // Only the rows where switching on is refused carry this key, so its presence alone selects
    // them.
    if ('turnOnAllowed' in options) {
      expect(traces.at(-1)).toBe('[BLE] turnOn failed: Error: the user refused to turn Bluetooth on');
    }
    if ('supported' in options) expect(traces).toEqual(['[BLE] Bluetooth not supported']);
  });

  it('isBluetoothOn follows the adapter after onInit, until onClose', () => {
    const { controller, stack } = setup();
    expect(controller.isBluetoothOn.value).toBe(true);
    // Switched off before onClose on purpose: if the controller still listened afterwards, the
    // later switch to on would turn the value true and fail the last check.
    stack.setAdapterState(BleAdapterState.off);
    expect(controller.isBluetoothOn.value).toBe(false);
    controller.onClose();
    stack.setAdapterState(BleAdapterState.on);
    expect(controller.isBluetoothOn.value).toBe(false);
  });
});

describe('BleScanController.requestPermissions', () => {
  // Columns are the denied permissions, the overall answer and the traced status of scan, connect
  // and location. A single refusal, even of location alone, makes the answer false.
  it.each([
    [[], true, 'granted', 'granted', 'granted'],
    [[AppPermission.bluetoothConnect], false, 'granted', 'denied', 'granted'],
    [[AppPermission.locationWhenInUse], false, 'granted', 'granted', 'denied'],
  ])('denied %j → %s', async (denied, granted, scan, connect, location) => {
    const { controller, permissions } = setup();
    for (const p of denied) permissions.denied.add(p);
    expect(await controller.requestPermissions()).toBe(granted);
    // The three permissions are asked for in one request, not one after the other.
    expect(permissions.requestCount).toBe(1);
    expect(traces).toEqual([
      `[BLE] Permissions: scan=PermissionStatus.${scan}, connect=PermissionStatus.${connect}, location=PermissionStatus.${location}`,
    ]);
  });
});

describe('BleScanController waits that the platform never ends', () => {
  type Parts = ReturnType<typeof setup>;
  /** Scans that run until they are told to stop. */
  function endlessScans({ stack }: Parts): void {
    // The cast gives a writable view of the flag, so the replaced methods can set it directly.
    const scanning = stack.isScanning as Rx<boolean>;
    // Starting succeeds at once and nothing schedules an end, so only stopScan brings the flag
    // back to false.
    stack.startScan = async () => void (scanning.value = true);
    stack.stopScan = vi.fn(async () => void (scanning.value = false));
  }

  // For each case, hang replaces the platform call that will not finish, run starts the operation,
  // and limitMs is the exact moment it must give up with the given outcome and log text.
  const cases: {
    name: string;
    hang: (parts: Parts) => void;
    run: (c: BleScanController) => Promise<unknown>;
    limitMs: number;
    timeout: string;
    outcome: unknown;
  }[] = [
    {
      name: 'a scan that never reports its end',
      hang: endlessScans,
      // The limit leaves 5 s beyond the normal 15 s scan; the search for one id likewise gets 10 s
      // for its 5 s scan.
      run: (c) => c.startScan(),
      limitMs: 20_000,
      timeout: 'waiting for the scan to stop timed out after 20000 ms',
      outcome: undefined,
    },
    {
      name: 'a scan for one id that never reports its end',
      hang: endlessScans,
      run: (c) => c.findDeviceById('C4:93:00:00:00:01'),
      limitMs: 10_000,
      timeout: 'waiting for the scan to stop timed out after 10000 ms',
      outcome: undefined,
    },
    {
      name: 'a permission dialog nobody answers',
      // This promise neither resolves nor rejects, so only the time limit can end the wait; the
      // answer then counts as not granted.
      hang: ({ permissions }) => (permissions.request = () => new Promise(() => {})),
      run: (c) => c.requestPermissions(),
      limitMs: 120_000,
      timeout: 'permission request timed out after 120000 ms',
      outcome: false,
    },
  ];

  it.each(cases)(
    '$name ends at its limit, logged as a time-out',
    async ({ hang, run, limitMs, timeout, outcome }) => {
      // The logger is one shared instance, so entries left by earlier tests would break the exact
      // comparison below.
      AppLogger.instance.clear();
      const parts = setup();
      hang(parts);
      let settled = false;
      // Using finally sets the flag on a rejection too, so an early failure is also caught by the
      // check one millisecond before the limit.
      const done = run(parts.controller).finally(() => (settled = true));
      await vi.advanceTimersByTimeAsync(limitMs - 1);
      expect(settled).toBe(false);
      // The last millisecond reaches the limit exactly, and the operation must resolve with its
      // outcome rather than throw the time-out.
      expect(await settle(done, 1)).toBe(outcome);
      const logged = AppLogger.instance.entries.map((e) => `${e.level.name} ${e.message}: ${e.detail}`);
      expect(logged).toEqual([`warn 蓝牙等待超时: ${timeout}`]);
      // a scan left running would drain the battery: the stack is told to stop it
      expect(parts.stack.isScanning.value).toBe(false);
    },
  );
});
