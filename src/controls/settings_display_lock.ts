/** How long a parameter row keeps showing the value just entered. */
const displayLockMs = 5000;

/**
 * Keeps an entered value on screen while the monitor applies it, since the reading still holds
 * the old value for a moment. One lock at a time; a new one replaces the running one.
 */
export class SettingsDisplayLock {
  private _lockedValue: number | undefined;
  private _lockedUntil = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _onChange: () => void) {}

  /** The locked value while the lock holds, else undefined. */
  get lockedValue(): number | undefined {
    return this.isLocked ? this._lockedValue : undefined;
  }

  get isLocked(): boolean {
    return this._lockedValue !== undefined && Date.now() < this._lockedUntil;
  }

  lock(value: number): void {
    this._cancelTimer();
    this._lockedValue = value;
    this._lockedUntil = Date.now() + displayLockMs;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._lockedValue = undefined;
      this._lockedUntil = 0;
      this._onChange();
    }, displayLockMs);
    this._onChange();
  }

  /** Ends the lock without a redraw (the row is going away). */
  dispose(): void {
    this._cancelTimer();
    this._lockedValue = undefined;
    this._lockedUntil = 0;
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
