import type { WebBluetoothPort } from './web_bluetooth_port';

/**
 * Web Bluetooth's `gatt.connect()`, at most one attempt per device. A page cannot cancel an
 * attempt under way: `disconnect()` only rejects the page's promise while the browser's attempt
 * runs on, and when that one completes it fails the next attempt ("Connection attempt failed").
 * So a connect that timed out leaves its attempt running; the next connect to the device waits
 * for it to settle and starts its own only when it failed; an attempt that succeeds when nobody
 * waits for it any more is closed.
 */
export class WebConnectAttempts {
  private readonly _attempts = new Map<string, Promise<void>>();
  /** connect calls under way, per device */
  private readonly _callers = new Map<string, number>();

  constructor(private readonly _bluetooth: () => WebBluetoothPort | undefined) {}

  /** an attempt for this device is under way */
  isRunning(id: string): boolean {
    return this._attempts.has(id);
  }

  /** Resolves once the device's GATT server is connected; rejects after `timeoutMs`, the attempt running on. */
  async connect(id: string, timeoutMs: number): Promise<void> {
    const caller = { waiting: true };
    this._callers.set(id, (this._callers.get(id) ?? 0) + 1);
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        this._settleThenConnect(id, caller),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('Connection timeout')), timeoutMs);
        }),
      ]);
    } finally {
      clearTimeout(timer);
      caller.waiting = false;
      this._callers.set(id, (this._callers.get(id) ?? 1) - 1);
    }
  }

  private async _settleThenConnect(id: string, caller: { waiting: boolean }): Promise<void> {
    const earlier = this._attempts.get(id);
    if (earlier) {
      try {
        await earlier;
        return;
      } catch {
        // it failed: this caller makes its own attempt
      }
    }
    if (!caller.waiting) return;
    await (this._attempts.get(id) ?? (await this._start(id)));
  }

  private async _start(id: string): Promise<Promise<void>> {
    const bluetooth = this._bluetooth();
    if (!bluetooth) throw new Error('Web Bluetooth API not available in this browser.');
    const gatt = (await bluetooth.getDevices()).find((d) => d.id === id)?.gatt;
    if (!gatt) throw new Error('Device not found. Pick it in the browser first.');
    // another caller may have started one while the device list was read
    const running = this._attempts.get(id);
    if (running) return running;
    const attempt = gatt.connect().then(
      () => {
        this._attempts.delete(id);
        if ((this._callers.get(id) ?? 0) === 0) gatt.disconnect();
      },
      (error: unknown) => {
        this._attempts.delete(id);
        throw error;
      },
    );
    // a failure nobody waits for any more is not an unhandled one
    attempt.catch(() => {});
    this._attempts.set(id, attempt);
    return attempt;
  }
}
