/*
 * Requests a history series over the link and turns the frame that answers it into a published
 * result. An attempt puts the assembler in history mode, writes the request and waits on a
 * completion that a frame, a time-out, a failed write or a cancel settles; read makes a second
 * attempt if the first gives nothing. Settling goes through one method, which also clears the
 * in-flight state and decides whether history mode survives. After a time-out it does, so that a
 * late frame can still arrive and be published through the callback.
 */
import { debugPrint } from '../common/debug_print';
import { HistoryDataParser } from '../data/history_data_parser';
import { HistoryResult } from '../models/history_result';
import { HistoryType } from '../models/history_type';
import { HistoryFailure } from '../models/history_failure';
import { AppLogger } from '../utils/app_logger';
import { LogChannel } from '../utils/log_channel';
import { timedOut, withTimeLimit } from '../common/with_time_limit';

/** The part of the GATT link that history requests go through. */
export interface HistoryLink {
  /**
   * Only a promise resolving to true counts as written; false, a rejection or no answer in time
   * makes the attempt fail.
   */
  write(bytes: ArrayLike<number>, preferNotify?: boolean, retryOtherMode?: boolean): Promise<boolean>;
}

/** The history switches of the realtime stream, which holds the frame assembler. */
export interface HistoryAssembler {
  reset(): void;
  beginHistory(cmd: number): void;
  endHistory(): void;
}

/**
 * Runs from the response time-out, so by default a response is still accepted up to 5000 + 10,000
 * = 15,000 ms after the second write was confirmed.
 */
const graceMs = 10_000;

/** A one-shot completion whose value can be checked without waiting. */
class Completion<T> {
  readonly promise: Promise<T>;
  /**
   * The promise executor runs synchronously inside the constructor, so this is set before complete
   * can be called.
   */
  private _resolve!: (value: T) => void;
  /**
   * Kept apart from the value because undefined is a valid outcome, meaning the attempt failed.
   */
  private _done = false;
  private _value: T | undefined;

  constructor() {
    this.promise = new Promise<T>((resolve) => (this._resolve = resolve));
  }

  get isDone(): boolean {
    return this._done;
  }

  get value(): T | undefined {
    return this._value;
  }

  complete(value: T): void {
    // The first outcome wins; later ones are ignored.
    if (this._done) return;
    this._done = true;
    this._value = value;
    this._resolve(value);
  }
}

/**
 * One history read at a time: two attempts (the second on the notify characteristic), a response
 * time-out, and a grace period in which a late response is still published while polling stays
 * paused.
 */
export class HistoryChannel {
  /** Type of the request being waited for. */
  inFlight: HistoryType | undefined;
  /** When the current request was started (ms). */
  inFlightSince: number | undefined;
  /** Type whose late response is still accepted. */
  graceType: HistoryType | undefined;
  /** Why the last `read` gave nothing; undefined after a success. */
  lastFailure: HistoryFailure | undefined;

  private _completion: Completion<HistoryResult | undefined> | undefined;
  private _responseTimer: ReturnType<typeof setTimeout> | undefined;
  private _graceTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set before the completion is settled, because read looks at it as soon as the attempt returns.
   */
  private _attemptFailure: HistoryFailure | undefined;

  constructor(
    private readonly _service: HistoryLink,
    private readonly _stream: HistoryAssembler,
    private readonly _isConnectedFn: () => boolean,
    private readonly _onResume: () => Promise<void> | void,
    private readonly _onResult: (result: HistoryResult) => void,
    private readonly _responseTimeoutMs = 5000,
    private readonly _writeTimeoutMs = 3000,
  ) {}

  async read(type: HistoryType): Promise<HistoryResult | undefined> {
    if (!this._isConnectedFn()) {
      this.lastFailure = HistoryFailure.disconnected;
      return undefined;
    }
    // Leaves lastFailure alone, since it belongs to the read that is running.
    if (this.inFlight !== undefined) {
      debugPrint(`[BLE-HIST] 请求在途，忽略: ${type}`);
      return undefined;
    }
    for (const n of [1, 2]) {
      // Checked again because the connection may have dropped during the first attempt.
      if (!this._isConnectedFn()) {
        this.lastFailure = HistoryFailure.disconnected;
        return undefined;
      }
      const startedAt = Date.now();
      const result = await this._attempt(type, n === 2);
      const elapsed = Date.now() - startedAt;
      if (result !== undefined) {
        this.lastFailure = undefined;
        return result;
      }
      // A cancelled attempt records no reason of its own and is reported as a time-out.
      const failure = this._attemptFailure ?? HistoryFailure.timeout;
      this.lastFailure = failure;
      debugPrint(`[BLE-HIST] 第 ${n} 轮失败（${elapsed}ms，${failure.name}）: ${type}`);
      AppLogger.instance.warn(
        LogChannel.history,
        `历史请求第 ${n} 轮失败`,
        `${type}，原因=${failure.reason}，耗时 ${elapsed}ms，通道=${n === 1 ? 'FFE2' : 'FFE1'}`,
      );
    }
    AppLogger.instance.error(
      LogChannel.history,
      '历史读取失败（两轮都未成功）',
      `${type}，原因=${this.lastFailure?.reason ?? HistoryFailure.timeout.reason}`,
    );
    return undefined;
  }

  /** Every 782-byte frame the assembler cut while in history mode. */
  handleFrame(frame: ArrayLike<number>): void {
    this._cancelResponseTimer();
    // Taken now because settling clears inFlight. Undefined means nobody is waiting, so the frame
    // is treated as late.
    const requested = this.inFlight;
    const code = frame[1] ?? 0;
    // While a request is open its type wins over the code in the frame: with 5 requested and 8
    // received the parser rejects the frame instead of publishing another series.
    const type = requested ?? HistoryType.fromCmd(code);
    if (type === undefined) {
      debugPrint(`[BLE-HIST] 未知历史响应命令: ${code}`);
      AppLogger.instance.warn(
        LogChannel.history,
        '未知历史响应命令',
        `命令码=0x${code.toString(16)}，长度=${frame.length}`,
      );
      this._attemptFailure = HistoryFailure.parseError;
      this._complete(undefined);
      void this._onResume();
      return;
    }
    let result: HistoryResult | undefined;
    try {
      const points = HistoryDataParser.parse(frame, type);
      result = new HistoryResult(type, points);
      const late = requested === undefined;
      debugPrint(
        `[BLE-HIST] 解析成功: ${type} ${points.length} 点, 首点 ${points[0]}, 末点 ${points[points.length - 1]}` +
          (late ? '（迟到响应，从宽限期补收）' : ''),
      );
      this._onResult(result);
      if (late)
        AppLogger.instance.info(LogChannel.history, '迟到历史响应已补收', `${type}，超出超时但数据完整`);
    } catch (error) {
      debugPrint(`[BLE-HIST] 解析失败: ${error}`);
      AppLogger.instance.warn(LogChannel.history, '历史响应解析失败', String(error));
      this._attemptFailure = HistoryFailure.parseError;
      result = undefined;
    }
    // Settles first, so history mode is off before polling starts again.
    this._complete(result);
    void this._onResume();
  }

  /** Abandons the current request and any grace period. */
  cancel(): void {
    this._endGrace();
    this._stream.reset();
    this._complete(undefined);
  }

  private async _attempt(type: HistoryType, preferNotify: boolean): Promise<HistoryResult | undefined> {
    // A grace timer left from an earlier time-out would otherwise fire during this attempt and
    // reset the assembler.
    this._endGrace();
    this._attemptFailure = undefined;
    debugPrint(`[BLE-HIST] 请求历史数据: 09 ${type.cmd.toString(16)}${preferNotify ? '（FFE1）' : ''}`);
    this.inFlight = type;
    this.inFlightSince = Date.now();
    const completion = new Completion<HistoryResult | undefined>();
    // Must be in place before the write, since the response can arrive before the write is
    // confirmed.
    this._completion = completion;
    this._stream.reset();
    this._stream.beginHistory(type.cmd);

    let written = false;
    try {
      const outcome = await withTimeLimit(
        this._service.write(HistoryDataParser.request(type), preferNotify, true),
        this._writeTimeoutMs,
        timedOut,
      );
      if (outcome === timedOut) debugPrint(`[BLE-HIST] 请求写入超时: ${this._writeTimeoutMs}ms 内未完成`);
      // Both false and the timedOut marker end up as not written.
      written = outcome === true;
    } catch (error) {
      debugPrint(`[BLE-HIST] 请求写入异常: ${error}`);
      AppLogger.instance.warn(LogChannel.history, '历史请求写入异常', String(error));
    }

    if (written) {
      // the response may already have come in while the write was still being confirmed
      if (completion.isDone) return completion.value;
      // Counts from the confirmed write, so an attempt can last up to 3000 + 5000 = 8000 ms with
      // the defaults.
      this._responseTimer = setTimeout(() => this._onResponseTimeout(type), this._responseTimeoutMs);
      return completion.promise;
    }
    this._attemptFailure = HistoryFailure.writeFailed;
    this._complete(undefined);
    return undefined;
  }

  private _onResponseTimeout(type: HistoryType): void {
    this._responseTimer = undefined;
    debugPrint(`[BLE-HIST] 超时: ${type}，进入宽限期（仍收迟到的响应）`);
    AppLogger.instance.warn(
      LogChannel.history,
      '历史请求超时',
      `${type}，写入后 ${this._responseTimeoutMs}ms 内未收到响应；宽限 ${graceMs}ms 继续等`,
    );
    this._attemptFailure = HistoryFailure.timeout;
    // Keeps the assembler in history mode for the late response. The waiting read continues only
    // after this method has returned, so the grace period is already set; if a second attempt
    // follows, it ends that period at once.
    this._complete(undefined, true);
    this._startGrace(type);
  }

  private _startGrace(type: HistoryType): void {
    this.graceType = type;
    if (this._graceTimer !== undefined) clearTimeout(this._graceTimer);
    this._graceTimer = setTimeout(() => {
      this._graceTimer = undefined;
      this.graceType = undefined;
      // history mode off: a response arriving from now on is treated as unrequested and dropped
      this._stream.reset();
      debugPrint(`[BLE-HIST] 宽限期结束（${type}），此后收到的历史帧会被丢弃`);
      void this._onResume();
    }, graceMs);
  }

  private _endGrace(): void {
    if (this._graceTimer !== undefined) clearTimeout(this._graceTimer);
    this._graceTimer = undefined;
    this.graceType = undefined;
  }

  private _cancelResponseTimer(): void {
    if (this._responseTimer !== undefined) clearTimeout(this._responseTimer);
    this._responseTimer = undefined;
  }

  /**
   * Settles the current attempt, if there is one. A result, or a call without keepHistoryMode,
   * ends the grace period; only keepHistoryMode, used on a time-out, leaves the assembler in
   * history mode.
   */
  private _complete(result: HistoryResult | undefined, keepHistoryMode = false): void {
    this._cancelResponseTimer();
    this.inFlight = undefined;
    this.inFlightSince = undefined;
    if (result !== undefined || !keepHistoryMode) this._endGrace();
    if (!keepHistoryMode) this._stream.endHistory();
    // Detached before it is settled, so a repeated call finds nothing to complete.
    const completion = this._completion;
    this._completion = undefined;
    completion?.complete(result);
  }
}
