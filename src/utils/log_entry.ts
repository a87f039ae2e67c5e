import type { LogChannel } from './log_channel';
import type { LogLevel } from './log_level';
import { localTimestampText } from './local_time_text';

/** One diagnostic log entry. */
export class LogEntry {
  constructor(
    readonly time: Date,
    readonly level: LogLevel,
    readonly channel: LogChannel,
    readonly message: string,
    readonly detail?: string,
  ) {}

  /** "2024-03-05 09:15:02.007 [CONN] message", detail lines indented below it. */
  format(): string {
    let text = `${localTimestampText(this.time)} [${this.channel.label}] ${this.message}`;
    if (this.detail !== undefined && this.detail !== '') {
      text += '\n    ' + this.detail.replace(/\r\n|\r|\n/g, '\n    ');
    }
    return text;
  }
}
