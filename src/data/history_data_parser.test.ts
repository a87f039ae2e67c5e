/*
 * Pins how a history response is turned into points and back, and the message of each refusal. One
 * 782-byte frame, `voltageDay`, serves throughout: it is decoded, cut short or given one different
 * byte for the refusals, and finally compared with what `encode` builds from the same points.
 */
import { describe, expect, it } from 'vitest';
import { HistoryType } from '../models/history_type';
import { concat, hex, patch } from '../test_support/frame_fixtures';
import { HistoryDataParser, HistoryFormatError } from './history_data_parser';

// voltage day: first point 13.24 V, then 0.00 V, then 255.00 V (FF FF would be 655.35), last 1
const voltageDay = hex('09 05 2C 05 00 00 9C 63' + ' 00 00'.repeat(386) + ' 01 00');

describe('HistoryDataParser', () => {
  it('decodes 390 little-endian points and ignores bytes beyond the frame', () => {
    // Two extra bytes make 784; `parse` asks for at least 782 and stops after point 390, so FF FF
    // never becomes a point.
    const points = HistoryDataParser.parse(concat(voltageDay, hex('FF FF')), HistoryType.voltageDay);
    expect(points).toHaveLength(390);
    expect(points.slice(0, 3)).toEqual([1324, 0, 25500]);
    expect(points.at(-1)).toBe(1);
  });

  // Apart from the two length cases, each row changes a single byte, so the checks before the
  // intended one still pass.
  it.each([
    ['too short', voltageDay.subarray(0, 781), HistoryType.voltageDay, '历史响应帧长度不足: 781/782'],
    ['empty', new Uint8Array(0), HistoryType.voltageDay, '历史响应帧长度不足: 0/782'],
    ['wrong header', patch(voltageDay, { 0: 0x0a }), HistoryType.voltageDay, '历史响应帧头错误: 09 != 10'],
    ['unknown code', patch(voltageDay, { 1: 0x0b }), HistoryType.voltageDay, '未知历史命令: 11'],
    ['realtime code', patch(voltageDay, { 1: 0x02 }), HistoryType.voltageDay, '未知历史命令: 2'],
    [
      'other series',
      patch(voltageDay, { 1: 0x08 }),
      HistoryType.voltageDay,
      '历史命令不匹配: 期望 5, 实际 8',
    ],
  ])('rejects a frame that is %s', (_, frame, expected, message) => {
    expect(() => HistoryDataParser.parse(frame, expected)).toThrow(HistoryFormatError);
    expect(() => HistoryDataParser.parse(frame, expected)).toThrow(message);
  });

  it('encodes the request and the response the monitor sends', () => {
    expect(HistoryDataParser.request(HistoryType.socYear)).toEqual([0x09, 0x0a]);
    const points = [1324, 0, 25500, ...Array<number>(386).fill(0), 1];
    expect(HistoryDataParser.encode(HistoryType.voltageDay, points)).toEqual(voltageDay);
    // Values are clamped to 16 bits and written low byte first: 100 gives 64 00, 70000 becomes
    // 65535 and gives FF FF, -3 becomes 0.
    const soc = HistoryDataParser.encode(HistoryType.socDay, [100, 70000, -3]);
    expect(soc.subarray(0, 8)).toEqual(hex('09 08 64 00 FF FF 00 00'));
    expect(HistoryDataParser.parse(soc, HistoryType.socDay)).toHaveLength(390);
  });
});
