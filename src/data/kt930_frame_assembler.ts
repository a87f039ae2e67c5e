import { hexText } from './hex_text';
import { debugPrint } from '../common/debug_print';
import { HistoryType } from '../models/history_type';
import { AppLogger } from '../utils/app_logger';
import { LogChannel } from '../utils/log_channel';
import { isRealtimeRequestAt, isValidCommandFrame } from './device_command_table';
import { HistoryDataParser, historyFrameLayout } from './history_data_parser';
import {
  lenientFrameFields,
  readRawField,
  realtimeField,
  realtimeFrameLength,
  strictFrameFields,
  type RealtimeField,
} from './realtime_frame_table';

const tracePrefix = '[Kt930FrameAssembler] ';
const historyHeader = historyFrameLayout.header;
const historyCmds = new Set(HistoryType.values.map((type) => type.cmd));

const directionField = realtimeField('direction');
const modelField = realtimeField('modelNumber');
const voltageField = realtimeField('voltage');
const socField = realtimeField('soc');
const temperatureField = realtimeField('temperature');

function trace(text: string): void {
  debugPrint(tracePrefix + text);
}

function warn(message: string, detail: string): void {
  AppLogger.instance.warn(LogChannel.frame, message, detail);
}

function isHistoryCmd(value: number | undefined): boolean {
  return value !== undefined && historyCmds.has(value);
}

function withinBounds(bytes: ArrayLike<number>, i: number, fields: readonly RealtimeField[]): boolean {
  for (const field of fields) {
    if (readRawField(bytes, field, i) > field.strictMax!) return false;
  }
  return true;
}

/** Copies any array-like of byte values into bytes; anything that is not one reads as empty. */
function toBytes(chunk: unknown): Uint8Array {
  if (chunk instanceof Uint8Array) return chunk;
  if (chunk == null || typeof chunk !== 'object') return new Uint8Array(0);
  const length = (chunk as { length?: unknown }).length;
  if (typeof length !== 'number' || !Number.isSafeInteger(length) || length <= 0) return new Uint8Array(0);
  const source = chunk as ArrayLike<unknown>;
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) {
    const value = source[i];
    bytes[i] = typeof value === 'number' ? value & 0xff : 0;
  }
  return bytes;
}

/** A byte list that grows at its end and is consumed from its front. */
class ByteBuffer {
  private static readonly _initialCapacity = 1024;
  private _bytes = new Uint8Array(ByteBuffer._initialCapacity);
  private _length = 0;

  get length(): number {
    return this._length;
  }

  /** The buffered bytes (a view, valid until the next change). */
  view(): Uint8Array {
    return this._bytes.subarray(0, this._length);
  }

  append(chunk: Uint8Array): void {
    const needed = this._length + chunk.length;
    if (needed > this._bytes.length) {
      const grown = new Uint8Array(Math.max(needed, this._bytes.length * 2));
      grown.set(this.view());
      this._bytes = grown;
    }
    this._bytes.set(chunk, this._length);
    this._length = needed;
  }

  drop(count: number): void {
    if (count >= this._length) {
      this.clear();
      return;
    }
    this._bytes.copyWithin(0, count, this._length);
    this._length -= count;
  }

  /** Removes the first `count` bytes and returns them as a new array. */
  take(count: number): Uint8Array {
    const out = this._bytes.slice(0, count);
    this.drop(count);
    return out;
  }

  clear(): void {
    this._length = 0;
    // a huge chunk of noise must not pin its memory for the rest of the session
    if (this._bytes.length > ByteBuffer._initialCapacity * 4) {
      this._bytes = new Uint8Array(ByteBuffer._initialCapacity);
    }
  }
}

/**
 * Cuts whole frames out of the monitor's notification stream. Realtime frames have no header,
 * length or checksum, so their starts are found by field ranges and by similarity to the previous
 * frame; history responses are cut by their fixed length while one is expected.
 */
export class Kt930FrameAssembler {
  static readonly realtimeFrameLength = realtimeFrameLength;
  static readonly historyFrameLength = historyFrameLayout.length;
  static readonly bufferCeiling = 400;
  static readonly strictMissLimit = 5;
  static readonly misalignLimit = 3;
  static readonly historyHeadWindow = 102;
  static readonly hexPreviewLength = 16;

  private readonly _buffer = new ByteBuffer();
  private _lastFrame: Uint8Array | undefined = undefined;
  private _lastFrameStrict = false;
  private _strictMode = true;
  private _strictMisses = 0;
  private _misalignCount = 0;
  private _discardRemaining = 0;
  private _historyMode = false;
  private _expectedHistoryCmd: number | undefined = undefined;

  /** Bytes received but not yet cut into frames. */
  get bufferedLength(): number {
    return this._buffer.length;
  }

  get isHistoryMode(): boolean {
    return this._historyMode;
  }

  get isStrictMode(): boolean {
    return this._strictMode;
  }

  /** Feeds one notification; returns the frames completed by it, oldest first. Never throws. */
  add(chunk: ArrayLike<number>): Uint8Array[] {
    let bytes = toBytes(chunk);
    if (bytes.length === 0) return [];

    if (this._discardRemaining > 0) {
      if (bytes.length <= this._discardRemaining) {
        this._discardRemaining -= bytes.length;
        return [];
      }
      bytes = bytes.subarray(this._discardRemaining);
      this._discardRemaining = 0;
      trace('历史帧丢弃完毕，恢复实时切分');
    }

    if (Kt930FrameAssembler.looksLikeCommandEcho(bytes)) return [];
    bytes = this._stripLeadingAcks(bytes);

    if (
      this._historyMode &&
      this._buffer.length < Kt930FrameAssembler.realtimeFrameLength &&
      !this._beginsWithRequestedHistoryHead()
    ) {
      const head = this._findHistoryHead(bytes);
      if (head >= 0) {
        const residue = this._buffer.length + head;
        if (residue > 0) {
          trace(`历史帧起点前丢弃 ${residue} 字节残留`);
          warn('历史响应前丢弃残留字节', `${residue} 字节（实时应答残留）`);
        }
        this._buffer.clear();
        bytes = bytes.subarray(head);
      }
    }
    this._buffer.append(bytes);

    const frames: Uint8Array[] = [];
    this._cut(frames);

    const length = this._buffer.length;
    if (!this._historyMode && this._discardRemaining === 0 && length > Kt930FrameAssembler.bufferCeiling) {
      trace(`缓冲异常膨胀(${length})，清空重来`);
      warn('缓冲异常膨胀，清空重来', `${length} 字节`);
      this._buffer.clear();
      this._misalignCount = 0;
    }
    return frames;
  }

  reset(): void {
    this._buffer.clear();
    this._lastFrame = undefined;
    this._lastFrameStrict = false;
    this._strictMode = true;
    this._strictMisses = 0;
    this._misalignCount = 0;
    this._discardRemaining = 0;
    this._historyMode = false;
    this._expectedHistoryCmd = undefined;
  }

  /** Expects a history response; `cmd` undefined accepts any history code. */
  beginHistory(cmd?: number): void {
    this._historyMode = true;
    this._expectedHistoryCmd = cmd;
  }

  endHistory(): void {
    this._historyMode = false;
    this._expectedHistoryCmd = undefined;
  }

  /** Whether a notification is the monitor's echo of a request or a settings frame we sent. */
  static looksLikeCommandEcho(bytes: ArrayLike<number>): boolean {
    if (bytes == null) return false;
    if (bytes.length === 2) {
      return isRealtimeRequestAt(bytes) || HistoryDataParser.requestedType(bytes) !== undefined;
    }
    return isValidCommandFrame(bytes);
  }

  /** "09 02 (2B)": the first 16 bytes in hex, an ellipsis when there are more, the length. */
  static _hexPreview(bytes: ArrayLike<number>): string {
    const shown = Array.from(
      { length: Math.min(bytes.length, Kt930FrameAssembler.hexPreviewLength) },
      (_, i) => bytes[i] ?? 0,
    );
    const more = bytes.length > Kt930FrameAssembler.hexPreviewLength ? ' …' : '';
    return `${hexText(shown)}${more} (${bytes.length}B)`;
  }

  private _cut(frames: Uint8Array[]): void {
    const frameLength = Kt930FrameAssembler.realtimeFrameLength;
    const historyLength = Kt930FrameAssembler.historyFrameLength;
    for (;;) {
      if (this._historyMode && this._beginsWithRequestedHistoryHead()) {
        if (this._buffer.length < historyLength) return;
        frames.push(this._buffer.take(historyLength));
        this.endHistory();
        continue;
      }

      let buffer = this._buffer.view();
      if (
        buffer.length >= frameLength &&
        buffer[0] === historyHeader &&
        isHistoryCmd(buffer[1]) &&
        !Kt930FrameAssembler._frameLooksSane(buffer, 0)
      ) {
        trace(`检测到未请求的历史帧(09 ${buffer[1]!.toString(16).toUpperCase()})`);
        if (buffer.length < historyLength) {
          this._discardRemaining = historyLength - buffer.length;
          trace(`历史帧未收齐，后续再丢弃 ${this._discardRemaining} 字节`);
          this._buffer.clear();
        } else {
          this._buffer.drop(historyLength);
        }
        this._lastFrame = undefined;
        this._lastFrameStrict = false;
        this._misalignCount = 0;
        continue;
      }

      if (buffer.length < frameLength) return;
      const start = this._findRealtimeStart(buffer);
      if (start >= 0) {
        // the frame is exactly these 100 bytes, so this is also its own strictness
        const strict = Kt930FrameAssembler._frameMatchesProtocol(buffer, start);
        if (strict) this._strictMisses = 0;
        if (start > 0) {
          trace(`实时帧错位自愈，丢弃 ${start} 字节`);
          const head = Kt930FrameAssembler._hexPreview(buffer.subarray(start, start + frameLength));
          warn('实时帧错位自愈', `丢弃 ${start} 字节；新帧头 ${head}`);
          this._buffer.drop(start);
        }
        this._misalignCount = 0;
        const frame = this._buffer.take(frameLength);
        this._lastFrame = frame;
        this._lastFrameStrict = strict;
        frames.push(frame);
        continue;
      }

      this._misalignCount++;
      if (this._strictMode) {
        this._strictMisses++;
        if (this._strictMisses >= Kt930FrameAssembler.strictMissLimit) {
          const limit = Kt930FrameAssembler.strictMissLimit;
          this._strictMode = false;
          this._buffer.clear();
          this._misalignCount = 0;
          trace(`连续 ${limit} 次无严格帧，判定为非标固件，改用宽松校验`);
          warn('协议全字段校验持续失败，改用宽松校验', `连续 ${limit} 次`);
        }
      }
      if (this._misalignCount < Kt930FrameAssembler.misalignLimit) {
        buffer = this._buffer.view();
        if (buffer.length >= frameLength) {
          trace(`无合法帧窗口，丢弃 ${buffer.length - (frameLength - 1)} 字节重新对齐`);
          this._buffer.drop(buffer.length - (frameLength - 1));
        }
        return;
      }
      const count = this._misalignCount;
      trace(`连续 ${count} 次未对齐，清空缓冲重新对齐`);
      warn('连续未对齐，清空缓冲重新对齐', `连续 ${count} 次，丢弃 ${this._buffer.length} 字节`);
      this._buffer.clear();
      this._misalignCount = 0;
      return;
    }
  }

  private _beginsWithRequestedHistoryHead(): boolean {
    const buffer = this._buffer.view();
    return (
      buffer.length >= 2 &&
      buffer[0] === historyHeader &&
      isHistoryCmd(buffer[1]) &&
      (this._expectedHistoryCmd === undefined || this._expectedHistoryCmd === buffer[1])
    );
  }

  /** Lenient check: the four fields every firmware fills within range. */
  private static _frameLooksSane(bytes: ArrayLike<number>, i: number): boolean {
    return withinBounds(bytes, i, lenientFrameFields);
  }

  /** Strict check: every range-limited field of a whole frame at `i`. */
  private static _frameMatchesProtocol(bytes: ArrayLike<number>, i: number): boolean {
    if (bytes.length < i + Kt930FrameAssembler.realtimeFrameLength) return false;
    return withinBounds(bytes, i, strictFrameFields);
  }

  /** Whether the candidate at `i` continues the previous frame `last`. */
  private _similarTo(last: Uint8Array, buffer: Uint8Array, i: number): boolean {
    if (this._lastFrameStrict && !Kt930FrameAssembler._frameMatchesProtocol(buffer, i)) return false;
    if (buffer.length < i + Kt930FrameAssembler.realtimeFrameLength) return false;
    if (!Kt930FrameAssembler._frameLooksSane(buffer, i)) return false;
    if (buffer[i + directionField.bytes[0]!] !== last[directionField.bytes[0]!]) return false;

    const lastModel = readRawField(last, modelField);
    const model = readRawField(buffer, modelField, i);
    if (lastModel !== 0 && model !== 0 && lastModel !== model) return false;

    const lastVoltage = readRawField(last, voltageField);
    const voltage = readRawField(buffer, voltageField, i);
    if (lastVoltage > 0) {
      if (voltage < 0.8 * lastVoltage || voltage > 1.2 * lastVoltage) return false;
    } else if (voltage !== 0) {
      return false;
    }

    if (Math.abs(readRawField(buffer, socField, i) - readRawField(last, socField)) > 15) return false;
    return Math.abs(readRawField(buffer, temperatureField, i) - readRawField(last, temperatureField)) <= 60;
  }

  private _findRealtimeStart(buffer: Uint8Array): number {
    const frameLength = Kt930FrameAssembler.realtimeFrameLength;
    if (buffer.length < frameLength) return -1;
    const lastOffset = buffer.length - frameLength;
    const last = this._lastFrame;
    if (last !== undefined) {
      for (let i = 0; i <= lastOffset; i++) if (this._similarTo(last, buffer, i)) return i;
    }
    for (let i = 0; i <= lastOffset; i++) if (Kt930FrameAssembler._frameMatchesProtocol(buffer, i)) return i;
    if (this._strictMode) return -1;
    for (let i = 0; i <= lastOffset; i++) if (Kt930FrameAssembler._frameLooksSane(buffer, i)) return i;
    return -1;
  }

  private _findHistoryHead(chunk: Uint8Array): number {
    const end = Math.min(chunk.length - 1, Kt930FrameAssembler.historyHeadWindow);
    for (let i = 0; i < end; i++) {
      if (
        chunk[i] === historyHeader &&
        isHistoryCmd(chunk[i + 1]) &&
        (this._expectedHistoryCmd === undefined || this._expectedHistoryCmd === chunk[i + 1])
      ) {
        return i;
      }
    }
    return -1;
  }

  /** Drops the 09 02 acknowledgements the monitor sometimes puts in front of a frame. */
  private _stripLeadingAcks(chunk: Uint8Array): Uint8Array {
    const frameLength = Kt930FrameAssembler.realtimeFrameLength;
    let i = 0;
    while (
      chunk.length - i >= frameLength + 2 &&
      isRealtimeRequestAt(chunk, i) &&
      Kt930FrameAssembler._frameLooksSane(chunk, i + 2)
    ) {
      i += 2;
    }
    return i > 0 ? chunk.subarray(i) : chunk;
  }
}
