/** Severity of a diagnostic log entry; `value` orders them. */
export class LogLevel {
  static readonly verbose = new LogLevel('verbose', 0);
  static readonly info = new LogLevel('info', 1);
  static readonly warn = new LogLevel('warn', 2);
  static readonly error = new LogLevel('error', 3);

  static readonly values: readonly LogLevel[] = [
    LogLevel.verbose,
    LogLevel.info,
    LogLevel.warn,
    LogLevel.error,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return `LogLevel.${this.name}`;
  }
}
