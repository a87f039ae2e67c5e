/** A chart's value axis: four steps from min to max. */
export class AxisRange {
  constructor(
    readonly min: number,
    readonly max: number,
    /** Distance between grid lines and tick labels. */
    readonly step: number,
  ) {}

  toString(): string {
    return `AxisRange(${this.min}, ${this.max}, step=${this.step})`;
  }
}
