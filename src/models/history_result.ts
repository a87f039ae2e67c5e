import type { HistoryType } from './history_type';

/** One decoded history series: 390 points, oldest first. */
export class HistoryResult {
  readonly points: readonly number[];

  constructor(
    readonly type: HistoryType,
    points: readonly number[],
  ) {
    this.points = Object.freeze([...points]);
  }
}
