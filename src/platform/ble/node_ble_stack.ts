import type { EventEmitter } from 'node:events';
import { createRequire } from 'node:module';
import { notifyAll } from '../../common/notify_all';
import { Rx, type Disposer } from '../../common/rx';
import { timedOut, withTimeLimit } from '../../common/with_time_limit';
import { BleAdapterState } from './ble_adapter_state';
import { BleConnectionState } from './ble_connection_state';
import type { BleDevice } from './ble_device';
import {
  clientConfigurationDescriptorUuid,
  fullUuid,
  type BleCharacteristicProperties,
  type BleGattCharacteristic,
  type BleGattDescriptor,
  type BleGattService,
} from './ble_gatt';
import type { BleScanResult } from './ble_scan_result';
import type { BleConnectionEvent, BleConnectOptions, BleScanOptions, BleStack } from './ble_stack';
import { addKeyedListener } from './keyed_listeners';

// The part of node-ble's object model (BlueZ's D-Bus objects) this adapter uses.

export interface NodeBleCharacteristic {
  getUUID(): Promise<string>;
  getFlags(): Promise<string[]>;
  writeValue(value: Buffer, options: { type: 'request' | 'command' }): Promise<void>;
  startNotifications(): Promise<void>;
  stopNotifications(): Promise<void>;
  on(event: 'valuechanged', listener: (value: Buffer) => void): unknown;
  removeListener(event: 'valuechanged', listener: (value: Buffer) => void): unknown;
}

export interface NodeBleService {
  getUUID(): Promise<string>;
  characteristics(): Promise<string[]>;
  getCharacteristic(uuid: string): Promise<NodeBleCharacteristic>;
}

export interface NodeBleGattServer {
  services(): Promise<string[]>;
  getPrimaryService(uuid: string): Promise<NodeBleService>;
}

export interface NodeBleDevice {
  getName(): Promise<string>;
  getRSSI(): Promise<unknown>;
  isConnected(): Promise<unknown>;
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  gatt(): Promise<NodeBleGattServer>;
  on(event: 'disconnect', listener: () => void): unknown;
  removeListener(event: 'disconnect', listener: () => void): unknown;
}

export interface NodeBleAdapter {
  isPowered(): Promise<boolean>;
  isDiscovering(): Promise<boolean>;
  startDiscovery(): Promise<void>;
  stopDiscovery(): Promise<void>;
  /** addresses of the devices BlueZ knows, with colons */
  devices(): Promise<string[]>;
  getDevice(address: string): Promise<NodeBleDevice>;
  /** sets the adapter's Powered property */
  setPowered(on: boolean): Promise<void>;
}

/** A D-Bus call that BlueZ did not answer in time. */
class BlueZTimeoutError extends Error {
  override readonly name = 'BlueZTimeoutError';
}

export interface NodeBleStackOptions {
  /** every D-Bus call except connect waits at most this long */
  readonly callTimeoutMs?: number;
  /** how often a running scan asks BlueZ for what it has seen */
  readonly scanPollMs?: number;
  /** how long the adapter stays off during a power cycle */
  readonly powerOffMs?: number;
  /** ends the D-Bus connection */
  readonly close?: () => void;
}

interface Link {
  readonly device: NodeBleDevice;
  readonly onLost: () => void;
  readonly characteristics: Map<string, NodeBleCharacteristic>;
  readonly notifyHandlers: Map<string, (value: Buffer) => void>;
}

const flagsToProperties = (flags: readonly string[]): BleCharacteristicProperties => ({
  read: flags.includes('read'),
  write: flags.includes('write'),
  writeWithoutResponse: flags.includes('write-without-response'),
  notify: flags.includes('notify'),
  indicate: flags.includes('indicate'),
});

const asError = (error: unknown): Error =>
  error instanceof Error
    ? error
    : new Error(
        typeof error === 'object' && error !== null && 'text' in error ? String(error.text) : String(error),
      );

/**
 * `BleStack` over BlueZ through node-ble (D-Bus, no native build), for the bridge on Linux.
 * Every call has a time-out; one that BlueZ leaves unanswered is reported to `onUnanswered`, so
 * the bridge can escalate. BlueZ negotiates the MTU itself and writes the CCCD when
 * notifications start, so `requestMtu` and `writeDescriptor` of the CCCD have nothing to do.
 */
export class NodeBleStack implements BleStack {
  static readonly defaultCallTimeoutMs = 10_000;
  static readonly defaultScanPollMs = 1_000;
  static readonly defaultPowerOffMs = 2_000;

  private readonly _adapterState = new Rx(BleAdapterState.unknown);
  private readonly _isScanning = new Rx(false);
  private _scanResults: BleScanResult[] = [];
  private _scanTimers: ReturnType<typeof setTimeout>[] = [];
  private readonly _scanListeners = new Set<{
    listener: (results: readonly BleScanResult[]) => void;
    onError: ((error: unknown) => void) | undefined;
  }>();
  private readonly _links = new Map<string, Link>();
  private readonly _stateListeners = new Map<string, Set<(event: BleConnectionEvent) => void>>();
  private readonly _valueListeners = new Map<string, Set<(value: Uint8Array) => void>>();
  private readonly _unansweredListeners = new Set<() => void>();
  /** the last RSSI heard from each address: BlueZ has none for a connected LE device */
  private readonly _lastRssi = new Map<string, number>();
  private readonly _callTimeoutMs: number;

  constructor(
    private readonly _adapter: NodeBleAdapter,
    private readonly _options: NodeBleStackOptions = {},
  ) {
    this._callTimeoutMs = _options.callTimeoutMs ?? NodeBleStack.defaultCallTimeoutMs;
  }

  /** Opens the system bus and the named adapter (hci0, ...). */
  static async open(adapterName: string, options: NodeBleStackOptions = {}): Promise<NodeBleStack> {
    const nodeBle = await import('node-ble');
    // node-ble has no setter for Powered; its own helper builds the D-Bus variant
    const buildTypedValue = createRequire(import.meta.url)('node-ble/src/buildTypedValue.js') as (
      type: string,
      value: unknown,
    ) => unknown;
    const { bluetooth, destroy } = nodeBle.createBluetooth();
    // a system bus that cannot be reached (or goes away) fails as an event, not as a rejection
    const bus = (bluetooth as unknown as { dbus: EventEmitter }).dbus;
    let onBusError: (error: Error) => void = () => {};
    bus.on('error', (error: Error) => onBusError(error));
    const unreachable = new Promise<never>((_, reject) => (onBusError = reject));
    const timeoutMs = options.callTimeoutMs ?? NodeBleStack.defaultCallTimeoutMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new BlueZTimeoutError(`BlueZ did not answer within ${timeoutMs} ms`)),
        timeoutMs,
      );
    });
    let adapter: Awaited<ReturnType<typeof bluetooth.getAdapter>>;
    try {
      adapter = await Promise.race([bluetooth.getAdapter(adapterName), unreachable, late]);
    } catch (error) {
      destroy();
      throw error;
    } finally {
      clearTimeout(timer);
    }
    const helper = (adapter as unknown as { helper: { set(name: string, value: unknown): Promise<void> } })
      .helper;
    const port: NodeBleAdapter = {
      isPowered: () => adapter.isPowered(),
      isDiscovering: () => adapter.isDiscovering(),
      startDiscovery: () => adapter.startDiscovery(),
      stopDiscovery: () => adapter.stopDiscovery(),
      devices: () => adapter.devices(),
      getDevice: (address) => adapter.getDevice(address) as unknown as Promise<NodeBleDevice>,
      setPowered: (on) => helper.set('Powered', buildTypedValue('boolean', on)),
    };
    const stack = new NodeBleStack(port, { ...options, close: destroy });
    onBusError = () => {
      stack._adapterState.value = BleAdapterState.unavailable;
      stack._reportUnanswered();
    };
    await stack.refreshAdapterState();
    return stack;
  }

  // ---- bridge controls

  onUnanswered(listener: () => void): Disposer {
    this._unansweredListeners.add(listener);
    return () => this._unansweredListeners.delete(listener);
  }

  /** Switches the adapter off and on; every link is lost on the way. */
  async powerCycle(): Promise<void> {
    await this._call('Powered=false', this._adapter.setPowered(false));
    this._adapterState.value = BleAdapterState.off;
    for (const id of [...this._links.keys()]) this._lose(id, 'adapter switched off');
    await new Promise((resolve) =>
      setTimeout(resolve, this._options.powerOffMs ?? NodeBleStack.defaultPowerOffMs),
    );
    await this._call('Powered=true', this._adapter.setPowered(true));
    await this.refreshAdapterState();
  }

  async refreshAdapterState(): Promise<void> {
    try {
      const powered = await this._call('Powered', this._adapter.isPowered());
      this._adapterState.value = powered ? BleAdapterState.on : BleAdapterState.off;
    } catch {
      this._adapterState.value = BleAdapterState.unavailable;
    }
  }

  async close(): Promise<void> {
    await this.stopScan();
    for (const [id, link] of [...this._links]) {
      this._links.delete(id);
      link.device.removeListener('disconnect', link.onLost);
      await this._call('Disconnect', link.device.disconnect()).catch(() => undefined);
    }
    this._options.close?.();
  }

  // ---- adapter

  get adapterState(): Rx<BleAdapterState> {
    return this._adapterState;
  }

  async isSupported(): Promise<boolean> {
    return this._adapterState.value !== BleAdapterState.unavailable;
  }

  async turnOn(): Promise<void> {
    await this._call('Powered=true', this._adapter.setPowered(true));
    await this.refreshAdapterState();
  }

  // ---- scanning

  get isScanning(): Rx<boolean> {
    return this._isScanning;
  }

  get lastScanResults(): readonly BleScanResult[] {
    return this._scanResults;
  }

  onScanResults(
    listener: (results: readonly BleScanResult[]) => void,
    onError?: (error: unknown) => void,
  ): Disposer {
    const entry = { listener, onError };
    this._scanListeners.add(entry);
    return () => this._scanListeners.delete(entry);
  }

  async startScan(options: BleScanOptions): Promise<void> {
    await this.stopScan();
    this._scanResults = [];
    if (!(await this._call('Discovering', this._adapter.isDiscovering()))) {
      await this._call('StartDiscovery', this._adapter.startDiscovery());
    }
    this._isScanning.value = true;
    const pollMs = this._options.scanPollMs ?? NodeBleStack.defaultScanPollMs;
    const poll = (): void => {
      const timer = setTimeout(() => {
        void this._collectScanResults().finally(() => {
          if (this._isScanning.value) poll();
        });
      }, pollMs);
      this._scanTimers.push(timer);
    };
    poll();
    this._scanTimers.push(setTimeout(() => void this.stopScan(), options.timeoutMs));
  }

  async stopScan(): Promise<void> {
    for (const timer of this._scanTimers) clearTimeout(timer);
    this._scanTimers = [];
    if (!this._isScanning.value) return;
    this._isScanning.value = false;
    try {
      await this._call('StopDiscovery', this._adapter.stopDiscovery());
    } catch {
      // discovery that already ended is no failure of stopping it
    }
  }

  async connectedDevices(): Promise<BleDevice[]> {
    const found: BleDevice[] = [];
    for (const address of await this._call('devices', this._adapter.devices())) {
      const device = await this._call('getDevice', this._adapter.getDevice(address));
      if ((await this._call('Connected', device.isConnected())) !== true) continue;
      const name = await this._optional(device.getName());
      found.push({ remoteId: address, advName: name ?? '', platformName: name ?? '' });
    }
    return found;
  }

  // ---- links

  async connect(device: BleDevice, options: BleConnectOptions): Promise<void> {
    const id = device.remoteId.toUpperCase();
    if (this._links.has(id)) return;
    const deadline = Date.now() + options.timeoutMs;
    const handle = await this._knownDevice(id, deadline, options.timeoutMs);
    try {
      await this._call('Connect', handle.connect(), Math.max(1, deadline - Date.now()), false);
    } catch (error) {
      // an attempt still under way in BlueZ must not connect behind our back
      void this._optional(handle.disconnect());
      throw error instanceof BlueZTimeoutError
        ? new Error(`Connection timeout after ${options.timeoutMs} ms`)
        : error;
    }
    const onLost = (): void => this._lose(id, 'link lost');
    handle.on('disconnect', onLost);
    this._links.set(id, { device: handle, onLost, characteristics: new Map(), notifyHandlers: new Map() });
    this._emitState(id, { state: BleConnectionState.connected });
  }

  async disconnect(device: BleDevice): Promise<void> {
    const id = device.remoteId.toUpperCase();
    const link = this._links.get(id);
    if (!link) return;
    this._links.delete(id);
    link.device.removeListener('disconnect', link.onLost);
    this._detachNotifications(link);
    await this._call('Disconnect', link.device.disconnect());
  }

  isConnected(device: BleDevice): boolean {
    return this._links.has(device.remoteId.toUpperCase());
  }

  onConnectionState(device: BleDevice, listener: (event: BleConnectionEvent) => void): Disposer {
    return addKeyedListener(this._stateListeners, device.remoteId.toUpperCase(), listener);
  }

  async discoverServices(device: BleDevice): Promise<BleGattService[]> {
    const link = this._link(device);
    const gatt = await this._call('ServicesResolved', link.device.gatt());
    const services: BleGattService[] = [];
    for (const serviceUuid of await this._call('services', gatt.services())) {
      const service = await this._call('service', gatt.getPrimaryService(serviceUuid));
      const uuid = fullUuid(serviceUuid);
      const characteristics: BleGattCharacteristic[] = [];
      for (const characteristicUuid of await this._call('characteristics', service.characteristics())) {
        const characteristic = await this._call(
          'characteristic',
          service.getCharacteristic(characteristicUuid),
        );
        const properties = flagsToProperties(await this._call('Flags', characteristic.getFlags()));
        const full = fullUuid(characteristicUuid);
        link.characteristics.set(full, characteristic);
        characteristics.push({
          serviceUuid: uuid,
          uuid: full,
          properties,
          // BlueZ keeps the CCCD to itself; it is there on every characteristic that notifies
          descriptors:
            properties.notify || properties.indicate ? [{ uuid: clientConfigurationDescriptorUuid }] : [],
        });
      }
      services.push({ uuid, characteristics });
    }
    return services;
  }

  async requestMtu(device: BleDevice, _mtu: number): Promise<void> {
    // BlueZ exchanges the largest MTU on connecting; a link that is gone still fails here
    this._link(device);
  }

  async readRssi(device: BleDevice): Promise<number> {
    const id = device.remoteId.toUpperCase();
    const link = this._link(device);
    const live = Number(await this._optional(link.device.getRSSI()));
    if (Number.isFinite(live)) this._lastRssi.set(id, live);
    const rssi = this._lastRssi.get(id);
    if (rssi === undefined) throw new Error('BlueZ reports no RSSI for this link');
    return rssi;
  }

  async write(
    device: BleDevice,
    characteristic: BleGattCharacteristic,
    value: Uint8Array,
    withoutResponse: boolean,
  ): Promise<void> {
    const target = this._characteristic(device, characteristic);
    await this._call(
      'WriteValue',
      target.writeValue(Buffer.from(value), { type: withoutResponse ? 'command' : 'request' }),
    );
  }

  async setNotify(device: BleDevice, characteristic: BleGattCharacteristic, enabled: boolean): Promise<void> {
    const link = this._link(device);
    const target = this._characteristic(device, characteristic);
    const key = characteristic.uuid;
    if (!enabled) {
      const handler = link.notifyHandlers.get(key);
      if (handler) target.removeListener('valuechanged', handler);
      link.notifyHandlers.delete(key);
      await this._call('StopNotify', target.stopNotifications());
      return;
    }
    await this._call('StartNotify', target.startNotifications());
    if (link.notifyHandlers.has(key)) return;
    const valueKey = NodeBleStack._valueKey(device.remoteId, key);
    const handler = (value: Buffer): void => {
      const bytes = Uint8Array.from(value);
      notifyAll(this._valueListeners.get(valueKey) ?? [], (listener) => listener(bytes));
    };
    link.notifyHandlers.set(key, handler);
    target.on('valuechanged', handler);
  }

  onValue(
    device: BleDevice,
    characteristic: BleGattCharacteristic,
    listener: (value: Uint8Array) => void,
  ): Disposer {
    return addKeyedListener(
      this._valueListeners,
      NodeBleStack._valueKey(device.remoteId, characteristic.uuid),
      listener,
    );
  }

  async writeDescriptor(
    device: BleDevice,
    characteristic: BleGattCharacteristic,
    descriptor: BleGattDescriptor,
    _value: Uint8Array,
  ): Promise<void> {
    this._characteristic(device, characteristic);
    if (descriptor.uuid !== clientConfigurationDescriptorUuid)
      throw new Error(`BlueZ offers no write of descriptor ${descriptor.uuid}`);
  }

  // ---- helpers

  /**
   * Waits for a D-Bus call at most `ms`. A time-out rejects and is reported as unanswered
   * (a connect that times out is the device's silence, not BlueZ's, and is not reported).
   */
  private async _call<T>(
    what: string,
    work: Promise<T>,
    ms = this._callTimeoutMs,
    report = true,
  ): Promise<T> {
    const result = await withTimeLimit(
      work.catch((error: unknown) => Promise.reject(asError(error))),
      ms,
      timedOut,
    );
    if (result !== timedOut) return result;
    if (report) this._reportUnanswered();
    throw new BlueZTimeoutError(`BlueZ did not answer ${what} within ${ms} ms`);
  }

  /**
   * BlueZ connects only to devices it has seen since it started: an address it does not know
   * yet is looked for with discovery until the connect's deadline.
   */
  private async _knownDevice(id: string, deadline: number, timeoutMs: number): Promise<NodeBleDevice> {
    let discovering = false;
    try {
      for (;;) {
        if ((await this._call('devices', this._adapter.devices())).includes(id)) {
          const device = await this._call('getDevice', this._adapter.getDevice(id));
          const rssi = Number(await this._optional(device.getRSSI()));
          if (Number.isFinite(rssi)) this._lastRssi.set(id, rssi);
          return device;
        }
        if (!discovering && !(await this._call('Discovering', this._adapter.isDiscovering()))) {
          await this._call('StartDiscovery', this._adapter.startDiscovery());
          discovering = true;
        }
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`Connection timeout after ${timeoutMs} ms`);
        const pollMs = this._options.scanPollMs ?? NodeBleStack.defaultScanPollMs;
        await new Promise((resolve) => setTimeout(resolve, Math.min(left, pollMs)));
      }
    } finally {
      if (discovering && !this._isScanning.value) void this._optional(this._adapter.stopDiscovery());
    }
  }

  /** A property that may be absent (a device that never said its name): undefined then. */
  private async _optional<T>(work: Promise<T>): Promise<T | undefined> {
    try {
      return await this._call('property', work);
    } catch {
      return undefined;
    }
  }

  private async _collectScanResults(): Promise<void> {
    try {
      const results: BleScanResult[] = [];
      for (const address of await this._call('devices', this._adapter.devices())) {
        const device = await this._call('getDevice', this._adapter.getDevice(address));
        // devices BlueZ remembers but that did not advertise during this scan carry no RSSI
        const rssi = Number(await this._optional(device.getRSSI()));
        if (!Number.isFinite(rssi)) continue;
        this._lastRssi.set(address.toUpperCase(), rssi);
        const name = (await this._optional(device.getName())) ?? '';
        results.push({ device: { remoteId: address, advName: name, platformName: name }, rssi });
      }
      if (!this._isScanning.value) return;
      // in order of discovery: known devices keep their place
      const order = this._scanResults.map((r) => r.device.remoteId);
      results.sort((a, b) => rank(order, a.device.remoteId) - rank(order, b.device.remoteId));
      this._scanResults = results;
      notifyAll(this._scanListeners, ({ listener }) => listener(results));
    } catch (error) {
      notifyAll(this._scanListeners, ({ onError }) => onError?.(error));
    }
  }

  private _lose(id: string, reason: string): void {
    const link = this._links.get(id);
    if (!link) return;
    this._links.delete(id);
    link.device.removeListener('disconnect', link.onLost);
    this._detachNotifications(link);
    this._emitState(id, { state: BleConnectionState.disconnected, reason });
  }

  private _detachNotifications(link: Link): void {
    for (const [uuid, handler] of link.notifyHandlers)
      link.characteristics.get(uuid)?.removeListener('valuechanged', handler);
    link.notifyHandlers.clear();
  }

  private _link(device: BleDevice): Link {
    const link = this._links.get(device.remoteId.toUpperCase());
    if (!link) throw new Error('device not connected');
    return link;
  }

  private _characteristic(device: BleDevice, characteristic: BleGattCharacteristic): NodeBleCharacteristic {
    const target = this._link(device).characteristics.get(characteristic.uuid);
    if (!target) throw new Error(`characteristic ${characteristic.uuid} not discovered`);
    return target;
  }

  private _emitState(id: string, event: BleConnectionEvent): void {
    notifyAll(this._stateListeners.get(id) ?? [], (listener) => listener(event));
  }

  private _reportUnanswered(): void {
    notifyAll(this._unansweredListeners, (listener) => listener());
  }

  private static _valueKey(remoteId: string, uuid: string): string {
    return `${remoteId.toUpperCase()}|${uuid}`;
  }
}

function rank(order: readonly string[], id: string): number {
  const index = order.indexOf(id);
  return index < 0 ? order.length : index;
}
