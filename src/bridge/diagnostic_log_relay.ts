import { AppLogger } from '../utils/app_logger';
import { LogLevel } from '../utils/log_level';

/**
 * Writes the core's diagnostic warnings and errors to the bridge's log as they come: on a
 * headless computer the service manager's journal is the only place anyone will read them.
 */
export class DiagnosticLogRelay {
  private _seen: number;

  constructor(
    private readonly _log: (line: string) => void,
    private readonly _logger: AppLogger = AppLogger.instance,
  ) {
    this._seen = this._total;
  }

  /** Writes the warnings and errors added since the last call. */
  flush(): void {
    const total = this._total;
    const fresh = Math.min(total - this._seen, this._logger.entries.length);
    this._seen = total;
    for (const entry of this._logger.entries.slice(this._logger.entries.length - fresh)) {
      // one line per entry: a journal shows each line as an entry of its own
      if (entry.level.value >= LogLevel.warn.value) {
        this._log(`[CORE] ${entry.format().replace(/\s*\n\s*/g, ' | ')}`);
      }
    }
  }

  private get _total(): number {
    return this._logger.dropped + this._logger.entries.length;
  }
}
