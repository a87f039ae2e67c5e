import { afterEach, describe, expect, it, vi } from 'vitest';
import { describeBleStackContract } from '../platform/ble/ble_stack.contract';
import { BleAdapterState } from '../platform/ble/ble_adapter_state';
import type { BleConnectionState } from '../platform/ble/ble_connection_state';
import { SimulatedBleStack } from './simulated_ble_stack';
import { SimulatedMonitor } from './simulated_monitor';

afterEach(() => {
  vi.useRealTimers();
});

describeBleStackContract('SimulatedBleStack', async () => {
  vi.useFakeTimers();
  const monitor = new SimulatedMonitor({ remoteId: 'C4:93:00:00:00:01', name: 'KT930-0001' });
  const stack = new SimulatedBleStack([monitor], {
    bystanders: [{ remoteId: '5A:10:22:33:44:55', name: 'Watch', rssi: -80 }],
  });
  return {
    stack,
    monitorId: monitor.remoteId,
    absentId: 'C4:93:00:00:00:99',
    dropLink: () => stack.dropLink(monitor.remoteId, true),
    wait: async (ms) => {
      await vi.advanceTimersByTimeAsync(ms);
    },
  };
});

describe('SimulatedBleStack faults of the radio', () => {
  it('switching the adapter off drops links with an event and refuses scans', async () => {
    vi.useFakeTimers();
    const monitor = new SimulatedMonitor();
    const stack = new SimulatedBleStack([monitor]);
    const device = SimulatedBleStack.deviceOf(monitor);
    const connecting = stack.connect(device, { timeoutMs: 1000 });
    await vi.advanceTimersByTimeAsync(300);
    await connecting;
    const events: string[] = [];
    stack.onConnectionState(device, (e) => events.push(`${e.state.name}:${e.reason}`));
    stack.setAdapterState(BleAdapterState.off);
    expect(events).toEqual(['disconnected:Bluetooth turned off']);
    await expect(stack.startScan({ timeoutMs: 1000 })).rejects.toThrow('Bluetooth adapter is off');
  });

  it('a link drop without an event only shows in isConnected', async () => {
    vi.useFakeTimers();
    const monitor = new SimulatedMonitor();
    const stack = new SimulatedBleStack([monitor]);
    const device = SimulatedBleStack.deviceOf(monitor);
    const connecting = stack.connect(device, { timeoutMs: 1000 });
    await vi.advanceTimersByTimeAsync(300);
    await connecting;
    const events: BleConnectionState[] = [];
    stack.onConnectionState(device, (e) => events.push(e.state));
    stack.dropLink(monitor.remoteId, false);
    expect(stack.isConnected(device)).toBe(false);
    expect(events).toEqual([]);
    expect(monitor.isLinked).toBe(false);
  });

  it('a connected monitor does not advertise; one out of range neither', async () => {
    vi.useFakeTimers();
    const a = new SimulatedMonitor({ remoteId: 'C4:93:00:00:00:01' });
    const b = new SimulatedMonitor({ remoteId: 'C4:93:00:00:00:02', name: 'KT930-0002' });
    const c = new SimulatedMonitor({ remoteId: 'C4:93:00:00:00:03', name: 'KT930-0003' });
    c.faults.outOfRange = true;
    const stack = new SimulatedBleStack([a, b, c]);
    const connecting = stack.connect(SimulatedBleStack.deviceOf(a), { timeoutMs: 1000 });
    await vi.advanceTimersByTimeAsync(300);
    await connecting;
    await stack.startScan({ timeoutMs: 2000 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(stack.lastScanResults.map((r) => r.device.remoteId)).toEqual(['C4:93:00:00:00:02']);
  });
});
