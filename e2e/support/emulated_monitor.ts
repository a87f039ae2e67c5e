import type { Browser, CDPSession, Page } from 'playwright-core';
import { Kt930Gatt } from '../../src/data/kt930_gatt';
import { SimulatedMonitor, type SimMonitorOptions } from '../../src/simulator/simulated_monitor';

/** Chromium has no `navigator.bluetooth` on Linux without it. */
export const webBluetoothFlags = ['--enable-experimental-web-platform-features'];

/** What the emulated peripheral does with a connection request: 'hold' leaves it unanswered. */
export type ConnectionAnswer = 'accept' | 'hold' | 'refuse';

/** HCI "Connection Failed to be Established" */
const refusedCode = 0x3e;

interface GattOperation {
  address: string;
  type: 'connection' | 'discovery';
}

interface CharacteristicOperation {
  characteristicId: string;
  type: 'read' | 'write' | 'subscribe-to-notifications' | 'unsubscribe-from-notifications';
  data?: string;
  writeType?: string;
}

/**
 * A KT930 behind Chromium's own Bluetooth emulation (the DevTools `BluetoothEmulation` domain),
 * so the app's real Web Bluetooth path runs end to end. The simulated monitor answers: written
 * bytes go to its receive logic, and each chunk it sends is delivered as an in-page `readValue()`
 * of the FFE1 characteristic, answered with the chunk, which fires `characteristicvaluechanged`
 * on the app's listener (the emulation cannot push a notification by itself).
 */
export class EmulatedMonitor {
  readonly monitor: SimulatedMonitor;
  /** how connection requests are answered from now on */
  connections: ConnectionAnswer = 'accept';
  /** whether the browser's device chooser is answered with the monitor or cancelled */
  chooser: 'pick' | 'cancel' = 'pick';
  /** connection requests seen since the start */
  connectionRequests = 0;
  /** the addresses each chooser prompt offered, in order */
  readonly prompts: string[][] = [];
  /** characteristic writes, as the monitor received them */
  get writes() {
    return this.monitor.writes;
  }

  private readonly _uuids = new Map<string, string>();
  private _serviceId: string | undefined;
  private readonly _answeredPrompts = new Set<string>();
  private _outbox: Uint8Array[] = [];
  private _reading: Uint8Array | undefined;
  private _delivery: Promise<void> = Promise.resolve();
  private _delivering = false;
  private _dropAfterWrite: (() => void) | undefined;
  /** characteristic operations of the page being answered now */
  private _unanswered = 0;

  private constructor(
    private readonly _browserSession: CDPSession,
    private readonly _pageSession: CDPSession,
    private readonly _page: Page,
    options: SimMonitorOptions,
  ) {
    this.monitor = new SimulatedMonitor(options);
  }

  /**
   * Emulates the adapter with this monitor in range for `page`, before the page uses Bluetooth.
   * `remoteId` is the emulated address; the page sees an opaque id of its own.
   */
  static async start(
    browser: Browser,
    page: Page,
    options: SimMonitorOptions = {},
  ): Promise<EmulatedMonitor> {
    const browserSession = await browser.newBrowserCDPSession();
    const pageSession = await page.context().newCDPSession(page);
    const emulated = new EmulatedMonitor(browserSession, pageSession, page, {
      remoteId: '09:09:09:09:09:01',
      ...options,
    });
    emulated._listen();
    await pageSession.send('DeviceAccess.enable');
    await emulated.install();
    return emulated;
  }

  get address(): string {
    return this.monitor.remoteId;
  }

  /** A fresh emulated adapter with the monitor in range: a navigation loses the one before. */
  async install(): Promise<void> {
    this._lose();
    await this._browserSession.send('BluetoothEmulation.disable');
    await this._browserSession.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    await this._browserSession.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: this.address,
      name: this.monitor.name,
      manufacturerData: [],
      knownServiceUuids: [Kt930Gatt.service],
    });
  }

  /** Opens `url` with a fresh adapter: by way of a blank page, so the app never sees none. */
  async reopen(url: string): Promise<void> {
    await this._page.goto('about:blank');
    await this.install();
    await this._page.goto(url);
  }

  /**
   * The link drops as when the monitor goes out of range; it answers a reconnect again. The
   * emulation ignores a disconnection while an operation waits for its answer (and the next connect
   * hangs or takes the browser down), so the monitor falls silent first and the link drops once the app's next write,
   * its realtime request, has had its answer and nothing else is waiting for one.
   */
  async dropLink(): Promise<void> {
    this._lose();
    await this._delivery;
    await new Promise<void>((resolve) => (this._dropAfterWrite = resolve));
  }

  /** Ends the emulation; the page is left blank first, as no operation may be under way then. */
  async dispose(): Promise<void> {
    this._lose();
    if (!this._page.isClosed()) await this._page.goto('about:blank').catch(() => {});
    await this._browserSession.send('BluetoothEmulation.disable').catch(() => {});
    await this._browserSession.detach().catch(() => {});
    await this._pageSession.detach().catch(() => {});
  }

  private _listen(): void {
    const session = this._browserSession;
    session.on(
      'BluetoothEmulation.gattOperationReceived',
      (event) => void this._onGatt(event as GattOperation),
    );
    session.on(
      'BluetoothEmulation.characteristicOperationReceived',
      (event) => void this._onCharacteristic(event as CharacteristicOperation),
    );
    session.on('BluetoothEmulation.descriptorOperationReceived', (event) => {
      const { descriptorId, type } = event as { descriptorId: string; type: 'read' | 'write' };
      void this._send('BluetoothEmulation.simulateDescriptorOperationResponse', {
        descriptorId,
        type,
        code: 0,
        ...(type === 'read' ? { data: '' } : {}),
      });
    });
    this._pageSession.on('DeviceAccess.deviceRequestPrompted', (event) => {
      const { id, devices } = event as { id: string; devices: { id: string; name: string }[] };
      // the event may come twice for one prompt, and a second answer crashes the browser
      if (this._answeredPrompts.has(id)) return;
      this._answeredPrompts.add(id);
      this.prompts.push(devices.map((d) => d.id));
      const device = devices.find((d) => d.id === this.address);
      if (this.chooser === 'pick' && device) {
        void this._send('DeviceAccess.selectPrompt', { id, deviceId: device.id }, this._pageSession);
      } else {
        void this._send('DeviceAccess.cancelPrompt', { id }, this._pageSession);
      }
    });
  }

  private async _onGatt(operation: GattOperation): Promise<void> {
    if (operation.type === 'connection') {
      this.connectionRequests += 1;
      // a request left unanswered stays under way in the browser: the emulation has no time-out
      if (this.connections === 'hold') return;
      await this._answerGatt(operation, this.connections === 'refuse' ? refusedCode : 0);
      return;
    }
    // a disconnection wipes the emulated GATT table: it is built again for each discovery
    await this._addGattTable();
    await this._answerGatt(operation, 0);
  }

  private async _answerGatt(operation: GattOperation, code: number): Promise<void> {
    await this._send('BluetoothEmulation.simulateGATTOperationResponse', { ...operation, code });
  }

  private async _addGattTable(): Promise<void> {
    const session = this._browserSession;
    if (this._serviceId !== undefined) {
      await session.send('BluetoothEmulation.removeService', { serviceId: this._serviceId }).catch(() => {});
    }
    this._uuids.clear();
    const { serviceId } = await session.send('BluetoothEmulation.addService', {
      address: this.address,
      serviceUuid: Kt930Gatt.service,
    });
    this._serviceId = serviceId;
    for (const characteristic of this.monitor.services().find((s) => s.uuid === Kt930Gatt.service)!
      .characteristics) {
      const { characteristicId } = await session.send('BluetoothEmulation.addCharacteristic', {
        serviceId,
        characteristicUuid: characteristic.uuid,
        properties: {
          read: characteristic.properties.read,
          write: characteristic.properties.write,
          writeWithoutResponse: characteristic.properties.writeWithoutResponse,
          notify: characteristic.properties.notify,
        },
      });
      this._uuids.set(characteristicId, characteristic.uuid);
      for (const descriptor of characteristic.descriptors) {
        await session.send('BluetoothEmulation.addDescriptor', {
          characteristicId,
          descriptorUuid: descriptor.uuid,
        });
      }
    }
  }

  private async _onCharacteristic(operation: CharacteristicOperation): Promise<void> {
    this._unanswered += 1;
    try {
      await this._answerCharacteristic(operation);
    } finally {
      this._unanswered -= 1;
    }
  }

  private async _answerCharacteristic(operation: CharacteristicOperation): Promise<void> {
    const { characteristicId, type } = operation;
    const uuid = this._uuids.get(characteristicId) ?? '';
    if (type === 'read') {
      const chunk = this._reading ?? new Uint8Array(0);
      await this._send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId,
        type,
        code: 0,
        data: Buffer.from(chunk).toString('base64'),
      });
      return;
    }
    await this._send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
      characteristicId,
      type,
      code: 0,
    });
    // nothing else of the page waits for an answer (this one has had its own): the link may drop now
    const drop = this._dropAfterWrite;
    if (type === 'write' && drop && this._unanswered === 1) {
      this._dropAfterWrite = undefined;
      await this._browserSession.send('BluetoothEmulation.simulateGATTDisconnection', {
        address: this.address,
      });
      drop();
      return;
    }
    if (type === 'subscribe-to-notifications') {
      this.monitor.attach((chunk) => this._queue(chunk));
    } else if (type === 'unsubscribe-from-notifications') {
      this._lose();
    } else if (type === 'write') {
      const bytes = Uint8Array.from(Buffer.from(operation.data ?? '', 'base64'));
      this.monitor.receive(uuid, bytes, operation.writeType === 'write-without-response');
    }
  }

  private _queue(chunk: Uint8Array): void {
    this._outbox.push(chunk);
    if (!this._delivering) this._delivery = this._deliver();
  }

  /** One chunk at a time, in order: each is the answer to one in-page read. */
  private async _deliver(): Promise<void> {
    this._delivering = true;
    try {
      for (let chunk = this._outbox.shift(); chunk; chunk = this._outbox.shift()) {
        this._reading = chunk;
        const delivered = await this._page
          .evaluate(
            async ({ name, service, characteristic }) => {
              const bluetooth = (navigator as unknown as { bluetooth: EmulatedBluetooth }).bluetooth;
              const device = (await bluetooth.getDevices()).find((d) => d.name === name);
              if (!device?.gatt.connected) return false;
              const primary = await device.gatt.getPrimaryService(service);
              await (await primary.getCharacteristic(characteristic)).readValue();
              return true;
            },
            { name: this.monitor.name, service: Kt930Gatt.service, characteristic: Kt930Gatt.notify },
          )
          .catch(() => false);
        // a link gone meanwhile takes the rest of the answer with it
        if (!delivered) this._outbox = [];
      }
    } finally {
      this._reading = undefined;
      this._delivering = false;
    }
  }

  /** The monitor forgets the link: what it had still to send is dropped. */
  private _lose(): void {
    this.monitor.detach();
    this._outbox = [];
  }

  private async _send(method: string, params: object, session = this._browserSession): Promise<void> {
    // an answer to a request of a page that has gone meanwhile
    await session.send(method as never, params as never).catch(() => {});
  }
}

/** The little of Web Bluetooth the in-page delivery uses. */
interface EmulatedBluetooth {
  getDevices(): Promise<
    {
      name?: string;
      gatt: {
        connected: boolean;
        getPrimaryService(uuid: string): Promise<{
          getCharacteristic(uuid: string): Promise<{ readValue(): Promise<DataView> }>;
        }>;
      };
    }[]
  >;
}
