import type { WebBluetoothPort } from './web_bluetooth_port';

interface Attempt {
  readonly done: Promise<void>;
  /** connect calls waiting for this attempt now */
  waiting: number;
}

/**
 * Web Bluetooth's `gatt.connect()`, at most one attempt per device. A browser cannot cancel an
 * attempt under way: `disconnect()` only rejects the page's promise while the browser's attempt
 * runs on, and when that one completes it fails the next attempt ("Connection attempt failed").
 * So a connect that timed out leaves its attempt running, the next connect to the device waits
 * for it instead of starting another, and an attempt that succeeds with nobody waiting is closed.
 */
export class WebConnectAttempts {
  private readonly _attempts = new Map<string, Attempt>();

  constructor(private readonly _bluetooth: () => WebBluetoothPort | undefined) {}

  /** an attempt for this device is under way */
  isRunning(id: string): boolean {
    return this._attempts.has(id);
  }

  /** Resolves once the device's GATT server is connected; rejects after `timeoutMs`, the attempt running on. */
  async connect(id: string, timeoutMs: number): Promise<void> {
    const attempt = this._attempts.get(id) ?? (await this._start(id));
    attempt.waiting += 1;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        attempt.done,
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('Connection timeout')), timeoutMs);
        }),
      ]);
    } finally {
      clearTimeout(timer);
      attempt.waiting -= 1;
    }
  }

  private async _start(id: string): Promise<Attempt> {
    const bluetooth = this._bluetooth();
    if (!bluetooth) throw new Error('Web Bluetooth API not available in this browser.');
    const gatt = (await bluetooth.getDevices()).find((d) => d.id === id)?.gatt;
    if (!gatt) throw new Error('Device not found. Pick it in the browser first.');
    // a concurrent caller may have started one while the device list was read
    const running = this._attempts.get(id);
    if (running) return running;
    const attempt: Attempt = {
      done: gatt.connect().then(
        () => {
          this._attempts.delete(id);
          if (attempt.waiting === 0) gatt.disconnect();
        },
        (error: unknown) => {
          this._attempts.delete(id);
          throw error;
        },
      ),
      waiting: 0,
    };
    // a failure nobody waits for any more is not an unhandled one
    attempt.done.catch(() => {});
    this._attempts.set(id, attempt);
    return attempt;
  }
}
