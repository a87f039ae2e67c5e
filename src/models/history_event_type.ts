/** Kind of a history event, stored as its index. */
export class HistoryEventType {
  static readonly charge = new HistoryEventType('charge', 0);
  static readonly discharge = new HistoryEventType('discharge', 1);
  /** No longer produced; stored rows of this kind are purged. */
  static readonly alert = new HistoryEventType('alert', 2);
  static readonly rest = new HistoryEventType('rest', 3);

  static readonly values: readonly HistoryEventType[] = [
    HistoryEventType.charge,
    HistoryEventType.discharge,
    HistoryEventType.alert,
    HistoryEventType.rest,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  /** The kind of a stored index; out-of-range indexes move to the nearest end. */
  static fromIndex(index: number): HistoryEventType {
    const clamped = Math.min(Math.max(Math.trunc(index), 0), HistoryEventType.values.length - 1);
    return HistoryEventType.values[clamped] ?? HistoryEventType.charge;
  }

  toString(): string {
    return `HistoryEventType.${this.name}`;
  }
}
