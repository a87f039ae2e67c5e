/*
 * Runs the scan controller against a simulated radio and simulated permissions on a fake clock. A
 * helper builds a fresh stack, permissions port and controller for a test, which then starts an
 * operation, moves the clock to the moment of interest and looks at the controller's observable
 * values. The radio subclass also records what the controller asked of it and can stage results or
 * stream errors. Debug output lands in one shared array, and many tests compare it whole, so it
 * has to be empty before the operation under test begins. An operation that waits on a timer must
 * not be awaited before the clock is advanced, or the test hangs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Disposer } from '../common/rx';
import { BleAdapterState } from '../platform/ble/ble_adapter_state';
import type { BleScanResult } from '../platform/ble/ble_scan_result';
import type { BleScanOptions } from '../platform/ble/ble_stack';
import { AppPermission } from '../platform/permissions/app_permission';
import { SimulatedBleStack, type SimStackOptions } from '../simulator/simulated_ble_stack';
import { SimulatedMonitor } from '../simulator/simulated_monitor';
import { SimulatedPermissions } from '../simulator/simulated_permissions';
import { captureTraces } from '../test_support/trace_capture';
import { BleScanController } from './ble_scan_controller';

/** The simulated radio, recording scans and able to fail the result stream. */
class ProbeStack extends SimulatedBleStack {
  readonly scans: BleScanOptions[] = [];
  turnOnCalls = 0;
  readonly errorHandlers = new Set<(error: unknown) => void>();
  readonly resultHandlers = new Set<(results: readonly BleScanResult[]) => void>();
  listeners = 0;
  /**
   * Undefined means the simulator's own list is used. An empty array counts as staged, since `??`
   * falls through only on null and undefined.
   */
  staged: readonly BleScanResult[] | undefined;

  override get lastScanResults(): readonly BleScanResult[] {
    return this.staged ?? super.lastScanResults;
  }

  override async startScan(options: BleScanOptions): Promise<void> {
    // Recorded before the simulator is called, so a start that it refuses is still counted.
    this.scans.push(options);
    return super.startScan(options);
  }
  override async turnOn(): Promise<void> {
    // Counted first for the same reason: a refused switch-on must show up as a request too.
    this.turnOnCalls += 1;
    return super.turnOn();
  }
  override onScanResults(
    listener: (results: readonly BleScanResult[]) => void,
    onError?: (error: unknown) => void,
  ): Disposer {
    const dispose = super.onScanResults(listener, onError);
    // Only `startScan` passes an error handler; `findDeviceById` subscribes without one, so this
    // set stays empty during a find.
    if (onError) this.errorHandlers.add(onError);
    this.resultHandlers.add(listener);
    this.listeners += 1;
    // Undoes all the bookkeeping along with the real subscription. The counter has no guard
    // against a second call, so a final 0 shows that the controller released each subscription
    // exactly once.
    return () => {
      if (onError) this.errorHandlers.delete(onError);
      this.resultHandlers.delete(listener);
      this.listeners -= 1;
      dispose();
    };
  }
  /** a scan update with these results, which also become the final list */
  publish(results: readonly BleScanResult[]): void {
    // Staged before the handlers run and never reset, so the controller's closing read of
    // `lastScanResults` gets this same list when the scan ends.
    this.staged = results;
    // The loop goes over a copy, so handlers added or removed by a callback do not alter this
    // round.
    for (const handler of [...this.resultHandlers]) handler(results);
  }
  /**
   * Reaches the error handlers only; the simulated scan keeps running, which lets a test check
   * that a stream error does not end it.
   */
  failScan(error: unknown): void {
    for (const handler of [...this.errorHandlers]) handler(error);
  }
}

/**
 * Tests empty this array by setting its length to 0, because the capture keeps writing to the same
 * object.
 */
const traces = captureTraces();

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The options are spread last, so a test that passes `bystanders` replaces the two defaults
 * instead of adding to them. The default monitor is created anew on each call and is therefore not
 * shared between tests.
 */
function setup(options: SimStackOptions = {}, monitors = [new SimulatedMonitor()]) {
  const stack = new ProbeStack(monitors, {
    bystanders: [
      { remoteId: '5A:10:22:33:44:55', name: 'Mi Smart Band', rssi: -80 },
      { remoteId: '7E:01:02:03:04:05', name: '', rssi: -90 },
    ],
    ...options,
  });
  const permissions = new SimulatedPermissions();
  const controller = new BleScanController(stack, permissions);
  return { stack, permissions, controller };
}

const names = (results: readonly BleScanResult[]) => results.map((r) => r.device.platformName);

describe('target filter', () => {
  it('keeps devices whose platform name starts with KT930 in any case, and no other', async () => {
    // The index makes each remote id distinct. The rejected names include the prefix in the wrong
    // place (`XKT930`) and after a blank (` KT930`), so neither a contains check nor trimming
    // would pass.
    const bystanders = ['KT930-0001', 'kt930 garage', 'Kt930', 'LD640A', 'XKT930', '', ' KT930'].map(
      (name, i) => ({ remoteId: `00:00:00:00:00:0${i}`, name, rssi: -60 }),
    );
    const { controller } = setup({ bystanders }, []);
    const run = controller.startScan();
    await vi.advanceTimersByTimeAsync(15_000);
    await run;
    expect(names(controller.results.value)).toEqual(['KT930-0001', 'kt930 garage', 'Kt930']);
  });

  it('goes by the platform name, not the advertised one', async () => {
    const { stack, controller } = setup({ bystanders: [] }, []);
    const run = controller.startScan();
    await vi.advanceTimersByTimeAsync(10);
    // Device `a` carries the product name only in its advertised name and must be dropped; `b` has
    // it in the platform name and must stay.
    stack.publish([
      { device: { remoteId: 'a', advName: 'KT930-A', platformName: '' }, rssi: -50 },
      { device: { remoteId: 'b', advName: '', platformName: 'KT930-B' }, rssi: -50 },
    ]);
    expect(controller.results.value.map((r) => r.device.remoteId)).toEqual(['b']);
    await vi.advanceTimersByTimeAsync(15_000);
    await run;
    // Checked again after the end because the controller filters twice, once per update and once
    // on the final list, and either filter could go wrong alone.
    expect(controller.results.value.map((r) => r.device.remoteId)).toEqual(['b']);
  });
});

describe('startScan', () => {
  it('scans for 15 s, keeps the target devices of each update and of the final list', async () => {
    const { stack, controller } = setup();
    const seen: string[][] = [];
    controller.results.subscribe((r) => seen.push(names(r)));
    const run = controller.startScan();
    // No clock step is needed: everything in `startScan` before its first await runs
    // synchronously, including setting this flag.
    expect(controller.isScanning.value).toBe(true);
    // One millisecond short of the 15_000 ms limit the scan must still be running; the next step
    // lands exactly on it.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(controller.isScanning.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(controller.isScanning.value).toBe(false);
    expect(stack.scans.map((s) => s.timeoutMs)).toEqual([15_000]);
    expect(names(controller.results.value)).toEqual(['KT930-0001']);
    expect(seen).toContainEqual(['KT930-0001']);
    // Flattening drops the empty list from the reset at the start. `every` also holds for no names
    // at all, so the check before it is what proves that the monitor was published during the
    // scan.
    expect(seen.flat().every((n) => n === 'KT930-0001')).toBe(true);
    // Each update carries the whole list so far. One monitor and two bystanders make it 1, 2 and
    // then 3 long, while the kept count stays at 1.
    expect(traces).toEqual([
      '[BLE] startScan timeout=15s',
      '[BLE] scan update: 1/1 KT930 devices',
      '[BLE] scan update: 1/2 KT930 devices',
      '[BLE] scan update: 1/3 KT930 devices',
      '[BLE] scan done, found 1 KT930 devices',
    ]);
    expect(stack.listeners).toBe(0);
  });

  it('empties the results at start; a second call while scanning changes nothing', async () => {
    const { stack, controller } = setup();
    const first = controller.startScan();
    await vi.advanceTimersByTimeAsync(15_000);
    await first;
    expect(controller.results.value).toHaveLength(1);

    const again = controller.startScan();
    // The old result is gone before the clock moves, so a stale monitor is not offered while the
    // new scan warms up.
    expect(controller.results.value).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    // Kept for a comparison by identity: a second reset or update would assign a new array, even
    // one with equal contents.
    const before = controller.results.value;
    traces.length = 0;
    // This can be awaited without moving the clock only because the guard returns at once; a real
    // scan would wait on the fake timers.
    await controller.startScan();
    expect(controller.results.value).toBe(before);
    expect(traces).toEqual([]);
    expect(stack.scans).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(15_000);
    await again;
  });

  it('ends early on stopScan', async () => {
    const { controller } = setup();
    let done = false;
    void controller.startScan().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(400);
    await controller.stopScan();
    expect(controller.isScanning.value).toBe(false);
    // Moving by 0 ms lets the pending promise steps of the interrupted `startScan` finish, so it
    // still takes the final list and traces its closing line.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(names(controller.results.value)).toEqual(['KT930-0001']);
    expect(traces.at(-1)).toBe('[BLE] scan done, found 1 KT930 devices');
  });

  it('traces a failing start and a stream error, and always clears the scanning flag', async () => {
    const { stack, controller } = setup({ adapterState: BleAdapterState.off });
    // A refused start rejects without waiting for the scan time, so no clock step is needed. The
    // subscription was made before the start, and the `finally` block has to release it.
    await controller.startScan();
    expect(traces).toEqual([
      '[BLE] startScan timeout=15s',
      expect.stringMatching(/^\[BLE\] startScan exception: .*adapter is off/),
    ]);
    expect(controller.isScanning.value).toBe(false);
    expect(stack.listeners).toBe(0);

    stack.setAdapterState(BleAdapterState.on);
    traces.length = 0;
    const run = controller.startScan();
    await vi.advanceTimersByTimeAsync(10);
    stack.failScan(new Error('scan throttled'));
    expect(traces.at(-1)).toMatch(/^\[BLE\] scan stream error: .*scan throttled/);
    // A stream error is only traced; the scan goes on to its normal end and still yields the
    // monitor.
    expect(controller.isScanning.value).toBe(true);
    await vi.advanceTimersByTimeAsync(15_000);
    await run;
    expect(names(controller.results.value)).toEqual(['KT930-0001']);
  });
});

describe('ensureBluetoothReady', () => {
  it('is false without BLE hardware', async () => {
    const { stack, controller } = setup({ supported: false });
    expect(await controller.ensureBluetoothReady()).toBe(false);
    expect(traces).toEqual(['[BLE] Bluetooth not supported']);
    expect(stack.turnOnCalls).toBe(0);
  });

  it('is true at once with the adapter on', async () => {
    const { stack, controller } = setup();
    expect(await controller.ensureBluetoothReady()).toBe(true);
    // `onInit` was not called, so nothing follows the adapter here and the value can only have
    // been set by `ensureBluetoothReady` itself.
    expect(controller.isBluetoothOn.value).toBe(true);
    expect(stack.turnOnCalls).toBe(0);
  });

  it('asks to switch on and waits for the adapter', async () => {
    const { stack, controller } = setup({ adapterState: BleAdapterState.off });
    let result: boolean | undefined;
    void controller.ensureBluetoothReady().then((r) => (result = r));
    // The simulated adapter comes on 300 ms after the request, far inside the controller's 10_000
    // ms wait. The result must be missing at 299 ms and present at 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(true);
    expect(controller.isBluetoothOn.value).toBe(true);
    expect(stack.turnOnCalls).toBe(1);
  });

  it('is false when the switch-on is refused', async () => {
    const { controller } = setup({ adapterState: BleAdapterState.off, turnOnAllowed: false });
    expect(await controller.ensureBluetoothReady()).toBe(false);
    expect(traces).toEqual([expect.stringMatching(/^\[BLE\] turnOn failed: .*refused/)]);
    expect(controller.isBluetoothOn.value).toBe(false);
  });

  it('reads an unknown adapter state once more after 1 s', async () => {
    // The adapter settles at 900 ms, but the controller reads it again only at 1000 ms rather than
    // subscribing, so there is still no answer at 999 ms.
    const { stack, controller } = setup({ adapterState: BleAdapterState.unknown, adapterSettleMs: 900 });
    let result: boolean | undefined;
    void controller.ensureBluetoothReady().then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(true);
    expect(stack.turnOnCalls).toBe(0);
  });

  it('asks to switch on when the state is still not on after the second read', async () => {
    const { stack, controller } = setup({
      adapterState: BleAdapterState.unknown,
      adapterSettlesTo: BleAdapterState.off,
      adapterSettleMs: 500,
    });
    let result: boolean | undefined;
    void controller.ensureBluetoothReady().then((r) => (result = r));
    // The state turned to off at 500 ms, so the second read at 1000 ms leads straight to the
    // switch-on request. The adapter is on 300 ms later, at 1300 ms in total.
    await vi.advanceTimersByTimeAsync(1000);
    expect(stack.turnOnCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(result).toBe(true);
  });
});

describe('requestPermissions', () => {
  it.each([
    [[], true],
    [[AppPermission.bluetoothScan], false],
    [[AppPermission.bluetoothConnect], false],
    [[AppPermission.locationWhenInUse], false],
  ])('with %s denied gives %s in one system request', async (denied, granted) => {
    const { permissions, controller } = setup();
    for (const p of denied) permissions.denied.add(p);
    expect(await controller.requestPermissions()).toBe(granted);
    expect(permissions.requestCount).toBe(1);
    // One line sums up all three statuses, whether or not something was denied.
    expect(traces).toHaveLength(1);
    expect(traces[0]).toMatch(/^\[BLE\] Permissions: scan=.+, connect=.+, location=.+$/);
  });

  it('asks for the three permissions together and traces the status of each', async () => {
    const { permissions, controller } = setup();
    const asked: (readonly AppPermission[])[] = [];
    // The original is bound and saved first; calling `permissions.request` from inside the
    // replacement would make it call itself.
    const request = permissions.request.bind(permissions);
    permissions.request = (wanted) => (asked.push(wanted), request(wanted));
    permissions.denied.add(AppPermission.bluetoothConnect);
    expect(await controller.requestPermissions()).toBe(false);
    expect(asked).toEqual([
      [AppPermission.bluetoothScan, AppPermission.bluetoothConnect, AppPermission.locationWhenInUse],
    ]);
    const [, scan, connect, location] = /scan=(.+), connect=(.+), location=(.+)$/.exec(traces[0]!)!;
    // Looks only for the word denied in each captured status, so the test does not depend on the
    // rest of its text.
    expect([scan, connect, location].map((s) => /denied/.test(s!))).toEqual([false, true, false]);
  });
});

describe('findDeviceById', () => {
  it.each([
    ['the reported form', 'C4:93:00:00:00:01'],
    ['lower case without colons', 'c49300000001'],
    ['upper case with colons', 'C4:93:00:00:00:01'.toUpperCase()],
  ])('finds the monitor by %s after the 5 s scan', async (_name, id) => {
    const { stack, controller } = setup();
    // Starts as null because undefined is a valid answer; null therefore means that the promise
    // has not settled.
    let found: { remoteId: string } | undefined | null = null;
    void controller.findDeviceById(id).then((d) => (found = d));
    await vi.advanceTimersByTimeAsync(4999);
    expect(found).toBeNull();
    expect(names(controller.results.value)).toEqual(['KT930-0001']);
    // A find fills `results` through its updates but does not raise the controller's scanning
    // flag.
    expect(controller.isScanning.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(found).toMatchObject({ remoteId: 'C4:93:00:00:00:01' });
    expect(stack.scans.map((s) => s.timeoutMs)).toEqual([5000]);
    expect(stack.listeners).toBe(0);
  });

  it('matches any device in the unfiltered list, and nothing for an empty id', async () => {
    const { controller } = setup();
    // The search goes through the stack's unfiltered list, so a device without the product name is
    // found even though it is kept out of `results`.
    const other = controller.findDeviceById('5a1022334455');
    await vi.advanceTimersByTimeAsync(5000);
    expect(await other).toMatchObject({ platformName: 'Mi Smart Band' });
    const none = controller.findDeviceById('');
    // The empty id is turned down only after the scan has run, hence another full 5000 ms.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await none).toBeUndefined();
  });

  it('does not treat a hyphen form as the colon form', async () => {
    const { controller } = setup();
    // The digits are those of the monitor in range, so no result here means the ids failed to
    // match, not that the device was absent.
    const found = controller.findDeviceById('C4-93-00-00-00-01');
    await vi.advanceTimersByTimeAsync(5000);
    expect(await found).toBeUndefined();
  });

  it('traces an error and gives none, leaving no scan subscription behind', async () => {
    const { stack, controller } = setup({ adapterState: BleAdapterState.off });
    expect(await controller.findDeviceById('C4:93:00:00:00:01')).toBeUndefined();
    expect(stack.listeners).toBe(0);
    expect(controller.isScanning.value).toBe(false);
    expect(traces).toEqual([expect.stringMatching(/^\[BLE\] findDeviceById error: .*adapter is off/)]);
  });
});

describe('lifecycle', () => {
  it('follows the adapter state from onInit and stops scanning on onClose', async () => {
    const { stack, controller } = setup({ adapterState: BleAdapterState.off });
    controller.onInit();
    stack.setAdapterState(BleAdapterState.on);
    expect(controller.isBluetoothOn.value).toBe(true);
    void controller.startScan();
    await vi.advanceTimersByTimeAsync(100);
    controller.onClose();
    // `onClose` does not wait for the stack's stop, so this relies on the simulator clearing its
    // flag before the call returns.
    expect(stack.isScanning.value).toBe(false);
    stack.setAdapterState(BleAdapterState.off);
    // Still true although the adapter went off: closing dropped the adapter subscription, and the
    // last value stays.
    expect(controller.isBluetoothOn.value).toBe(true);
  });
});
