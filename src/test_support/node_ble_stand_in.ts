import { EventEmitter } from 'node:events';
import type { SimulatedMonitor } from '../simulator/simulated_monitor';
import type {
  NodeBleAdapter,
  NodeBleCharacteristic,
  NodeBleDevice,
  NodeBleGattServer,
  NodeBleService,
} from '../platform/ble/node_ble_stack';

/** How BlueZ fails over D-Bus: an error object that is no JavaScript Error. */
interface DBusErrorLike {
  readonly type: string;
  readonly text: string;
}

const dbusError = (type: string, text: string): DBusErrorLike => ({ type: `org.bluez.Error.${type}`, text });

/**
 * A stand-in of BlueZ's D-Bus objects as node-ble presents them (adapter, device, GATT server,
 * service, characteristic), with simulated monitors as the peers. Devices become known to the
 * adapter when discovery sees them and stay known, as in BlueZ's cache. `unresponsive` makes
 * every call hang, as a wedged bluetoothd does.
 */
export class NodeBleStandIn implements NodeBleAdapter {
  static readonly seenAfterMs = 200;
  static readonly connectMs = 250;

  powered = true;
  unresponsive = false;
  private _discovering = false;
  private readonly _known = new Set<string>();
  private readonly _devices = new Map<string, StandInDevice>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(readonly monitors: readonly SimulatedMonitor[]) {}

  /** Breaks the link to a monitor as a radio loss does: BlueZ reports Connected = false. */
  dropLink(address: string): void {
    this._devices.get(address)?.lose();
  }

  isPowered(): Promise<boolean> {
    return this._answer(() => this.powered);
  }

  isDiscovering(): Promise<boolean> {
    return this._answer(() => this._discovering);
  }

  startDiscovery(): Promise<void> {
    return this._answer(() => {
      if (!this.powered) throw dbusError('NotReady', 'Resource Not Ready');
      if (this._discovering) throw dbusError('InProgress', 'Operation already in progress');
      this._discovering = true;
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        if (!this._discovering) return;
        for (const monitor of this.monitors)
          if (!monitor.faults.outOfRange) this._known.add(monitor.remoteId);
      }, NodeBleStandIn.seenAfterMs);
      this._timers.add(timer);
    });
  }

  stopDiscovery(): Promise<void> {
    return this._answer(() => {
      if (!this._discovering) throw dbusError('Failed', 'No discovery started');
      this._discovering = false;
    });
  }

  devices(): Promise<string[]> {
    return this._answer(() => [...this._known]);
  }

  getDevice(address: string): Promise<NodeBleDevice> {
    return this._answer(() => {
      const monitor = this.monitors.find((m) => m.remoteId === address);
      if (!monitor || !this._known.has(address)) throw new Error('Device not found');
      let device = this._devices.get(address);
      if (!device) {
        device = new StandInDevice(monitor, this);
        this._devices.set(address, device);
      }
      return device;
    });
  }

  setPowered(on: boolean): Promise<void> {
    return this._answer(() => {
      this.powered = on;
      if (!on) for (const device of this._devices.values()) device.lose();
    });
  }

  get discovering(): boolean {
    return this._discovering;
  }

  /** Runs `work` as a D-Bus round trip: answered asynchronously, or never while unresponsive. */
  _answer<T>(work: () => T): Promise<T> {
    if (this.unresponsive) return new Promise<T>(() => {});
    return Promise.resolve().then(work);
  }
}

class StandInDevice extends EventEmitter implements NodeBleDevice {
  private _connected = false;
  private readonly _characteristics = new Map<string, StandInCharacteristic>();

  constructor(
    private readonly _monitor: SimulatedMonitor,
    private readonly _bus: NodeBleStandIn,
  ) {
    super();
  }

  getName(): Promise<string> {
    return this._bus._answer(() => this._monitor.name);
  }

  getRSSI(): Promise<unknown> {
    return this._bus._answer(() => {
      // BlueZ keeps an RSSI only while it hears advertisements
      if (!this._bus.discovering || this._connected)
        throw dbusError('InvalidArguments', 'No such property RSSI');
      return this._monitor.rssi;
    });
  }

  isConnected(): Promise<unknown> {
    return this._bus._answer(() => this._connected);
  }

  connect(): Promise<void> {
    if (
      this._bus.unresponsive ||
      this._monitor.faults.outOfRange ||
      this._monitor.faults.connect === 'hang'
    ) {
      return new Promise(() => {});
    }
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        if (this._monitor.faults.connect === 'refuse') {
          reject(dbusError('Failed', 'le-connection-abort-by-local'));
          return;
        }
        this._connected = true;
        // BlueZ exchanges the MTU itself right after connecting
        this._monitor.negotiateMtu(517);
        this._monitor.attach((chunk) => {
          for (const characteristic of this._characteristics.values()) characteristic.notifyFromPeer(chunk);
        });
        resolve();
      }, NodeBleStandIn.connectMs);
    });
  }

  disconnect(): Promise<void> {
    return this._bus._answer(() => {
      this._detach();
    });
  }

  gatt(): Promise<NodeBleGattServer> {
    return this._bus._answer(() => {
      if (!this._connected) throw dbusError('NotConnected', 'Not Connected');
      const services = this._monitor.services();
      const server: NodeBleGattServer = {
        services: () => this._bus._answer(() => services.map((s) => s.uuid)),
        getPrimaryService: (uuid) =>
          this._bus._answer(() => {
            const service = services.find((s) => s.uuid === uuid);
            if (!service) throw new Error('Service not available');
            const node: NodeBleService = {
              getUUID: () => this._bus._answer(() => service.uuid),
              characteristics: () => this._bus._answer(() => service.characteristics.map((c) => c.uuid)),
              getCharacteristic: (characteristicUuid) =>
                this._bus._answer(() => {
                  const spec = service.characteristics.find((c) => c.uuid === characteristicUuid);
                  if (!spec) throw new Error('Characteristic not available');
                  let characteristic = this._characteristics.get(spec.uuid);
                  if (!characteristic) {
                    const flags = Object.entries({
                      read: spec.properties.read,
                      write: spec.properties.write,
                      'write-without-response': spec.properties.writeWithoutResponse,
                      notify: spec.properties.notify,
                      indicate: spec.properties.indicate,
                    })
                      .filter(([, on]) => on)
                      .map(([flag]) => flag);
                    characteristic = new StandInCharacteristic(
                      spec.uuid,
                      flags,
                      this._monitor,
                      this._bus,
                      () => this._connected,
                    );
                    this._characteristics.set(spec.uuid, characteristic);
                  }
                  return characteristic;
                }),
            };
            return node;
          }),
      };
      return server;
    });
  }

  lose(): void {
    if (!this._connected) return;
    this._detach();
    this.emit('disconnect', { connected: false });
  }

  private _detach(): void {
    this._connected = false;
    this._monitor.detach();
    for (const characteristic of this._characteristics.values()) characteristic.notifying = false;
  }
}

class StandInCharacteristic extends EventEmitter implements NodeBleCharacteristic {
  notifying = false;

  constructor(
    private readonly _uuid: string,
    private readonly _flags: string[],
    private readonly _monitor: SimulatedMonitor,
    private readonly _bus: NodeBleStandIn,
    private readonly _isConnected: () => boolean,
  ) {
    super();
  }

  getUUID(): Promise<string> {
    return this._bus._answer(() => this._uuid);
  }

  getFlags(): Promise<string[]> {
    return this._bus._answer(() => this._flags);
  }

  writeValue(value: Buffer, options: { type: 'request' | 'command' }): Promise<void> {
    const bytes = Uint8Array.from(value);
    return this._bus._answer(() => {
      if (!this._isConnected()) throw dbusError('Failed', 'Not connected');
      const flag = options.type === 'command' ? 'write-without-response' : 'write';
      if (!this._flags.includes(flag)) throw dbusError('NotPermitted', 'Write not permitted');
      this._monitor.receive(this._uuid, bytes, options.type === 'command');
    });
  }

  startNotifications(): Promise<void> {
    return this._bus._answer(() => {
      if (!this._flags.includes('notify')) throw dbusError('NotSupported', 'Operation is not supported');
      this.notifying = true;
    });
  }

  stopNotifications(): Promise<void> {
    return this._bus._answer(() => {
      this.notifying = false;
    });
  }

  /** The monitor notifies on FFE1 only. */
  notifyFromPeer(chunk: Uint8Array): void {
    if (this.notifying && this._flags.includes('notify')) this.emit('valuechanged', Buffer.from(chunk));
  }
}
