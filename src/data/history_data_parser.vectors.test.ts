/*
 * Feeds `parse` frames that fail at successive checks, two of them breaking a later rule as well,
 * and expects the message of the first check that fails.
 */
import { describe, expect, it } from 'vitest';
import { HistoryDataParser } from './history_data_parser';
import { HistoryType } from '../models/history_type';

const hex = (text: string): number[] =>
  (text.replace(/\s+/g, '').match(/../g) ?? []).map((pair) => parseInt(pair, 16));
/**
 * Two head bytes plus 390 × 2 point bytes give exactly 782, so the length check passes.
 */
const frame = (head: string): number[] => hex(head + '2C05'.repeat(390));

// the checks run in a fixed order: length, head byte, known code, expected code
describe('HistoryDataParser check order', () => {
  it.each([
    ['a short frame with a wrong head', hex('0A05'), HistoryType.voltageDay, '历史响应帧长度不足: 2/782'],
    [
      'a wrong head with an unknown code',
      frame('FF0B'),
      HistoryType.voltageDay,
      '历史响应帧头错误: 09 != 255',
    ],
    ['an unknown code', frame('0904'), HistoryType.socYear, '未知历史命令: 4'],
    ['another series', frame('0905'), HistoryType.socYear, '历史命令不匹配: 期望 10, 实际 5'],
  ])('reports %s', (_name, bytes, expected, message) => {
    // The anchors demand the whole message; a plain string would match any part of it.
    expect(() => HistoryDataParser.parse(bytes, expected)).toThrow(new RegExp('^' + message + '$'));
  });
});
