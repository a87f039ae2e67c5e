/** One chart point: a time and a value already in the display unit. */
export interface TrendPoint {
  /** Milliseconds since the epoch. */
  readonly timeMs: number;
  readonly value: number;
}
