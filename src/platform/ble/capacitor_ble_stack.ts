import {
  BleClient,
  type BleClientInterface,
  type BleDevice as PluginDevice,
} from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import { notifyAll } from '../../common/notify_all';
import { Rx, type Disposer } from '../../common/rx';
import { BleAdapterState } from './ble_adapter_state';
import { bleInitializeOptions } from './ble_initialize_options';
import { BleConnectionState } from './ble_connection_state';
import type { BleDevice } from './ble_device';
import {
  fullUuid,
  type BleGattCharacteristic,
  type BleGattDescriptor,
  type BleGattService,
} from './ble_gatt';
import type { BleScanResult } from './ble_scan_result';
import { GattOperationQueue } from './gatt_operation_queue';
import type { BleConnectionEvent, BleConnectOptions, BleScanOptions, BleStack } from './ble_stack';
import { addKeyedListener } from './keyed_listeners';
import { browserBluetooth, type WebBluetoothPort } from './web_bluetooth_port';
import { WebConnectAttempts } from './web_connect_attempts';

/** The calls of the plugin's client this adapter makes. */
export type BleClientPort = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'requestEnable'
  | 'startEnabledNotifications'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'getDevices'
  | 'getConnectedDevices'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'getMtu'
  | 'readRssi'
  | 'write'
  | 'writeWithoutResponse'
  | 'writeDescriptor'
  | 'startNotifications'
  | 'stopNotifications'
>;

/** The plugin's own default for calls other than connect. */
const gattOperationLimitMs = 5_000;

/**
 * `BleStack` over @capacitor-community/bluetooth-le: native BLE in the Capacitor shell, Web
 * Bluetooth in Chromium. On the web a scan is the browser's device chooser (it needs a user
 * gesture and yields the one device picked), a scan for known ids lists the devices the site
 * may already use, there is no switch-on request, no RSSI read and no MTU control. The chooser
 * and the connect attempt are Web Bluetooth's own calls (`navigator.bluetooth`): the plugin takes
 * only one name prefix and cannot wait for an attempt it gave up on. GATT operations reach the
 * plugin one at a time (`GattOperationQueue`).
 */
export class CapacitorBleStack implements BleStack {
  private readonly _web: boolean;
  private readonly _ios: boolean;
  private readonly _gatt = new GattOperationQueue(gattOperationLimitMs);
  private readonly _adapterState = new Rx(BleAdapterState.unknown);
  private readonly _isScanning = new Rx(false);
  private _initialized: Promise<void> | undefined;
  private _scanResults: BleScanResult[] = [];
  private _scanTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _scanListeners = new Set<ScanListener>();
  private readonly _connected = new Set<string>();
  private readonly _stateListeners = new Map<string, Set<(event: BleConnectionEvent) => void>>();
  private readonly _valueListeners = new Map<string, Set<(value: Uint8Array) => void>>();
  private readonly _webAttempts: WebConnectAttempts;

  /** `platform` is Capacitor's name of where it runs: 'web', 'android' or 'ios'. */
  constructor(
    private readonly _client: BleClientPort = BleClient,
    platform: string = Capacitor.getPlatform(),
    private readonly _bluetooth: () => WebBluetoothPort | undefined = browserBluetooth,
  ) {
    this._web = platform === 'web';
    this._ios = platform === 'ios';
    this._webAttempts = new WebConnectAttempts(_bluetooth);
  }

  get adapterState(): Rx<BleAdapterState> {
    void this._init().catch(() => {});
    return this._adapterState;
  }

  get isScanning(): Rx<boolean> {
    return this._isScanning;
  }

  get lastScanResults(): readonly BleScanResult[] {
    return this._scanResults;
  }

  async isSupported(): Promise<boolean> {
    if (this._web) return typeof navigator !== 'undefined' && 'bluetooth' in navigator;
    return true;
  }

  async turnOn(): Promise<void> {
    await this._init();
    if (this._web || this._ios) {
      throw new Error('switching Bluetooth on is not available here');
    }
    await this._client.requestEnable();
    // the enabled notifications may lag behind the dialog's answer
    if (await this._client.isEnabled()) this._adapterState.value = BleAdapterState.on;
  }

  onScanResults(
    listener: (results: readonly BleScanResult[]) => void,
    onError?: (error: unknown) => void,
  ): Disposer {
    const entry: ScanListener = { listener, onError };
    this._scanListeners.add(entry);
    return () => this._scanListeners.delete(entry);
  }

  async startScan(options: BleScanOptions): Promise<void> {
    await this._init();
    await this.stopScan();
    this._scanResults = [];
    this._isScanning.value = true;
    if (this._web) {
      await this._webScan(options);
      return;
    }
    try {
      await this._client.requestLEScan({ allowDuplicates: true }, (result) => {
        this._addScanResult(result.device, result.localName, result.rssi);
      });
    } catch (error) {
      this._isScanning.value = false;
      throw error;
    }
    this._scanTimer = setTimeout(() => void this.stopScan(), options.timeoutMs);
  }

  async stopScan(): Promise<void> {
    if (this._scanTimer !== undefined) clearTimeout(this._scanTimer);
    this._scanTimer = undefined;
    if (!this._isScanning.value) return;
    try {
      if (!this._web) await this._client.stopLEScan();
    } finally {
      this._isScanning.value = false;
    }
  }

  async connectedDevices(services: readonly string[]): Promise<BleDevice[]> {
    await this._init();
    // iOS lists only peripherals with one of the given services
    const devices = await this._client.getConnectedDevices([...services]);
    return devices.map((d) => CapacitorBleStack._device(d));
  }

  async connect(device: BleDevice, options: BleConnectOptions): Promise<void> {
    await this._init();
    // the web and iOS plugins know only devices seen in this session unless asked for known ones
    if (this._web || this._ios) {
      await this._client.getDevices([device.remoteId]).catch(() => []);
    }
    const id = device.remoteId;
    // the plugin's connect then finds the link up at once and only hooks up the disconnect callback
    if (this._web) await this._webAttempts.connect(id, options.timeoutMs);
    await this._client.connect(
      id,
      () => {
        this._connected.delete(id);
        this._emitState(id, { state: BleConnectionState.disconnected });
      },
      { timeout: options.timeoutMs },
    );
    this._connected.add(id);
    this._emitState(id, { state: BleConnectionState.connected });
  }

  async disconnect(device: BleDevice): Promise<void> {
    // there is no link yet, and the browser's disconnect would not stop the attempt anyway
    if (this._web && this._webAttempts.release(device.remoteId)) return;
    await this._client.disconnect(device.remoteId);
    this._connected.delete(device.remoteId);
  }

  isConnected(device: BleDevice): boolean {
    return this._connected.has(device.remoteId);
  }

  onConnectionState(device: BleDevice, listener: (event: BleConnectionEvent) => void): Disposer {
    return addKeyedListener(this._stateListeners, device.remoteId, listener);
  }

  async discoverServices(device: BleDevice): Promise<BleGattService[]> {
    const services = await this._gatt.run('getServices', () => this._client.getServices(device.remoteId));
    return services.map((s) => ({
      uuid: fullUuid(s.uuid),
      characteristics: s.characteristics.map((c) => ({
        serviceUuid: fullUuid(s.uuid),
        uuid: fullUuid(c.uuid),
        properties: {
          read: c.properties.read,
          write: c.properties.write,
          writeWithoutResponse: c.properties.writeWithoutResponse,
          notify: c.properties.notify,
          indicate: c.properties.indicate,
        },
        descriptors: c.descriptors.map((d) => ({ uuid: fullUuid(d.uuid) })),
      })),
    }));
  }

  async requestMtu(device: BleDevice, _mtu: number): Promise<void> {
    // Android asks for the largest MTU while connecting and iOS and browsers negotiate on their own;
    // reading it back tells whether the link is usable
    if (!this._web) await this._gatt.run('getMtu', () => this._client.getMtu(device.remoteId));
  }

  async readRssi(device: BleDevice): Promise<number> {
    return this._gatt.run('readRssi', () => this._client.readRssi(device.remoteId));
  }

  async write(
    device: BleDevice,
    characteristic: BleGattCharacteristic,
    value: Uint8Array,
    withoutResponse: boolean,
  ): Promise<void> {
    const view = new DataView(Uint8Array.from(value).buffer);
    const { serviceUuid, uuid } = characteristic;
    if (withoutResponse) {
      await this._gatt.run('writeWithoutResponse', () =>
        this._client.writeWithoutResponse(device.remoteId, serviceUuid, uuid, view),
      );
    } else {
      await this._gatt.run('write', () => this._client.write(device.remoteId, serviceUuid, uuid, view));
    }
  }

  async setNotify(device: BleDevice, characteristic: BleGattCharacteristic, enabled: boolean): Promise<void> {
    const key = CapacitorBleStack._valueKey(device, characteristic);
    const { serviceUuid, uuid } = characteristic;
    if (!enabled) {
      await this._gatt.run('stopNotifications', () =>
        this._client.stopNotifications(device.remoteId, serviceUuid, uuid),
      );
      return;
    }
    // notifications are delivered as they come, never held behind the queue
    const deliver = (view: DataView) => {
      const bytes = new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice();
      notifyAll(this._valueListeners.get(key) ?? [], (listener) => listener(bytes));
    };
    await this._gatt.run('startNotifications', () =>
      this._client.startNotifications(device.remoteId, serviceUuid, uuid, deliver),
    );
  }

  onValue(
    device: BleDevice,
    characteristic: BleGattCharacteristic,
    listener: (value: Uint8Array) => void,
  ): Disposer {
    return addKeyedListener(
      this._valueListeners,
      CapacitorBleStack._valueKey(device, characteristic),
      listener,
    );
  }

  async writeDescriptor(
    device: BleDevice,
    characteristic: BleGattCharacteristic,
    descriptor: BleGattDescriptor,
    value: Uint8Array,
  ): Promise<void> {
    const view = new DataView(Uint8Array.from(value).buffer);
    await this._gatt.run('writeDescriptor', () =>
      this._client.writeDescriptor(
        device.remoteId,
        characteristic.serviceUuid,
        characteristic.uuid,
        descriptor.uuid,
        view,
      ),
    );
  }

  private _init(): Promise<void> {
    this._initialized ??= (async () => {
      try {
        await this._client.initialize(bleInitializeOptions);
      } catch (error) {
        this._adapterState.value = BleAdapterState.unavailable;
        this._initialized = undefined;
        throw error;
      }
      this._adapterState.value = (await this._client.isEnabled()) ? BleAdapterState.on : BleAdapterState.off;
      if (!this._web) {
        await this._client.startEnabledNotifications((enabled) => {
          this._adapterState.value = enabled ? BleAdapterState.on : BleAdapterState.off;
        });
      }
    })();
    return this._initialized;
  }

  private async _webScan(options: BleScanOptions): Promise<void> {
    try {
      if (options.remoteIds?.length) {
        // no chooser for a known device: list what the site may already use
        for (const device of await this._client.getDevices([...options.remoteIds])) {
          this._addScanResult(device, device.name, undefined);
        }
        return;
      }
      const bluetooth = this._bluetooth();
      if (!bluetooth) throw new Error('Web Bluetooth API not available in this browser.');
      // name prefixes match case-sensitively: each one is a filter of its own
      const filters = (options.namePrefixes ?? []).map((namePrefix) => ({ namePrefix }));
      const picked = await bluetooth.requestDevice({
        ...(filters.length > 0 ? { filters } : { acceptAllDevices: true }),
        optionalServices: options.services,
      });
      // the plugin works only with devices it has handed out itself
      const [device] = await this._client.getDevices([picked.id]);
      this._addScanResult(device ?? { deviceId: picked.id, name: picked.name }, picked.name, undefined);
    } catch (error) {
      // closing the chooser without a pick is an empty scan, not a failure
      if (!(error instanceof Error && error.name === 'NotFoundError')) {
        notifyAll(this._scanListeners, ({ onError }) => onError?.(error));
      }
    } finally {
      this._isScanning.value = false;
    }
  }

  private _addScanResult(
    pluginDevice: PluginDevice,
    localName: string | undefined,
    rssi: number | undefined,
  ): void {
    const device = CapacitorBleStack._device(pluginDevice, localName);
    const index = this._scanResults.findIndex((r) => r.device.remoteId === device.remoteId);
    const result = { device, rssi };
    if (index < 0) this._scanResults = [...this._scanResults, result];
    else this._scanResults = this._scanResults.map((r, i) => (i === index ? result : r));
    notifyAll(this._scanListeners, ({ listener }) => listener(this._scanResults));
  }

  private _emitState(id: string, event: BleConnectionEvent): void {
    notifyAll(this._stateListeners.get(id) ?? [], (listener) => listener(event));
  }

  private static _device(device: PluginDevice, localName?: string): BleDevice {
    return {
      remoteId: device.deviceId,
      advName: localName ?? '',
      platformName: device.name ?? localName ?? '',
    };
  }

  private static _valueKey(device: BleDevice, characteristic: BleGattCharacteristic): string {
    return `${device.remoteId}|${characteristic.serviceUuid}|${characteristic.uuid}`;
  }
}

interface ScanListener {
  listener: (results: readonly BleScanResult[]) => void;
  onError: ((error: unknown) => void) | undefined;
}
