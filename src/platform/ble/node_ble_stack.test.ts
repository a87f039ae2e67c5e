import { afterEach, describe, expect, it, vi } from 'vitest';
import { Kt930Gatt } from '../../data/kt930_gatt';
import { SimulatedMonitor } from '../../simulator/simulated_monitor';
import { BleAdapterState } from './ble_adapter_state';
import { BleConnectionState } from './ble_connection_state';
import { bleDeviceFromId } from './ble_device';
import { describeBleStackContract } from './ble_stack.contract';
import { NodeBleStack } from './node_ble_stack';
import { NodeBleStandIn } from '../../test_support/node_ble_stand_in';

afterEach(() => {
  vi.useRealTimers();
});

async function standInStack(): Promise<{
  stack: NodeBleStack;
  bus: NodeBleStandIn;
  monitor: SimulatedMonitor;
}> {
  vi.useFakeTimers();
  const monitor = new SimulatedMonitor({ remoteId: 'C4:93:00:00:00:01', name: 'KT930-0001' });
  const bus = new NodeBleStandIn([monitor]);
  const stack = new NodeBleStack(bus, { callTimeoutMs: 3000, scanPollMs: 500, powerOffMs: 1000 });
  const ready = stack.refreshAdapterState();
  await vi.advanceTimersByTimeAsync(10);
  await ready;
  return { stack, bus, monitor };
}

describeBleStackContract('NodeBleStack over a stand-in of BlueZ', async () => {
  const { stack, bus, monitor } = await standInStack();
  return {
    stack,
    monitorId: monitor.remoteId,
    absentId: 'C4:93:00:00:00:99',
    dropLink: () => bus.dropLink(monitor.remoteId),
    wait: async (ms) => {
      await vi.advanceTimersByTimeAsync(ms);
    },
  };
});

describe('NodeBleStack with BlueZ', () => {
  it('a call BlueZ leaves unanswered fails at its time-out and is reported as unanswered', async () => {
    const { stack, bus } = await standInStack();
    let unanswered = 0;
    stack.onUnanswered(() => (unanswered += 1));
    bus.unresponsive = true;
    const outcome = stack.connectedDevices().then(
      () => 'answered',
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(2900);
    expect(unanswered).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(await outcome).toBe('BlueZ did not answer devices within 3000 ms');
    expect(unanswered).toBe(1);
  });

  it('a connect to a device that does not answer times out without blaming BlueZ', async () => {
    const { stack, monitor } = await standInStack();
    let unanswered = 0;
    stack.onUnanswered(() => (unanswered += 1));
    monitor.faults.connect = 'hang';
    const outcome = stack
      .connect(bleDeviceFromId(monitor.remoteId), { timeoutMs: 5000 })
      .catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(5100);
    expect(await outcome).toBe('Connection timeout after 5000 ms');
    expect(unanswered).toBe(0);
  });

  it('a power cycle switches the adapter off and on and reports every link lost', async () => {
    const { stack, bus, monitor } = await standInStack();
    const device = bleDeviceFromId(monitor.remoteId);
    const connecting = stack.connect(device, { timeoutMs: 5000 });
    await vi.advanceTimersByTimeAsync(1000);
    await connecting;
    const states: BleConnectionState[] = [];
    stack.onConnectionState(device, (event) => states.push(event.state));
    const cycling = stack.powerCycle();
    await vi.advanceTimersByTimeAsync(10);
    expect(bus.powered).toBe(false);
    expect(stack.adapterState.value).toBe(BleAdapterState.off);
    await vi.advanceTimersByTimeAsync(1100);
    await cycling;
    expect(bus.powered).toBe(true);
    expect(stack.adapterState.value).toBe(BleAdapterState.on);
    expect(states).toEqual([BleConnectionState.disconnected]);
    expect(stack.isConnected(device)).toBe(false);
  });

  it('notifications arrive only after they are switched on, and FFE1 writes go both ways', async () => {
    const { stack, monitor } = await standInStack();
    const device = bleDeviceFromId(monitor.remoteId);
    const connecting = stack.connect(device, { timeoutMs: 5000 });
    await vi.advanceTimersByTimeAsync(1000);
    await connecting;
    const discovering = stack.discoverServices(device);
    await vi.advanceTimersByTimeAsync(50);
    const services = await discovering;
    const ffe0 = services.find((s) => s.uuid === Kt930Gatt.service)!;
    const notify = ffe0.characteristics.find((c) => c.uuid === Kt930Gatt.notify)!;
    expect(notify.properties).toMatchObject({ notify: true, write: true, writeWithoutResponse: true });
    const chunks: number[] = [];
    stack.onValue(device, notify, (value) => chunks.push(value.length));
    const request = Uint8Array.of(0x09, 0x02);
    const before = stack.write(device, notify, request, true);
    await vi.advanceTimersByTimeAsync(500);
    await before;
    expect(chunks).toEqual([]);
    const on = stack.setNotify(device, notify, true);
    await vi.advanceTimersByTimeAsync(10);
    await on;
    const after = stack.write(device, notify, request, false);
    await vi.advanceTimersByTimeAsync(500);
    await after;
    // one realtime frame, in chunks of the MTU BlueZ negotiated
    expect(chunks.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(100);
    expect(monitor.writes.map((w) => w.withoutResponse)).toEqual([true, false]);
  });
});
