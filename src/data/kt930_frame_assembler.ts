import { hexText } from './hex_text';
import { debugPrint } from '../common/debug_print';
import { HistoryType } from '../models/history_type';
import { AppLogger } from '../utils/app_logger';
import { LogChannel } from '../utils/log_channel';
import { isRealtimeRequestAt, isValidCommandFrame } from './device_command_table';
import { HistoryDataParser, historyFrameLayout } from './history_data_parser';
import {
  lenientFrameFields,
  realtimeField,
  realtimeFrameLength,
  strictFrameFields,
  type RealtimeField,
} from './realtime_frame_table';

const tracePrefix = '[Kt930FrameAssembler] ';
const historyHeader = historyFrameLayout.header;
const historyCmds = new Set(HistoryType.values.map((type) => type.cmd));

const directionAt = realtimeField('direction').bytes[0]!;
const socAt = realtimeField('soc').bytes[0]!;
const modelAt = u16Offset(realtimeField('modelNumber'));
const voltageAt = u16Offset(realtimeField('voltage'));
const temperatureAt = u16Offset(realtimeField('temperature'));

function trace(text: string): void {
  debugPrint(tracePrefix + text);
}

function warn(message: string, detail: string): void {
  AppLogger.instance.warn(LogChannel.frame, message, detail);
}

function isHistoryCmd(value: number | undefined): boolean {
  return value !== undefined && historyCmds.has(value);
}

/**
 * An upper-bound check over some frame fields, flattened into typed arrays: it runs for every
 * offset tried on every notification, so it reads the bytes directly instead of walking the table.
 */
class FieldBoundsCheck {
  /** Byte offsets of every field, most significant first, one field after another. */
  private readonly _offsets: Int32Array;
  /** Where each field's offsets end in `_offsets`. */
  private readonly _ends: Int32Array;
  private readonly _maxima: Float64Array;

  constructor(fields: readonly RealtimeField[]) {
    this._offsets = Int32Array.from(fields.flatMap((field) => field.bytes));
    let end = 0;
    this._ends = Int32Array.from(fields, (field) => (end += field.bytes.length));
    this._maxima = Float64Array.from(fields, (field) => field.strictMax!);
  }

  /** Whether no field of the frame at `start` exceeds its bound; the whole frame must be in `bytes`. */
  holds(bytes: Uint8Array, start: number): boolean {
    const offsets = this._offsets;
    const ends = this._ends;
    const maxima = this._maxima;
    let k = 0;
    for (let f = 0; f < maxima.length; f++) {
      let raw = 0;
      for (const end = ends[f]!; k < end; k++) raw = raw * 256 + bytes[start + offsets[k]!]!;
      if (raw > maxima[f]!) return false;
    }
    return true;
  }
}

const strictCheck = new FieldBoundsCheck(strictFrameFields);
const lenientCheck = new FieldBoundsCheck(lenientFrameFields);

/** The frame offset of a field held in two consecutive bytes. */
function u16Offset(field: RealtimeField): number {
  const [high, low] = field.bytes;
  if (field.bytes.length !== 2 || low !== high! + 1) throw new Error(`${field.name} is not a 16-bit field`);
  return high!;
}

function readU16(bytes: Uint8Array, at: number): number {
  return bytes[at]! * 256 + bytes[at + 1]!;
}

const noBytes = new Uint8Array(0);

/** Copies any array-like of byte values into bytes; anything that is not one reads as empty. */
function toBytes(chunk: unknown): Uint8Array {
  if (chunk instanceof Uint8Array) return chunk;
  if (chunk == null || typeof chunk !== 'object') return noBytes;
  const length = (chunk as { length?: unknown }).length;
  if (typeof length !== 'number' || !Number.isSafeInteger(length) || length <= 0) return noBytes;
  const source = chunk as ArrayLike<unknown>;
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) {
    const value = source[i];
    bytes[i] = typeof value === 'number' ? value & 0xff : 0;
  }
  return bytes;
}

/**
 * A byte list that grows at its end and is consumed from its front. Consuming only moves a read
 * offset; the bytes are moved to the front when an append needs the room, which on a healthy
 * stream is rare, since every frame cut usually empties the buffer.
 */
class ByteBuffer {
  private static readonly _initialCapacity = 1024;
  private static readonly _blockSize = 4096;
  private _bytes = new Uint8Array(ByteBuffer._initialCapacity);
  private _start = 0;
  private _end = 0;
  private _view: Uint8Array | undefined = undefined;
  /** Where taken bytes are copied to, one after another; a full block is left to its takers. */
  private _block = new Uint8Array(ByteBuffer._blockSize);
  private _blockUsed = 0;

  get length(): number {
    return this._end - this._start;
  }

  /** The buffered bytes (a view, valid until the next change). */
  view(): Uint8Array {
    return (this._view ??= this._end > this._start ? this._bytes.subarray(this._start, this._end) : noBytes);
  }

  append(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    const length = this.length;
    const needed = length + chunk.length;
    if (this._end + chunk.length > this._bytes.length) {
      if (needed > this._bytes.length) {
        const grown = new Uint8Array(Math.max(needed, this._bytes.length * 2));
        grown.set(this.view());
        this._bytes = grown;
      } else {
        this._bytes.copyWithin(0, this._start, this._end);
      }
      this._start = 0;
      this._end = length;
    }
    this._bytes.set(chunk, this._end);
    this._end += chunk.length;
    this._view = undefined;
  }

  drop(count: number): void {
    if (count >= this.length) {
      this.clear();
      return;
    }
    this._start += count;
    this._view = undefined;
  }

  /**
   * Removes the first `count` bytes and returns a copy of them. The copy is carved out of a shared
   * block: a typed array of a frame's size gets a backing store of its own, which costs several
   * times the copy itself.
   */
  take(count: number): Uint8Array {
    const source = this._bytes.subarray(this._start, this._start + count);
    let out: Uint8Array;
    if (count > ByteBuffer._blockSize) {
      out = source.slice();
    } else {
      if (this._blockUsed + count > this._block.length) {
        this._block = new Uint8Array(ByteBuffer._blockSize);
        this._blockUsed = 0;
      }
      out = this._block.subarray(this._blockUsed, this._blockUsed + count);
      out.set(source);
      this._blockUsed += count;
    }
    this.drop(count);
    return out;
  }

  clear(): void {
    this._start = 0;
    this._end = 0;
    this._view = undefined;
    // a huge chunk of noise must not pin its memory for the rest of the session
    if (this._bytes.length > ByteBuffer._initialCapacity * 4) {
      this._bytes = new Uint8Array(ByteBuffer._initialCapacity);
    }
  }
}

/** What the assembler cut a frame as: a 100-byte realtime frame or a requested history response. */
export type FrameKind = 'realtime' | 'history';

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
  /** Whether the start `_findRealtimeStart` found last passed the strict check; undefined: not tested. */
  private _startStrict: boolean | undefined = undefined;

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

  /**
   * Feeds one notification; returns the frames completed by it, oldest first. Never throws.
   * `kinds`, when given, gets the kind each frame was cut as, in the same order, so that no one
   * has to guess it again.
   */
  add(chunk: ArrayLike<number>, kinds?: FrameKind[]): Uint8Array[] {
    const frames: Uint8Array[] = [];
    let bytes = toBytes(chunk);
    if (bytes.length === 0) return frames;

    if (this._discardRemaining > 0) {
      if (bytes.length <= this._discardRemaining) {
        this._discardRemaining -= bytes.length;
        return frames;
      }
      bytes = bytes.subarray(this._discardRemaining);
      this._discardRemaining = 0;
      trace('历史帧丢弃完毕，恢复实时切分');
    }

    if (Kt930FrameAssembler.looksLikeCommandEcho(bytes)) return frames;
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

    this._cut(frames, kinds);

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

  private _cut(frames: Uint8Array[], kinds: FrameKind[] | undefined): void {
    const frameLength = Kt930FrameAssembler.realtimeFrameLength;
    const historyLength = Kt930FrameAssembler.historyFrameLength;
    for (;;) {
      if (this._historyMode && this._beginsWithRequestedHistoryHead()) {
        if (this._buffer.length < historyLength) return;
        frames.push(this._buffer.take(historyLength));
        kinds?.push('history');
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
        const strict = this._startStrict ?? Kt930FrameAssembler._frameMatchesProtocol(buffer, start);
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
        kinds?.push('realtime');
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

  /** Lenient check: the four fields every firmware fills within range; a whole frame must be at `i`. */
  private static _frameLooksSane(bytes: Uint8Array, i: number): boolean {
    return lenientCheck.holds(bytes, i);
  }

  /** Strict check: every range-limited field of a whole frame at `i`. */
  private static _frameMatchesProtocol(bytes: Uint8Array, i: number): boolean {
    if (bytes.length < i + Kt930FrameAssembler.realtimeFrameLength) return false;
    return strictCheck.holds(bytes, i);
  }

  /** Whether the candidate at `i` continues the previous frame `last`. */
  private _similarTo(last: Uint8Array, buffer: Uint8Array, i: number): boolean {
    if (buffer.length < i + Kt930FrameAssembler.realtimeFrameLength) return false;
    // the lenient fields are a subset of the strict ones, with the same bounds
    if (this._lastFrameStrict) {
      if (!strictCheck.holds(buffer, i)) return false;
    } else if (!lenientCheck.holds(buffer, i)) {
      return false;
    }
    if (buffer[i + directionAt] !== last[directionAt]) return false;

    const lastModel = readU16(last, modelAt);
    const model = readU16(buffer, i + modelAt);
    if (lastModel !== 0 && model !== 0 && lastModel !== model) return false;

    const lastVoltage = readU16(last, voltageAt);
    const voltage = readU16(buffer, i + voltageAt);
    if (lastVoltage > 0) {
      if (voltage < 0.8 * lastVoltage || voltage > 1.2 * lastVoltage) return false;
    } else if (voltage !== 0) {
      return false;
    }

    if (Math.abs(buffer[i + socAt]! - last[socAt]!) > 15) return false;
    return Math.abs(readU16(buffer, i + temperatureAt) - readU16(last, temperatureAt)) <= 60;
  }

  private _findRealtimeStart(buffer: Uint8Array): number {
    const frameLength = Kt930FrameAssembler.realtimeFrameLength;
    if (buffer.length < frameLength) return -1;
    const lastOffset = buffer.length - frameLength;
    const last = this._lastFrame;
    if (last !== undefined) {
      // continuing a strict frame requires the strict check, so that start is known to pass it
      this._startStrict = this._lastFrameStrict ? true : undefined;
      for (let i = 0; i <= lastOffset; i++) if (this._similarTo(last, buffer, i)) return i;
    }
    this._startStrict = true;
    for (let i = 0; i <= lastOffset; i++) if (Kt930FrameAssembler._frameMatchesProtocol(buffer, i)) return i;
    if (this._strictMode) return -1;
    // every offset failed the strict check above
    this._startStrict = false;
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
