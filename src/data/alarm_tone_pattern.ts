/** The siren's rhythm, which the vibration follows too: ten bursts of 900 ms, 100 ms apart. */
export class AlarmTonePattern {
  static readonly instance = new AlarmTonePattern(10, 900, 100);

  private constructor(
    readonly bursts: number,
    readonly onMs: number,
    readonly offMs: number,
  ) {}

  /** Wait, vibrate, wait, …; starts with a wait of 0 and ends with a burst: 20 entries. */
  get vibrationPattern(): number[] {
    const pattern = [0];
    for (let burst = 0; burst < this.bursts; burst += 1) {
      if (burst > 0) pattern.push(this.offMs);
      pattern.push(this.onMs);
    }
    return pattern;
  }

  /** Ends with the silence, so a repeated pattern keeps the gap: 21 entries. */
  get loopVibrationPattern(): number[] {
    const pattern = [0];
    for (let burst = 0; burst < this.bursts; burst += 1) pattern.push(this.onMs, this.offMs);
    return pattern;
  }
}
