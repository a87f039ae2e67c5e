/** Whether the battery is charging, discharging or resting; in memory only. */
export class BatteryRunState {
  static readonly charge = new BatteryRunState('charge');
  static readonly discharge = new BatteryRunState('discharge');
  static readonly rest = new BatteryRunState('rest');

  static readonly values: readonly BatteryRunState[] = [
    BatteryRunState.charge,
    BatteryRunState.discharge,
    BatteryRunState.rest,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `BatteryRunState.${this.name}`;
  }
}
