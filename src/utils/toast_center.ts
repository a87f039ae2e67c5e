import { Rx } from '../common/rx';
import type { ReadonlyRx } from '../common/readonly_rx';

export interface ToastMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

/**
 * The one toast on screen: a new toast replaces the shown one. The centre owns the hide timer, so
 * the host only draws what `current` holds.
 */
export class ToastCenter {
  static readonly shortMs = 2_000;
  static readonly longMs = 3_500;

  private readonly _current = new Rx<ToastMessage | undefined>(undefined);
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  get current(): ReadonlyRx<ToastMessage | undefined> {
    return this._current;
  }

  show(text: string, durationMs: number): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    const message = { id: this._nextId++, text, durationMs };
    this._current.value = message;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      if (this._current.value?.id === message.id) this._current.value = undefined;
    }, durationMs);
  }
}

export const toastCenter = new ToastCenter();
