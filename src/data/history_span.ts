/** How many values one history response carries. */
const valuesPerResponse = 390;
const dayMs = 86_400_000;

/** The stretch of time one history series covers; its 390 values split it evenly. */
export class HistorySpan {
  static readonly day = new HistorySpan('day', 1);
  static readonly month = new HistorySpan('month', 30);
  static readonly halfYear = new HistorySpan('halfYear', 180);

  static readonly values: readonly HistorySpan[] = [HistorySpan.day, HistorySpan.month, HistorySpan.halfYear];

  private constructor(
    readonly name: 'day' | 'month' | 'halfYear',
    readonly days: number,
  ) {}

  /** Time between two values of a response, not rounded. */
  get intervalMs(): number {
    return (this.days * dayMs) / valuesPerResponse;
  }

  /** Midnight starting now's local day, minus (days − 1) × 24 h. */
  startFrom(now: Date): Date {
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    return new Date(midnight.getTime() - (this.days - 1) * dayMs);
  }

  toString(): string {
    return this.name;
  }
}
