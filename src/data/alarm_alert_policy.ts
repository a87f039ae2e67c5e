/** Decides, frame by frame, whether the phone alarm sounds. */
export class AlarmAlertPolicy {
  private _lastUnacknowledged = 0;

  /** The set bits that were not acknowledged at the last decision. */
  get lastUnacknowledged(): number {
    return this._lastUnacknowledged;
  }

  /** Every one of the eight bits takes part, also the two that belong to no kind. */
  shouldAlarm(acknowledged: number, soundEnabled: boolean, status: number): boolean {
    this._lastUnacknowledged = status & ~acknowledged & 0xff;
    return soundEnabled && this._lastUnacknowledged !== 0;
  }

  reset(): void {
    this._lastUnacknowledged = 0;
  }
}
