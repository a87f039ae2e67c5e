/** One of the six alerts the monitor raises; stored as its index, with a fixed status bit. */
export class AlertKind {
  static readonly overVoltage = new AlertKind('overVoltage', 0, 0, 'V', 1);
  static readonly underVoltage = new AlertKind('underVoltage', 1, 1, 'V', 1);
  static readonly lowCapacity = new AlertKind('lowCapacity', 2, 2, '%', 0);
  static readonly overTemperature = new AlertKind('overTemperature', 3, 3, '°C', 0);
  static readonly chargeOverCurrent = new AlertKind('chargeOverCurrent', 4, 6, 'A', 1);
  static readonly dischargeOverCurrent = new AlertKind('dischargeOverCurrent', 5, 7, 'A', 1);

  /** In index order, which is also ascending bit order. */
  static readonly values: readonly AlertKind[] = [
    AlertKind.overVoltage,
    AlertKind.underVoltage,
    AlertKind.lowCapacity,
    AlertKind.overTemperature,
    AlertKind.chargeOverCurrent,
    AlertKind.dischargeOverCurrent,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
    /** Bit of the alarm status byte. */
    readonly bit: number,
    readonly unit: string,
    readonly decimals: number,
  ) {}

  get mask(): number {
    return 1 << this.bit;
  }

  /** The kind of a stored index; out-of-range indexes move to the nearest end. */
  static fromIndex(index: number): AlertKind {
    const clamped = Math.min(Math.max(Math.trunc(index), 0), AlertKind.values.length - 1);
    return AlertKind.values[clamped] ?? AlertKind.overVoltage;
  }

  toString(): string {
    return `AlertKind.${this.name}`;
  }
}
