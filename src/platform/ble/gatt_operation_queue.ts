import { timeLimited } from '../../common/with_time_limit';

/**
 * Runs GATT operations one at a time, in the order they were asked for. Web Bluetooth answers an
 * operation that overlaps another with "GATT operation already in progress", and Android drops
 * it; the app's realtime poll, phone-connected flag, settings writes and history requests can all
 * fall in the same moment. Each operation holds the line for at most `limitMs`: one the radio
 * never answers fails as a time-out, and the ones behind it go on.
 */
export class GattOperationQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly _limitMs: number) {}

  run<T>(name: string, operation: () => Promise<T>): Promise<T> {
    const result = this._tail.then(() => this._limited(name, operation));
    this._tail = result.catch(() => undefined);
    return result;
  }

  private _limited<T>(name: string, operation: () => Promise<T>): Promise<T> {
    // a synchronous throw of the operation rejects like a failed one
    return timeLimited(new Promise<T>((settle) => settle(operation())), this._limitMs, name);
  }
}
