import { afterEach, describe, expect, it, vi } from 'vitest';
import { BleAdapterState } from '../platform/ble/ble_adapter_state';
import { AppPermission } from '../platform/permissions/app_permission';
import type { SimFaultName } from './sim_faults';
import { SimulatedPlatform } from './simulated_platform';

afterEach(() => vi.useRealTimers());

describe('SimControl', () => {
  it('flips a fault on one monitor or on all, and clears them again', () => {
    const { control, stack } = new SimulatedPlatform();
    const [first, second] = control.monitorIds();
    control.setFault('noEcho', true, first);
    expect(stack.monitor(first!)!.faults.noEcho).toBe(true);
    expect(stack.monitor(second!)!.faults.noEcho).toBe(false);
    control.setFault('historyDelayMs', 7000);
    expect(control.status().map((s) => s.faults.historyDelayMs)).toEqual([7000, 7000]);
    control.clearFaults();
    expect(control.status().every((s) => s.faults.noEcho === false && s.faults.historyDelayMs === 0)).toBe(
      true,
    );
    expect(() => control.setFault('nonsense' as SimFaultName, true)).toThrow('unknown fault: nonsense');
    expect(() => control.setFault('silent', true, 'AA:BB')).toThrow('no simulated monitor AA:BB');
  });

  it('drops links, switches the adapter and refuses named permissions', async () => {
    vi.useFakeTimers();
    const { control, stack, permissions } = new SimulatedPlatform();
    const monitor = stack.monitors[0]!;
    const connecting = stack.connect(
      { remoteId: monitor.remoteId, advName: '', platformName: '' },
      { timeoutMs: 1000 },
    );
    await vi.advanceTimersByTimeAsync(300);
    await connecting;
    control.dropLink(false);
    expect(control.status(monitor.remoteId)[0]!.linked).toBe(false);
    control.setBluetoothOn(false);
    expect(stack.adapterState.value).toBe(BleAdapterState.off);
    control.refusePermissions(true, ['bluetoothConnect']);
    expect([...permissions.denied]).toEqual([AppPermission.bluetoothConnect]);
    control.refusePermissions(false);
    expect(permissions.denied.size).toBe(0);
  });
});
