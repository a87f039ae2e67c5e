import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../../common/app_navigator';
import { Rx } from '../../common/rx';
import type { BleScanController } from '../../controller/ble_scan_controller';
import type { BleScanResult } from '../../platform/ble/ble_scan_result';
import type { PermissionsPort } from '../../platform/permissions/permissions_port';
import { SnackBarCenter } from '../../utils/snack_bar_center';
import { ScanPhase, ScanningScreenState } from './scanning_screen_state';

const monitor: BleScanResult = {
  device: { remoteId: 'A4:C1:38:00:00:01', advName: '', platformName: 'KT930-1' },
  rssi: -60,
};

function rig(options: { granted?: boolean; ready?: boolean; supported?: boolean } = {}) {
  const results = new Rx<readonly BleScanResult[]>([]);
  let endScan: () => void = () => {};
  const calls: string[] = [];
  const scanController = {
    results,
    requestPermissions: async () => options.granted ?? true,
    ensureBluetoothReady: async () => options.ready ?? true,
    startScan: () => {
      calls.push('start');
      return new Promise<void>((resolve) => (endScan = resolve));
    },
    stopScan: async () => {
      calls.push('stop');
    },
  } as unknown as BleScanController;
  const navigator = new AppNavigator();
  void navigator.push('/home');
  void navigator.push('/scanning');
  const snackBars = new SnackBarCenter();
  const state = new ScanningScreenState({
    navigator,
    route: navigator.current!,
    scanController,
    permissions: { openAppSettings: async () => true } as unknown as PermissionsPort,
    snackBars,
    bluetoothSupported: async () => options.supported ?? true,
    translate: (key) => key,
    unsupportedText: () => 'no Bluetooth here',
  });
  state.attach();
  const routes = () => navigator.stack.value.map((route) => route.name);
  return { state, results, endScan: () => endScan(), calls, routes, snackBars };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ScanningScreenState', () => {
  it('"View Devices" during the scan opens the list once; the scan ending later changes nothing', async () => {
    const { state, results, endScan, routes } = rig();
    const scan = state.startScan();
    await settle();
    results.value = [monitor];
    await state.openDeviceList();
    expect(routes()).toEqual(['/home', '/device-found']);
    endScan();
    await scan;
    await state.openDeviceList();
    expect(routes()).toEqual(['/home', '/device-found']);
    expect(state.phase.value).toBe(ScanPhase.scanning);
  });

  it('a scan ending with results opens the list by itself; without results the not-found view shows', async () => {
    const found = rig();
    const scan = found.state.startScan();
    await settle();
    found.results.value = [monitor];
    found.endScan();
    await scan;
    expect(found.routes()).toEqual(['/home', '/device-found']);

    const empty = rig();
    const emptyScan = empty.state.startScan();
    await settle();
    empty.endScan();
    await emptyScan;
    expect(empty.routes()).toEqual(['/home', '/scanning']);
    expect(empty.state.phase.value).toBe(ScanPhase.notFound);
  });

  it.each([
    [{ granted: false }, '需要蓝牙和位置权限才能扫描设备', true, undefined],
    [{ ready: false }, '请打开蓝牙', false, undefined],
    [{ ready: false, supported: false }, undefined, undefined, 'no Bluetooth here'],
  ])('%j: snack bar %s, then not-found', async (options, snack, persistent, message) => {
    const { state, calls, snackBars } = rig(options);
    await state.startScan();
    expect(state.phase.value).toBe(ScanPhase.notFound);
    expect(state.notFoundMessage.value).toBe(message);
    expect(snackBars.current.value?.text).toBe(snack);
    if (persistent !== undefined) expect(snackBars.current.value?.persistent).toBe(persistent);
    expect(calls).not.toContain('start');
  });

  it('hides the refused-permission notice once a retry is granted, and leaves any newer snack bar alone', async () => {
    const options = { granted: false };
    const { state, snackBars } = rig(options);
    await state.startScan();
    expect(snackBars.current.value?.persistent).toBe(true);
    options.granted = true;
    void state.startScan();
    await settle();
    expect(snackBars.current.value).toBeUndefined();

    const newer = rig(options);
    newer.snackBars.show('something else');
    void newer.state.startScan();
    await settle();
    expect(newer.snackBars.current.value?.text).toBe('something else');
  });

  it('a second start while one runs is ignored; leaving drops the result and stops the scan', async () => {
    const { state, endScan, calls, routes, results } = rig();
    const scan = state.startScan();
    await state.startScan();
    await settle();
    state.dispose();
    results.value = [monitor];
    endScan();
    await scan;
    expect(calls.filter((c) => c === 'start')).toHaveLength(1);
    expect(calls).toContain('stop');
    expect(routes()).toEqual(['/home', '/scanning']);
  });
});
