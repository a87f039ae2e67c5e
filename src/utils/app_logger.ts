import type { LogChannel } from './log_channel';
import { LogEntry } from './log_entry';
import { LogLevel } from './log_level';
import { localIsoText } from './local_time_text';

/**
 * The in-memory diagnostic log: a ring of the latest entries that the user can export for
 * support. Nothing is written to disk except by an export.
 */
export class AppLogger {
  static readonly capacity = 2000;
  private static _instance: AppLogger | undefined;

  private _entries: LogEntry[] = [];
  private _dropped = 0;

  /** The single instance, created on first use. */
  static get instance(): AppLogger {
    AppLogger._instance ??= new AppLogger();
    return AppLogger._instance;
  }

  get entries(): readonly LogEntry[] {
    return this._entries;
  }

  get dropped(): number {
    return this._dropped;
  }

  add(level: LogLevel, channel: LogChannel, message: string, detail?: string): void {
    this._entries.push(new LogEntry(new Date(Date.now()), level, channel, message, detail));
    const excess = this._entries.length - AppLogger.capacity;
    if (excess > 0) {
      this._entries.splice(0, excess);
      this._dropped += excess;
    }
  }

  info(channel: LogChannel, message: string, detail?: string): void {
    this.add(LogLevel.info, channel, message, detail);
  }

  warn(channel: LogChannel, message: string, detail?: string): void {
    this.add(LogLevel.warn, channel, message, detail);
  }

  error(channel: LogChannel, message: string, detail?: string): void {
    this.add(LogLevel.error, channel, message, detail);
  }

  /** The export text: a header, then every warning and error, oldest first. */
  export(): string {
    const lines = [
      '# KT930 诊断日志',
      `# 导出时间：${localIsoText(new Date(Date.now()))}`,
      `# 共 ${this._entries.length} 条，累计丢弃 ${this._dropped} 条（环形容量 ${AppLogger.capacity}）`,
      '',
    ];
    let text = lines.join('\n') + '\n';
    for (const entry of this._entries) {
      if (entry.level.value >= LogLevel.warn.value) text += entry.format() + '\n';
    }
    return text;
  }
}
