import type {
  BleDevice as PluginDevice,
  BleService as PluginService,
  ScanResult,
} from '@capacitor-community/bluetooth-le';
import type { Disposer } from '../common/rx';
import type { BleClientPort } from '../platform/ble/capacitor_ble_stack';
import { BleAdapterState } from '../platform/ble/ble_adapter_state';
import { BleConnectionState } from '../platform/ble/ble_connection_state';
import { bleDeviceFromId } from '../platform/ble/ble_device';
import type { BleGattCharacteristic } from '../platform/ble/ble_gatt';
import type { SimulatedBleStack } from '../simulator/simulated_ble_stack';

/** One GATT operation as the radio saw it. */
export interface SimGattOperation {
  readonly name: string;
  readonly deviceId: string;
  /** the bytes of a write */
  readonly bytes?: readonly number[];
}

export interface SimBleClientOptions {
  /** how long the radio takes to confirm a write with response (a connection interval or two) */
  writeAckMs?: number;
}

/**
 * A stand-in for the Capacitor plugin's `BleClient`, answering from the simulated monitors as
 * the phone's radio would: one GATT operation at a time per device, an overlapping one rejected
 * with the error Web Bluetooth gives ("GATT operation already in progress."), scans that report
 * each advertisement, and the disconnect callback on a link loss.
 */
export class SimBleClient implements BleClientPort {
  /** every GATT operation that reached the radio, in order */
  readonly operations: SimGattOperation[] = [];
  /** operations refused because another one was still running */
  readonly overlaps: SimGattOperation[] = [];
  /** notifications delivered while a write was still unconfirmed */
  notificationsDuringWrites = 0;

  private readonly _busy = new Set<string>();
  private readonly _writing = new Set<string>();
  private readonly _writeAckMs: number;
  private readonly _characteristics = new Map<string, BleGattCharacteristic>();
  private readonly _notifications = new Map<string, Disposer>();
  private readonly _links = new Map<string, Disposer>();
  private _scan: Disposer | undefined;

  constructor(
    readonly stack: SimulatedBleStack,
    options: SimBleClientOptions = {},
  ) {
    this._writeAckMs = options.writeAckMs ?? 30;
  }

  async initialize(): Promise<void> {
    if (!(await this.stack.isSupported())) throw new Error('BLE unavailable');
  }

  async isEnabled(): Promise<boolean> {
    return this.stack.adapterState.value === BleAdapterState.on;
  }

  requestEnable(): Promise<void> {
    return this.stack.turnOn();
  }

  async startEnabledNotifications(callback: (value: boolean) => void): Promise<void> {
    this.stack.adapterState.subscribe((state) => callback(state === BleAdapterState.on));
  }

  async requestDevice(): Promise<PluginDevice> {
    throw Object.assign(new Error('no chooser on a phone'), { name: 'NotFoundError' });
  }

  async requestLEScan(_options: unknown, callback: (result: ScanResult) => void): Promise<void> {
    this._scan?.();
    const reported = new Set<string>();
    // the simulated stack hands over the whole list each time; the plugin reports one device
    this._scan = this.stack.onScanResults((results) => {
      for (const { device, rssi } of results) {
        const key = `${device.remoteId}|${rssi}`;
        if (reported.has(key)) continue;
        reported.add(key);
        callback({
          device: { deviceId: device.remoteId, name: device.platformName },
          localName: device.advName,
          rssi,
        });
      }
    });
    // the plugin scans until told to stop
    await this.stack.startScan({ timeoutMs: 3_600_000 });
  }

  async stopLEScan(): Promise<void> {
    this._scan?.();
    this._scan = undefined;
    await this.stack.stopScan();
  }

  async getDevices(deviceIds: string[]): Promise<PluginDevice[]> {
    return deviceIds.map((deviceId) => ({ deviceId, name: this.stack.monitor(deviceId)?.name }));
  }

  async getConnectedDevices(_services: string[]): Promise<PluginDevice[]> {
    return (await this.stack.connectedDevices()).map((d) => ({ deviceId: d.remoteId, name: d.platformName }));
  }

  async connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options?: { timeout?: number },
  ): Promise<void> {
    const device = bleDeviceFromId(deviceId);
    await this.stack.connect(device, { timeoutMs: options?.timeout ?? 10_000 });
    this._links.get(deviceId)?.();
    this._links.set(
      deviceId,
      this.stack.onConnectionState(device, (event) => {
        if (event.state !== BleConnectionState.disconnected) return;
        this._forget(deviceId);
        onDisconnect?.(deviceId);
      }),
    );
  }

  /** Like the plugin, also calls back `onDisconnect` for a disconnect the app asked for. */
  async disconnect(deviceId: string): Promise<void> {
    await this.stack.disconnect(bleDeviceFromId(deviceId));
  }

  getServices(deviceId: string): Promise<PluginService[]> {
    return this._gatt({ name: 'getServices', deviceId }, async () => {
      const services = await this.stack.discoverServices(bleDeviceFromId(deviceId));
      for (const service of services) {
        for (const c of service.characteristics) this._characteristics.set(this._key(deviceId, c.uuid), c);
      }
      return services.map((service) => ({
        uuid: service.uuid,
        characteristics: service.characteristics.map((c) => ({
          uuid: c.uuid,
          properties: { ...c.properties, broadcast: false, authenticatedSignedWrites: false },
          descriptors: c.descriptors.map((d) => ({ uuid: d.uuid })),
        })),
      }));
    });
  }

  getMtu(deviceId: string): Promise<number> {
    return this._gatt({ name: 'getMtu', deviceId }, async () => {
      await this.stack.requestMtu(bleDeviceFromId(deviceId), 512);
      return 512;
    });
  }

  readRssi(deviceId: string): Promise<number> {
    return this._gatt({ name: 'readRssi', deviceId }, () => this.stack.readRssi(bleDeviceFromId(deviceId)));
  }

  write(deviceId: string, _service: string, characteristic: string, value: DataView): Promise<void> {
    return this._write('write', deviceId, characteristic, value, false);
  }

  writeWithoutResponse(
    deviceId: string,
    _service: string,
    characteristic: string,
    value: DataView,
  ): Promise<void> {
    return this._write('writeWithoutResponse', deviceId, characteristic, value, true);
  }

  writeDescriptor(deviceId: string): Promise<void> {
    return this._gatt({ name: 'writeDescriptor', deviceId }, async () => {
      if (!this.stack.isConnected(bleDeviceFromId(deviceId))) throw new Error('device not connected');
    });
  }

  startNotifications(
    deviceId: string,
    _service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void> {
    return this._gatt({ name: 'startNotifications', deviceId }, async () => {
      const device = bleDeviceFromId(deviceId);
      const char = this._characteristic(deviceId, characteristic);
      await this.stack.setNotify(device, char, true);
      const key = this._key(deviceId, characteristic);
      this._notifications.get(key)?.();
      this._notifications.set(
        key,
        this.stack.onValue(device, char, (bytes) => {
          if (this._writing.has(deviceId)) this.notificationsDuringWrites += 1;
          callback(new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength));
        }),
      );
    });
  }

  stopNotifications(deviceId: string, _service: string, characteristic: string): Promise<void> {
    return this._gatt({ name: 'stopNotifications', deviceId }, async () => {
      const key = this._key(deviceId, characteristic);
      this._notifications.get(key)?.();
      this._notifications.delete(key);
      await this.stack.setNotify(
        bleDeviceFromId(deviceId),
        this._characteristic(deviceId, characteristic),
        false,
      );
    });
  }

  private _write(
    name: string,
    deviceId: string,
    characteristic: string,
    value: DataView,
    withoutResponse: boolean,
  ): Promise<void> {
    const bytes = Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    return this._gatt({ name, deviceId, bytes }, async () => {
      const char = this._characteristic(deviceId, characteristic);
      this._writing.add(deviceId);
      try {
        await this.stack.write(bleDeviceFromId(deviceId), char, Uint8Array.from(bytes), withoutResponse);
        // the peripheral's confirmation takes its time; its answers may come before it
        if (!withoutResponse) await new Promise((resolve) => setTimeout(resolve, this._writeAckMs));
      } finally {
        this._writing.delete(deviceId);
      }
    });
  }

  private async _gatt<T>(operation: SimGattOperation, run: () => Promise<T>): Promise<T> {
    if (this._busy.has(operation.deviceId)) {
      this.overlaps.push(operation);
      throw new Error('GATT operation already in progress.');
    }
    this._busy.add(operation.deviceId);
    this.operations.push(operation);
    try {
      return await run();
    } finally {
      this._busy.delete(operation.deviceId);
    }
  }

  private _characteristic(deviceId: string, uuid: string): BleGattCharacteristic {
    const found = this._characteristics.get(this._key(deviceId, uuid));
    if (!found) throw new Error(`characteristic ${uuid} not discovered`);
    return found;
  }

  private _forget(deviceId: string): void {
    this._links.get(deviceId)?.();
    this._links.delete(deviceId);
    for (const [key, stop] of [...this._notifications]) {
      if (!key.startsWith(`${deviceId}|`)) continue;
      stop();
      this._notifications.delete(key);
    }
  }

  private _key(deviceId: string, uuid: string): string {
    return `${deviceId}|${uuid.toLowerCase()}`;
  }
}
