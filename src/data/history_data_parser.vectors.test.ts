import { describe, expect, it } from 'vitest';
import { HistoryDataParser } from './history_data_parser';
import { HistoryType } from '../models/history_type';

// History frame: 09 cmd, then 390 little-endian 16-bit points.

const hex = (text: string): number[] =>
  (text.replace(/\s+/g, '').match(/../g) ?? []).map((pair) => parseInt(pair, 16));
const frame = (head: string, points = '2C05'.repeat(390)): number[] => hex(head + points);

describe('HistoryType', () => {
  it.each([
    ['voltageDay', 5],
    ['voltageMonth', 6],
    ['voltageYear', 7],
    ['socDay', 8],
    ['socMonth', 9],
    ['socYear', 10],
  ] as const)('%s has code %i and names itself in log lines', (name, cmd) => {
    const type = HistoryType[name];
    expect(type.cmd).toBe(cmd);
    expect(HistoryType.fromCmd(cmd)).toBe(type);
    expect(String(type)).toBe('HistoryType.' + name);
  });

  it.each([4, 11, 0, 0x09 + 256])('fromCmd(%i) gives none', (code) => {
    expect(HistoryType.fromCmd(code) ?? null).toBeNull();
  });
});

describe('HistoryDataParser.parse', () => {
  it('decodes 390 little-endian points', () => {
    const points = Array.from(
      HistoryDataParser.parse(frame('0905', '2C05' + 'FF00'.repeat(388) + '0001'), HistoryType.voltageDay),
    );
    expect(points).toHaveLength(390);
    expect(points[0]).toBe(1324);
    expect(points[1]).toBe(255);
    expect(points[389]).toBe(256);
  });

  it('ignores bytes beyond 782', () => {
    const points = HistoryDataParser.parse([...frame('090A'), 0xff, 0xff], HistoryType.socYear);
    expect(points).toHaveLength(390);
  });

  it.each([
    ['781 bytes', frame('0905').slice(0, 781), HistoryType.voltageDay, '历史响应帧长度不足: 781/782'],
    ['2 bytes with a wrong head too', hex('0A05'), HistoryType.voltageDay, '历史响应帧长度不足: 2/782'],
    ['head 0A', frame('0A05'), HistoryType.voltageDay, '历史响应帧头错误: 09 != 10'],
    [
      'head FF with an unknown code too',
      frame('FF0B'),
      HistoryType.voltageDay,
      '历史响应帧头错误: 09 != 255',
    ],
    ['code 0B', frame('090B'), HistoryType.voltageDay, '未知历史命令: 11'],
    ['code 04', frame('0904'), HistoryType.voltageDay, '未知历史命令: 4'],
    ['code 08 for voltageDay', frame('0908'), HistoryType.voltageDay, '历史命令不匹配: 期望 5, 实际 8'],
    ['code 05 for socYear', frame('0905'), HistoryType.socYear, '历史命令不匹配: 期望 10, 实际 5'],
  ])('rejects %s', (_name, bytes, expected, message) => {
    expect(() => HistoryDataParser.parse(bytes, expected)).toThrow(new RegExp('^' + message + '$'));
  });
});
