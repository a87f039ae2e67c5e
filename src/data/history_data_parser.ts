import { HistoryType } from '../models/history_type';

/** The history response: 09, the series code, then 390 little-endian u16 points. */
export const historyFrameLayout = Object.freeze({
  length: 782,
  header: 0x09,
  pointsOffset: 2,
  pointCount: 390,
  pointBytes: 2,
  littleEndian: true,
});

/** A history response that cannot be decoded as the requested series. */
export class HistoryFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HistoryFormatError';
  }
}

/** Validates and decodes history responses. */
export class HistoryDataParser {
  /** The two-byte request for a series. */
  static request(type: HistoryType): number[] {
    return [historyFrameLayout.header, type.cmd];
  }

  /** The series a two-byte request asks for (the monitor's acknowledgement repeats it), or undefined. */
  static requestedType(bytes: ArrayLike<number>): HistoryType | undefined {
    if (bytes.length !== 2 || bytes[0] !== historyFrameLayout.header) return undefined;
    return HistoryType.fromCmd(bytes[1]!);
  }

  /** The 390 points of a response to `expected`; throws `HistoryFormatError` otherwise. */
  static parse(frame: ArrayLike<number>, expected: HistoryType): number[] {
    const { length, header, pointsOffset, pointCount } = historyFrameLayout;
    const size = frame?.length ?? 0;
    if (size < length) throw new HistoryFormatError(`历史响应帧长度不足: ${size}/${length}`);
    const byte = (i: number): number => (frame[i] ?? 0) & 0xff;
    if (byte(0) !== header) throw new HistoryFormatError(`历史响应帧头错误: 09 != ${byte(0)}`);
    const type = HistoryType.fromCmd(byte(1));
    if (type === undefined) throw new HistoryFormatError(`未知历史命令: ${byte(1)}`);
    if (type !== expected) {
      throw new HistoryFormatError(`历史命令不匹配: 期望 ${expected.cmd}, 实际 ${type.cmd}`);
    }
    const points = new Array<number>(pointCount);
    for (let i = 0; i < pointCount; i++) {
      const at = pointsOffset + 2 * i;
      points[i] = byte(at) + 256 * byte(at + 1);
    }
    return points;
  }

  /** The 782-byte response for a series (points beyond 390 are ignored, missing ones are 0). */
  static encode(type: HistoryType, points: readonly number[]): Uint8Array {
    const { length, header, pointsOffset, pointCount } = historyFrameLayout;
    const frame = new Uint8Array(length);
    frame[0] = header;
    frame[1] = type.cmd;
    for (let i = 0; i < pointCount; i++) {
      const value = Math.min(0xffff, Math.max(0, Math.round(points[i] ?? 0)));
      frame[pointsOffset + 2 * i] = value & 0xff;
      frame[pointsOffset + 2 * i + 1] = value >> 8;
    }
    return frame;
  }
}
