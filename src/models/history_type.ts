/** The monitor's stored history series, with the command code that requests each. */
export class HistoryType {
  static readonly voltageDay = new HistoryType('voltageDay', 5, 'voltage', 1);
  static readonly voltageMonth = new HistoryType('voltageMonth', 6, 'voltage', 30);
  static readonly voltageYear = new HistoryType('voltageYear', 7, 'voltage', 180);
  static readonly socDay = new HistoryType('socDay', 8, 'soc', 1);
  static readonly socMonth = new HistoryType('socMonth', 9, 'soc', 30);
  static readonly socYear = new HistoryType('socYear', 10, 'soc', 180);

  static readonly values: readonly HistoryType[] = Object.freeze([
    HistoryType.voltageDay,
    HistoryType.voltageMonth,
    HistoryType.voltageYear,
    HistoryType.socDay,
    HistoryType.socMonth,
    HistoryType.socYear,
  ]);

  private constructor(
    readonly name: string,
    readonly cmd: number,
    /** voltage: points in 0.01 V (0 = nothing recorded); soc: points in percent. */
    readonly series: 'voltage' | 'soc',
    /** Days the 390 points span, ending with the present day. */
    readonly spanDays: number,
  ) {}

  /** The type requested by this command code, or undefined. */
  static fromCmd(code: number): HistoryType | undefined {
    return HistoryType.values.find((type) => type.cmd === code);
  }

  toString(): string {
    return `HistoryType.${this.name}`;
  }
}
