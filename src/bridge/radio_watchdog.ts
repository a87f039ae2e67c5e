/** What the bridge does when BlueZ stops answering, in this order. */
export type RadioEscalation = 'reconnect' | 'powerCycle' | 'exit';

const steps: readonly RadioEscalation[] = ['reconnect', 'powerCycle', 'exit'];

/**
 * Escalates while BlueZ leaves calls unanswered: first the links are dropped and made again,
 * then the adapter is switched off and on, then the bridge exits so that its service manager
 * starts it afresh. A reading from any monitor shows the radio works and starts over. After each
 * step, calls left unanswered during the step's own grace time do not count.
 */
export class RadioWatchdog {
  static readonly graceMs = 30_000;

  private _level = 0;
  private _graceUntil = 0;

  constructor(private readonly _act: (step: RadioEscalation) => void) {}

  /** A GATT or adapter call timed out. */
  noteUnanswered(): void {
    const now = Date.now();
    if (now < this._graceUntil) return;
    const step = steps[Math.min(this._level, steps.length - 1)] as RadioEscalation;
    this._level += 1;
    this._graceUntil = now + RadioWatchdog.graceMs;
    this._act(step);
  }

  /** The radio delivered data. */
  noteHealthy(): void {
    this._level = 0;
    this._graceUntil = 0;
  }
}
