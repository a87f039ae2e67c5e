import { Rx } from '../common/rx';
import type { ReadonlyRx } from '../common/readonly_rx';

export interface SnackBarAction {
  /** already translated */
  readonly label: string;
  readonly onPressed: () => void;
}

export interface SnackBarMessage {
  readonly id: number;
  /** already translated */
  readonly text: string;
  readonly action?: SnackBarAction;
  /** stays until dismissed or its action is used */
  readonly persistent: boolean;
}

/** The floating snack bar at the bottom of the screen; a new one replaces the shown one. */
export class SnackBarCenter {
  static readonly durationMs = 4_000;

  private readonly _current = new Rx<SnackBarMessage | undefined>(undefined);
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  get current(): ReadonlyRx<SnackBarMessage | undefined> {
    return this._current;
  }

  show(text: string, options: { action?: SnackBarAction; persistent?: boolean } = {}): void {
    this._clearTimer();
    const message: SnackBarMessage = {
      id: this._nextId++,
      text,
      action: options.action,
      persistent: options.persistent ?? false,
    };
    this._current.value = message;
    if (!message.persistent) {
      this._timer = setTimeout(() => {
        this._timer = undefined;
        if (this._current.value?.id === message.id) this._current.value = undefined;
      }, SnackBarCenter.durationMs);
    }
  }

  /** Runs the shown snack bar's action and hides it. */
  runAction(): void {
    const action = this._current.value?.action;
    this.dismiss();
    action?.onPressed();
  }

  /** Hides the shown snack bar if it says `text`; any other stays. */
  dismissIfShowing(text: string): void {
    if (this._current.value?.text === text) this.dismiss();
  }

  dismiss(): void {
    this._clearTimer();
    this._current.value = undefined;
  }

  private _clearTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}

export const snackBarCenter = new SnackBarCenter();
