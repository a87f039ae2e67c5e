/** The subsystem a diagnostic log entry comes from; `label` is what the export prints. */
export class LogChannel {
  static readonly connection = new LogChannel('connection', 'CONN');
  static readonly frame = new LogChannel('frame', 'FRAME');
  static readonly history = new LogChannel('history', 'HIST');
  static readonly settings = new LogChannel('settings', 'SET');
  static readonly storage = new LogChannel('storage', 'DB');
  static readonly app = new LogChannel('app', 'APP');

  static readonly values: readonly LogChannel[] = [
    LogChannel.connection,
    LogChannel.frame,
    LogChannel.history,
    LogChannel.settings,
    LogChannel.storage,
    LogChannel.app,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}

  toString(): string {
    return `LogChannel.${this.name}`;
  }
}
