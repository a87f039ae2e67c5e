import { describe, expect, it } from 'vitest';
import { Kt930Gatt } from '../../data/kt930_gatt';
import { BleAdapterState } from './ble_adapter_state';
import { BleConnectionState } from './ble_connection_state';
import { bleDeviceFromId, type BleDevice } from './ble_device';
import { clientConfigurationDescriptorUuid, type BleGattCharacteristic } from './ble_gatt';
import type { BleConnectionEvent, BleStack } from './ble_stack';

/** What an adapter's test hands the contract: a stack with one reachable monitor nearby. */
export interface BleStackHarness {
  stack: BleStack;
  /** remote id of a monitor in range, as a scan reports it */
  monitorId: string;
  /** an identifier no device in range has */
  absentId: string;
  /** makes the monitor's link break as a radio loss would */
  dropLink(): void;
  /** lets `ms` of time pass (fake timers in Node, real time on a phone) */
  wait(ms: number): Promise<void>;
}

/**
 * What every `BleStack` adapter must do, as the GATT link, the scan controller and the connection
 * controller rely on it. Run by each adapter's test that can run where it is.
 */
export function describeBleStackContract(name: string, makeHarness: () => Promise<BleStackHarness>): void {
  describe(`BleStack contract: ${name}`, () => {
    async function connected(): Promise<{
      h: BleStackHarness;
      device: BleDevice;
      notify: BleGattCharacteristic;
      write: BleGattCharacteristic;
    }> {
      const h = await makeHarness();
      const device = bleDeviceFromId(h.monitorId);
      await settle(h, h.stack.connect(device, { timeoutMs: 10_000 }));
      const services = await settle(h, h.stack.discoverServices(device));
      const ffe0 = services.find((s) => s.uuid === Kt930Gatt.service);
      const notify = ffe0?.characteristics.find((c) => c.uuid === Kt930Gatt.notify);
      const write = ffe0?.characteristics.find((c) => c.uuid === Kt930Gatt.write) ?? notify;
      if (!notify || !write) throw new Error('FFE0/FFE1 not discovered');
      return { h, device, notify, write };
    }

    it('reports support and an adapter that is on', async () => {
      const h = await makeHarness();
      expect(await h.stack.isSupported()).toBe(true);
      expect(h.stack.adapterState.value).toBe(BleAdapterState.on);
    });

    it('scans: updates carry the whole list so far, and the scan ends by itself', async () => {
      const h = await makeHarness();
      const updates: (number | undefined)[][] = [];
      const stop = h.stack.onScanResults((list) => updates.push(list.map((r) => r.rssi)));
      await h.stack.startScan({ timeoutMs: 3000 });
      expect(h.stack.isScanning.value).toBe(true);
      await h.wait(2900);
      expect(h.stack.isScanning.value).toBe(true);
      await h.wait(200);
      expect(h.stack.isScanning.value).toBe(false);
      stop();
      const found = h.stack.lastScanResults.find((r) => r.device.remoteId === h.monitorId);
      expect(found?.device.platformName.toUpperCase().startsWith('KT930')).toBe(true);
      expect(found!.rssi).toBeLessThan(0);
      // one entry per device, and every update is at least as long as the one before
      const ids = h.stack.lastScanResults.map((r) => r.device.remoteId);
      expect(new Set(ids).size).toBe(ids.length);
      expect(updates.length).toBeGreaterThan(0);
      updates.forEach((u, i) => expect(u.length).toBeGreaterThanOrEqual(updates[i - 1]?.length ?? 0));
    });

    it('stopScan ends a scan early', async () => {
      const h = await makeHarness();
      await h.stack.startScan({ timeoutMs: 15_000 });
      await h.stack.stopScan();
      expect(h.stack.isScanning.value).toBe(false);
    });

    it('connects, discovers FFE0 with a notify characteristic and its CCCD, and lists the link', async () => {
      const { h, device, notify } = await connected();
      expect(h.stack.isConnected(device)).toBe(true);
      expect(notify.properties.notify).toBe(true);
      expect(notify.descriptors.map((d) => d.uuid)).toContain(clientConfigurationDescriptorUuid);
      const listed = await h.stack.connectedDevices([Kt930Gatt.service]);
      expect(listed.map((d) => d.remoteId)).toContain(h.monitorId);
    });

    it('a connect to a device out of reach rejects at its time-out, not before', async () => {
      const h = await makeHarness();
      let outcome: unknown = 'pending';
      h.stack.connect(bleDeviceFromId(h.absentId), { timeoutMs: 5000 }).then(
        () => (outcome = 'connected'),
        (error: unknown) => (outcome = error),
      );
      await h.wait(4900);
      expect(outcome).toBe('pending');
      await h.wait(200);
      expect(outcome).toBeInstanceOf(Error);
    });

    it('answers a realtime request with notifications on FFE1, until the listener stops', async () => {
      const { h, device, notify, write } = await connected();
      await settle(h, h.stack.requestMtu(device, Kt930Gatt.mtu));
      await settle(h, h.stack.setNotify(device, notify, true));
      const chunks: Uint8Array[] = [];
      const stop = h.stack.onValue(device, notify, (value) => chunks.push(value));
      const withoutResponse = !write.properties.write;
      await settle(h, h.stack.write(device, write, Uint8Array.of(0x09, 0x02), withoutResponse));
      await h.wait(1000);
      const total = chunks.reduce((n, c) => n + c.length, 0);
      expect(total).toBeGreaterThanOrEqual(100);
      stop();
      chunks.length = 0;
      await settle(h, h.stack.write(device, write, Uint8Array.of(0x09, 0x02), withoutResponse));
      await h.wait(1000);
      expect(chunks).toEqual([]);
    });

    it('a link loss is reported once as disconnected; writes then reject', async () => {
      const { h, device, write } = await connected();
      const events: BleConnectionEvent[] = [];
      h.stack.onConnectionState(device, (event) => events.push(event));
      h.dropLink();
      await h.wait(100);
      expect(events.map((e) => e.state)).toEqual([BleConnectionState.disconnected]);
      expect(h.stack.isConnected(device)).toBe(false);
      const result = h.stack.write(device, write, Uint8Array.of(0x09, 0x02), !write.properties.write);
      await expect(settle(h, result)).rejects.toBeInstanceOf(Error);
    });

    it('disconnect ends the link and RSSI reads while connected', async () => {
      const { h, device } = await connected();
      expect(await settle(h, h.stack.readRssi(device))).toBeLessThan(0);
      await settle(h, h.stack.disconnect(device));
      expect(h.stack.isConnected(device)).toBe(false);
    });
  });
}

/** Awaits `promise` while time passes, so stacks driven by fake timers can finish it. */
async function settle<T>(h: BleStackHarness, promise: Promise<T>): Promise<T> {
  let done = false;
  const tracked = promise.finally(() => {
    done = true;
  });
  tracked.catch(() => {});
  for (let i = 0; i < 200 && !done; i++) await h.wait(50);
  return tracked;
}
