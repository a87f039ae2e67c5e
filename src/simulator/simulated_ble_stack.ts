/*
 * Plays a phone's Bluetooth stack for simulated monitors, with timers standing in for radio
 * delays. A link exists exactly while its remote id is in `_connected`: `connect` adds the id and
 * attaches a callback to the monitor, and `_drop` or `dropLink` removes it and detaches. Written
 * bytes travel through `write` to the monitor's `receive`, and its answers come back as chunks
 * through `_deliver`, which passes them on only after `setNotify` has enabled that characteristic.
 * The usual order is therefore adapter on, scan, connect, discover, enable notifications, write.
 * Listeners are keyed by remote id rather than by link, so they outlive a disconnect.
 */
import { notifyAll } from '../common/notify_all';
import { Rx, type Disposer } from '../common/rx';
import { Kt930Gatt } from '../data/kt930_gatt';
import { BleAdapterState } from '../platform/ble/ble_adapter_state';
import { BleConnectionState } from '../platform/ble/ble_connection_state';
import type { BleDevice } from '../platform/ble/ble_device';
import type { BleGattCharacteristic, BleGattDescriptor, BleGattService } from '../platform/ble/ble_gatt';
import type { BleScanResult } from '../platform/ble/ble_scan_result';
import type {
  BleConnectionEvent,
  BleConnectOptions,
  BleScanOptions,
  BleStack,
} from '../platform/ble/ble_stack';
import { SimRandom } from './sim_random';
import { SimulatedMonitor } from './simulated_monitor';
import { addKeyedListener } from '../platform/ble/keyed_listeners';

/** Another BLE device nearby that advertises but is no monitor. */
export interface SimBystander {
  readonly remoteId: string;
  readonly name: string;
  readonly rssi: number;
}

export interface SimStackOptions {
  adapterState?: BleAdapterState;
  /** with an adapter that starts `unknown`: the state it reports after `adapterSettleMs` */
  adapterSettlesTo?: BleAdapterState;
  /**
   * Used only when the adapter starts as `unknown`; 500 ms when left out.
   */
  adapterSettleMs?: number;
  supported?: boolean;
  /** whether the user grants a switch-on request */
  turnOnAllowed?: boolean;
  /**
   * These have no monitor behind them, so connecting to one ends in a time-out.
   */
  bystanders?: SimBystander[];
  /**
   * A value above the caller's `timeoutMs` makes the connect time out instead of succeeding.
   */
  connectDelayMs?: number;
  /**
   * Feeds the signal strength jitter, so two stacks with the same seed and the same calls report
   * the same values.
   */
  seed?: number;
}

/**
 * Each registration is wrapped in its own object, so one function registered twice counts as two
 * entries and a disposer removes just its own.
 */
interface ScanListener {
  listener: (results: readonly BleScanResult[]) => void;
  onError: ((error: unknown) => void) | undefined;
}

/**
 * `BleStack` over simulated monitors: scanning with advertisements that trickle in, connects
 * with time-outs, discovery, MTU, writes in both modes, notifications, link drops with or without
 * an event, and the adapter switched off or on. Everything runs on setTimeout.
 */
export class SimulatedBleStack implements BleStack {
  static readonly discoverDelayMs = 80;
  /**
   * Applies to writes with response; those without response take 1 ms.
   */
  static readonly writeDelayMs = 8;
  static readonly turnOnDelayMs = 300;

  supported: boolean;
  turnOnAllowed: boolean;
  connectDelayMs: number;
  readonly bystanders: SimBystander[];

  private readonly _monitors: SimulatedMonitor[] = [];
  private readonly _adapterState: Rx<BleAdapterState>;
  private readonly _isScanning = new Rx(false);
  /**
   * Replaced by a new array on each discovery and never changed in place, so a listener may keep
   * the list it was handed.
   */
  private _scanResults: BleScanResult[] = [];
  /**
   * Timers of the running scan that have not fired yet, including the one that ends it.
   */
  private readonly _scanTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _scanListeners = new Set<ScanListener>();
  private readonly _connected = new Set<string>();
  /**
   * Holds `_valueKey` strings for characteristics with notifications enabled. Entries go when the
   * link goes, so a reconnected app has to call `setNotify` again.
   */
  private readonly _notifying = new Set<string>();
  private readonly _stateListeners = new Map<string, Set<(event: BleConnectionEvent) => void>>();
  private readonly _valueListeners = new Map<string, Set<(value: Uint8Array) => void>>();
  private readonly _random: SimRandom;

  /**
   * The monitor list is copied, so later changes to the caller's array do not show here, while
   * `bystanders` stays the caller's own array.
   */
  constructor(monitors: SimulatedMonitor[] = [], options: SimStackOptions = {}) {
    this._monitors.push(...monitors);
    this.supported = options.supported ?? true;
    this.turnOnAllowed = options.turnOnAllowed ?? true;
    this.connectDelayMs = options.connectDelayMs ?? 250;
    this.bystanders = options.bystanders ?? [];
    this._random = new SimRandom(options.seed ?? 7);
    this._adapterState = new Rx(
      options.adapterState ?? (this.supported ? BleAdapterState.on : BleAdapterState.unavailable),
    );
    // Without this timer an adapter that starts as `unknown` would stay there until someone sets
    // it, and scans and connects would be rejected meanwhile. It goes through `setAdapterState` so
    // that settling to anything but on gets the usual cleanup.
    if (this._adapterState.value === BleAdapterState.unknown) {
      const settled = options.adapterSettlesTo ?? BleAdapterState.on;
      setTimeout(() => this.setAdapterState(settled), options.adapterSettleMs ?? 500);
    }
  }

  /** Two monitors and a couple of other devices nearby, for demo mode. */
  static demo(): SimulatedBleStack {
    return new SimulatedBleStack(
      [
        new SimulatedMonitor({
          remoteId: 'C4:93:00:00:00:01',
          name: 'KT930-0001',
          rssi: -56,
          seed: 1,
          battery: {
            counters: {
              chargeAH: 1843.2,
              dischargeAH: 1790.5,
              chargeWH: 24310,
              dischargeWH: 23020,
              cycles: 17,
              runtimeS: 3_456_000,
            },
          },
        }),
        new SimulatedMonitor({
          remoteId: 'C4:93:00:00:00:02',
          name: 'KT930-0002',
          rssi: -74,
          seed: 2,
          battery: { soc: 41, temperature: 18 },
        }),
      ],
      {
        bystanders: [
          { remoteId: '5A:10:22:33:44:55', name: 'Mi Smart Band', rssi: -80 },
          { remoteId: '7E:01:02:03:04:05', name: '', rssi: -90 },
        ],
      },
    );
  }

  get monitors(): readonly SimulatedMonitor[] {
    return this._monitors;
  }

  /**
   * Returns the first match, so of two monitors sharing a remote id the later one cannot be
   * reached through the stack.
   */
  monitor(remoteId: string): SimulatedMonitor | undefined {
    return this._monitors.find((m) => m.remoteId === remoteId);
  }

  /**
   * A monitor added during a scan is first advertised by the next one, because `startScan` fixes
   * its list of advertisers at the start.
   */
  addMonitor(monitor: SimulatedMonitor): SimulatedMonitor {
    this._monitors.push(monitor);
    return monitor;
  }

  /** The handle a scan would report for a monitor. */
  static deviceOf(monitor: SimulatedMonitor): BleDevice {
    return { remoteId: monitor.remoteId, advName: monitor.name, platformName: monitor.name };
  }

  // adapter

  get adapterState(): Rx<BleAdapterState> {
    // Hands out the live `Rx`. Assigning to its value directly would skip the scan and link
    // cleanup in `setAdapterState`.
    return this._adapterState;
  }

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  /** Switches the adapter; anything but on ends scans and drops every link with an event. */
  setAdapterState(state: BleAdapterState): void {
    // The state changes before the links drop, so a disconnect listener that tries to reconnect at
    // once is already refused.
    this._adapterState.value = state;
    if (state === BleAdapterState.on) return;
    this._endScan();
    // Walks a copy because `_drop` removes ids from the set.
    for (const id of [...this._connected]) this._drop(id, 'Bluetooth turned off');
  }

  /**
   * Resolves while the adapter is still `turningOn`; callers have to watch `adapterState` for the
   * switch to on 300 ms later. An adapter that is already on returns early, even when
   * `turnOnAllowed` is false.
   */
  async turnOn(): Promise<void> {
    if (!this.supported) throw new Error('Bluetooth is not available');
    if (this._adapterState.value === BleAdapterState.on) return;
    if (!this.turnOnAllowed) throw new Error('the user refused to turn Bluetooth on');
    this._adapterState.value = BleAdapterState.turningOn;
    setTimeout(() => this.setAdapterState(BleAdapterState.on), SimulatedBleStack.turnOnDelayMs);
  }

  // scanning

  get isScanning(): Rx<boolean> {
    return this._isScanning;
  }

  get lastScanResults(): readonly BleScanResult[] {
    return this._scanResults;
  }

  /**
   * Earlier results are not replayed to a new listener; `lastScanResults` has those.
   */
  onScanResults(
    listener: (results: readonly BleScanResult[]) => void,
    onError?: (error: unknown) => void,
  ): Disposer {
    const entry: ScanListener = { listener, onError };
    this._scanListeners.add(entry);
    return () => this._scanListeners.delete(entry);
  }

  /**
   * Resolves as soon as the timers are set, not when the scan is over. An adapter that is not on
   * makes the promise reject.
   */
  async startScan(options: BleScanOptions): Promise<void> {
    this._requireOn();
    // Cancels the timers of a scan still running; otherwise its end timer would cut the new scan
    // short.
    this._endScan();
    this._scanResults = [];
    this._isScanning.value = true;
    // A linked monitor does not advertise, nor does one out of range. Faults, links and signal
    // strengths are read here once, so changing them mid-scan has no effect until the next scan.
    const advertisers: SimBystander[] = [
      ...this._monitors
        .filter((m) => !m.faults.outOfRange && !this._connected.has(m.remoteId))
        .map((m) => ({ remoteId: m.remoteId, name: m.name, rssi: m.rssi })),
      ...this.bystanders,
    ];
    advertisers.forEach((advertiser, i) => {
      // With two monitors and two bystanders the devices appear after 150, 270, 390 and 510 ms,
      // monitors first. A scan with a `timeoutMs` of 400 would miss the last one.
      this._scanTimer(150 + 120 * i, () => this._discovered(advertiser));
    });
    this._scanTimer(options.timeoutMs, () => this._endScan());
  }

  /**
   * Does no harm when no scan is running. The results found so far stay in `lastScanResults` until
   * the next `startScan`.
   */
  async stopScan(): Promise<void> {
    this._endScan();
  }

  // links

  async connectedDevices(): Promise<BleDevice[]> {
    // Also lists monitors marked `systemConnected`, for which `isConnected` can still be false;
    // the app has to call `connect` before using them.
    return this._monitors
      .filter((m) => m.systemConnected || this._connected.has(m.remoteId))
      .map((m) => SimulatedBleStack.deviceOf(m));
  }

  connect(device: BleDevice, options: BleConnectOptions): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this._adapterState.value !== BleAdapterState.on) {
        reject(new Error('Bluetooth adapter is off'));
        return;
      }
      const monitor = this.monitor(device.remoteId);
      // Connecting to a linked monitor succeeds at once, with no second attach and no second
      // event.
      if (monitor && this._connected.has(monitor.remoteId)) {
        resolve();
        return;
      }
      // Being out of range wins over refusing: such a monitor cannot answer at all, so it falls
      // through to the time-out below.
      if (monitor?.faults.connect === 'refuse' && !monitor.faults.outOfRange) {
        setTimeout(() => reject(new Error('connection refused (GATT status 133)')), 100);
        return;
      }
      if (!monitor || monitor.faults.outOfRange || monitor.faults.connect === 'hang') {
        setTimeout(
          () => reject(new Error(`Connection timeout after ${options.timeoutMs} ms`)),
          options.timeoutMs,
        );
        return;
      }
      // Waits for whichever comes first. With a delay of 250 ms and a `timeoutMs` of 200 the
      // promise rejects after 200 ms; with both at 250 it connects, since the check below is a
      // strict comparison.
      const delay = Math.min(this.connectDelayMs, options.timeoutMs);
      setTimeout(() => {
        // The adapter may have gone off during the wait. `setAdapterState` drops only established
        // links, so a pending connect has to look for itself.
        if (this._adapterState.value !== BleAdapterState.on) {
          reject(new Error('Bluetooth adapter is off'));
          return;
        }
        if (this.connectDelayMs > options.timeoutMs) {
          reject(new Error(`Connection timeout after ${options.timeoutMs} ms`));
          return;
        }
        // The link is recorded and attached before the event goes out, so a listener may start
        // discovery straight from the connected event.
        this._connected.add(monitor.remoteId);
        monitor.attach((chunk) => this._deliver(monitor.remoteId, chunk));
        this._emitState(monitor.remoteId, { state: BleConnectionState.connected });
        resolve();
      }, delay);
    });
  }

  async disconnect(device: BleDevice): Promise<void> {
    this._drop(device.remoteId, 'disconnected by the app');
  }

  isConnected(device: BleDevice): boolean {
    return this._connected.has(device.remoteId);
  }

  /**
   * The link to a monitor breaks: with an event the stack reports it, without one it just goes
   * quiet (writes fail, nothing arrives), as some phones do.
   */
  dropLink(remoteId: string, withEvent = true): void {
    if (!this._connected.has(remoteId)) return;
    if (withEvent) {
      this._drop(remoteId, 'link supervision timeout (0x08)');
      return;
    }
    // Same cleanup as `_drop` but with no event, so the app can notice only through `isConnected`,
    // failing calls or silence.
    this._connected.delete(remoteId);
    this.monitor(remoteId)?.detach();
    this._clearNotifying(remoteId);
  }

  onConnectionState(device: BleDevice, listener: (event: BleConnectionEvent) => void): Disposer {
    return addKeyedListener(this._stateListeners, device.remoteId, listener);
  }

  discoverServices(device: BleDevice): Promise<BleGattService[]> {
    const monitor = this._linked(device);
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        // The link can break during the 80 ms wait, so it is checked again before the services are
        // handed out.
        if (!this._connected.has(monitor.remoteId)) reject(new Error('device disconnected during discovery'));
        else resolve(monitor.services());
      }, SimulatedBleStack.discoverDelayMs);
    });
  }

  async requestMtu(device: BleDevice, mtu: number): Promise<void> {
    const monitor = this._linked(device);
    // A refused request leaves the monitor with the MTU it had before.
    if (monitor.faults.mtuFails) throw new Error('MTU request refused (GATT status 6)');
    monitor.negotiateMtu(mtu);
  }

  async readRssi(device: BleDevice): Promise<number> {
    const monitor = this._linked(device);
    // The reading varies around the monitor's own value by at most 3, so -56 stays between -59 and
    // -53.
    return monitor.rssi + this._random.int(-3, 3);
  }

  write(
    device: BleDevice,
    characteristic: BleGattCharacteristic,
    value: Uint8Array,
    withoutResponse: boolean,
  ): Promise<void> {
    return new Promise((resolve, reject) => {
      let monitor: SimulatedMonitor;
      // A missing link becomes a rejection, and the return leaves `monitor` definitely assigned
      // for the code below.
      try {
        monitor = this._linked(device);
      } catch (error) {
        reject(error);
        return;
      }
      // The characteristic has to offer the very mode asked for; one that supports only writes
      // with response rejects the other kind.
      const allowed = withoutResponse
        ? characteristic.properties.writeWithoutResponse
        : characteristic.properties.write;
      if (!allowed) {
        reject(
          new Error(
            `write${withoutResponse ? ' without response' : ''} not permitted on ${characteristic.uuid}`,
          ),
        );
        return;
      }
      // Each mode has its own fault, so one can fail while the other works. The fault is read at
      // the call, the link again at delivery.
      const fails = withoutResponse
        ? monitor.faults.failWritesWithoutResponse
        : monitor.faults.failWritesWithResponse;
      // Copied now because delivery comes later and the caller may reuse its buffer in between.
      const bytes = Uint8Array.from(value);
      // With 1 ms against 8 ms, a write without response overtakes one with response issued just
      // before it.
      setTimeout(
        () => {
          if (!this._connected.has(monitor.remoteId)) {
            reject(new Error('device not connected'));
            return;
          }
          if (fails) {
            reject(new Error('GATT write failed (status 133)'));
            return;
          }
          // The monitor gets the bytes before the promise resolves, so code awaiting the write
          // runs after `receive` has returned.
          monitor.receive(characteristic.uuid, bytes, withoutResponse);
          resolve();
        },
        withoutResponse ? 1 : SimulatedBleStack.writeDelayMs,
      );
    });
  }

  async setNotify(device: BleDevice, characteristic: BleGattCharacteristic, enabled: boolean): Promise<void> {
    this._linked(device);
    if (!characteristic.properties.notify) throw new Error(`${characteristic.uuid} does not notify`);
    const key = SimulatedBleStack._valueKey(device.remoteId, characteristic.uuid);
    if (enabled) this._notifying.add(key);
    else this._notifying.delete(key);
  }

  /**
   * Needs no link and may be called before `connect`, but nothing arrives until `setNotify`
   * enables the same characteristic.
   */
  onValue(
    device: BleDevice,
    characteristic: BleGattCharacteristic,
    listener: (value: Uint8Array) => void,
  ): Disposer {
    const key = SimulatedBleStack._valueKey(device.remoteId, characteristic.uuid);
    return addKeyedListener(this._valueListeners, key, listener);
  }

  async writeDescriptor(
    device: BleDevice,
    _characteristic: BleGattCharacteristic,
    _descriptor: BleGattDescriptor,
    _value: Uint8Array,
  ): Promise<void> {
    // Notifications are governed by `setNotify`, so a descriptor write just needs a live link and
    // its value is not stored.
    this._linked(device);
  }

  private _linked(device: BleDevice): SimulatedMonitor {
    const monitor = this.monitor(device.remoteId);
    if (!monitor || !this._connected.has(device.remoteId)) throw new Error('device not connected');
    return monitor;
  }

  private _requireOn(): void {
    if (this._adapterState.value !== BleAdapterState.on) throw new Error('Bluetooth adapter is off');
  }

  /**
   * Chunks sent while notifications are off are lost, not queued for later.
   */
  private _deliver(remoteId: string, chunk: Uint8Array): void {
    // the monitor notifies on FFE1 only
    const key = SimulatedBleStack._valueKey(remoteId, Kt930Gatt.notify);
    if (!this._notifying.has(key)) return;
    // Each listener gets its own copy, so one that alters the bytes does not disturb the others.
    notifyAll(this._valueListeners.get(key) ?? [], (listener) => listener(Uint8Array.from(chunk)));
  }

  private _drop(remoteId: string, reason: string): void {
    // `Set.delete` returns false for an id that was not linked, so a repeated drop sends no second
    // event. The cleanup comes before the event, so a listener sees the link fully gone.
    if (!this._connected.delete(remoteId)) return;
    this.monitor(remoteId)?.detach();
    this._clearNotifying(remoteId);
    this._emitState(remoteId, { state: BleConnectionState.disconnected, reason });
  }

  private _clearNotifying(remoteId: string): void {
    // The separator is part of the prefix, so clearing an id `A1` leaves the keys of an id `A10`
    // alone.
    for (const key of [...this._notifying]) if (key.startsWith(`${remoteId}|`)) this._notifying.delete(key);
  }

  private _emitState(remoteId: string, event: BleConnectionEvent): void {
    notifyAll(this._stateListeners.get(remoteId) ?? [], (listener) => listener(event));
  }

  private _discovered(advertiser: SimBystander): void {
    const result: BleScanResult = {
      device: { remoteId: advertiser.remoteId, advName: advertiser.name, platformName: advertiser.name },
      rssi: advertiser.rssi + this._random.int(-4, 4),
    };
    // Keeps one entry per device; a device seen again moves to the end with its new signal
    // strength.
    this._scanResults = [
      ...this._scanResults.filter((r) => r.device.remoteId !== advertiser.remoteId),
      result,
    ];
    notifyAll(this._scanListeners, ({ listener }) => listener(this._scanResults));
  }

  private _scanTimer(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      // Removed before the action runs, so the set holds pending timers only, even when the action
      // is `_endScan` itself.
      this._scanTimers.delete(timer);
      action();
    }, ms);
    this._scanTimers.add(timer);
  }

  /**
   * Shared by a new scan, `stopScan`, the scan time-out and the adapter leaving the on state.
   * Calling it with no scan running is allowed, and the results are kept.
   */
  private _endScan(): void {
    for (const timer of this._scanTimers) clearTimeout(timer);
    this._scanTimers.clear();
    this._isScanning.value = false;
  }

  private static _valueKey(remoteId: string, uuid: string): string {
    // Lower-casing the UUID makes `FFE1` and `ffe1` the same key; the remote id has to match
    // exactly.
    return `${remoteId}|${uuid.toLowerCase()}`;
  }
}
