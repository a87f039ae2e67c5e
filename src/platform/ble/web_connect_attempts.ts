import type { WebBluetoothPort } from './web_bluetooth_port';

interface DeviceAttempts {
  /** `gatt.connect()` calls not settled yet */
  readonly pending: Set<Promise<void>>;
  /** connect calls waiting now */
  callers: number;
  /** a connect call succeeded and no disconnect was asked for since */
  linked: boolean;
}

/**
 * Web Bluetooth's `gatt.connect()` for the Capacitor adapter. A page cannot cancel an attempt
 * under way: `disconnect()` only rejects the page's promise while the browser's attempt runs on,
 * and when that one completes it fails the next attempt ("Connection attempt failed") and is the
 * connection itself. So a connect that timed out leaves its attempt running, the next connect
 * waits for that one as well as for its own, and an attempt that succeeds when nobody waits for it
 * any more is closed.
 */
export class WebConnectAttempts {
  private readonly _devices = new Map<string, DeviceAttempts>();

  constructor(private readonly _bluetooth: () => WebBluetoothPort | undefined) {}

  /** Resolves once the device's GATT server is connected; rejects after `timeoutMs`, the attempts running on. */
  async connect(id: string, timeoutMs: number): Promise<void> {
    const device = this._device(id);
    device.callers += 1;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const earlier = [...device.pending];
      const own = this._start(id, device);
      await Promise.race([
        // the first success wins; when all fail, the own attempt's error is the one to tell
        Promise.any([own, ...earlier]).catch(() => own),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('Connection timeout')), timeoutMs);
        }),
      ]);
      device.linked = true;
    } finally {
      clearTimeout(timer);
      device.callers -= 1;
    }
  }

  /** The app lets the link go; true when there is none, only attempts under way. */
  release(id: string): boolean {
    const device = this._devices.get(id);
    if (!device) return false;
    const linked = device.linked;
    device.linked = false;
    return !linked && device.pending.size > 0;
  }

  private _device(id: string): DeviceAttempts {
    let device = this._devices.get(id);
    if (!device) {
      device = { pending: new Set(), callers: 0, linked: false };
      this._devices.set(id, device);
    }
    return device;
  }

  private async _start(id: string, device: DeviceAttempts): Promise<void> {
    const bluetooth = this._bluetooth();
    if (!bluetooth) throw new Error('Web Bluetooth API not available in this browser.');
    const gatt = (await bluetooth.getDevices()).find((d) => d.id === id)?.gatt;
    if (!gatt) throw new Error('Device not found. Pick it in the browser first.');
    const attempt = gatt.connect().then(
      () => {
        device.pending.delete(attempt);
        if (device.callers === 0 && !device.linked) gatt.disconnect();
      },
      (error: unknown) => {
        device.pending.delete(attempt);
        throw error;
      },
    );
    // a failure nobody waits for any more is not an unhandled one
    attempt.catch(() => {});
    device.pending.add(attempt);
    return attempt;
  }
}
