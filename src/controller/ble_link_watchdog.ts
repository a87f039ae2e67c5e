import { debugPrint } from '../common/debug_print';
import { AppLogger } from '../utils/app_logger';
import { LogChannel } from '../utils/log_channel';

const tickMs = 1_000;
const requestDueMs = 500;
const offlineAfterMs = 10_000;
const historyStuckMs = 30_000;

/** The history channel's state as polling and the watchdog see it. */
export interface HistoryTraffic {
  readonly inFlight: unknown;
  readonly inFlightSince: number | undefined;
  readonly graceType: unknown;
  cancel(): void;
}

/** What polling and the watchdog need of the connection controller. */
export interface LinkWatchdogHost {
  isConnected(): boolean;
  /** the GATT link's own ready flag */
  isLinkReady(): boolean;
  /** undefined until the first history read */
  history(): HistoryTraffic | undefined;
  requestRealtime(): void;
  /** the link died without an event */
  linkLost(): void;
  /** no frame for more than 10 s: told on every tick while the silence lasts */
  silent(): void;
}

/**
 * The two 1-second ticks that keep realtime frames flowing and watch the link: the poll asks for
 * a frame when the last one is at least 500 ms old; the watchdog notices a link that died without
 * an event, clears a stuck history request, resumes polling after history traffic and marks the
 * stream offline after 10 s of silence.
 */
export class BleLinkWatchdog {
  private _pollTimer: ReturnType<typeof setInterval> | undefined;
  private _onlineTimer: ReturnType<typeof setInterval> | undefined;
  private _historyBusy = false;
  private _linkSeen = false;
  private _lastDataAt = 0;

  constructor(private readonly _host: LinkWatchdogHost) {}

  start(): void {
    this.stop();
    this._pollTimer = setInterval(() => this._pollRealtime(), tickMs);
    this._onlineTimer = setInterval(() => this._checkOnline(), tickMs);
  }

  stop(): void {
    if (this._pollTimer !== undefined) clearInterval(this._pollTimer);
    if (this._onlineTimer !== undefined) clearInterval(this._onlineTimer);
    this._pollTimer = undefined;
    this._onlineTimer = undefined;
  }

  /** A connection was made: the link counts as seen and the silence clock starts now. */
  connected(): void {
    this._linkSeen = true;
    this._lastDataAt = Date.now();
  }

  /** The connection state was reset. */
  reset(): void {
    this._linkSeen = false;
  }

  frameArrived(): void {
    this._lastDataAt = Date.now();
  }

  private _historyActive(history: HistoryTraffic | undefined): boolean {
    return history !== undefined && (history.inFlight !== undefined || history.graceType !== undefined);
  }

  private _pollRealtime(): void {
    const host = this._host;
    if (!host.isConnected()) return;
    if (this._historyActive(host.history())) return;
    if (Date.now() - this._lastDataAt >= requestDueMs) host.requestRealtime();
  }

  private _checkOnline(): void {
    const host = this._host;
    if (!host.isConnected()) return;
    // a link can die without an event; the link's ready flag still tells
    if (host.isLinkReady()) {
      this._linkSeen = true;
    } else if (this._linkSeen) {
      host.linkLost();
      return;
    }
    const history = host.history();
    if (history?.inFlight !== undefined) {
      const since = history.inFlightSince;
      const elapsed = since === undefined ? 0 : Date.now() - since;
      if (since === undefined || elapsed <= historyStuckMs) {
        this._historyBusy = true;
        return;
      }
      debugPrint('[BLE-CONN] 历史请求疑似卡死，强制复位并恢复实时轮询');
      AppLogger.instance.warn(LogChannel.history, '历史请求疑似卡死，强制复位', `已等待 ${elapsed}ms`);
      // cancelling resets the frame assembler too
      history.cancel();
    }
    if (history?.graceType !== undefined) {
      this._historyBusy = true;
      return;
    }
    if (this._historyBusy) {
      this._historyBusy = false;
      this._lastDataAt = Date.now();
      host.requestRealtime();
    }
    if (Date.now() - this._lastDataAt <= offlineAfterMs) return;
    host.silent();
  }
}
