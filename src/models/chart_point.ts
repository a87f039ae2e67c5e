/** One point of the live trend chart: a running index, whole seconds since epoch, the reading's values. */
export interface ChartPoint {
  readonly index: number;
  readonly time: number;
  readonly voltage: number;
  readonly chargeCurrent: number;
  readonly dischargeCurrent: number;
  readonly totalCurrent: number;
  /** 0 discharging, otherwise charging */
  readonly direction: number;
  readonly temperature: number;
  readonly totalChargeWH: number;
  readonly totalDischargeWH: number;
  readonly totalChargeAH: number;
  readonly totalDischargeAH: number;
  readonly remainingAH: number;
}
