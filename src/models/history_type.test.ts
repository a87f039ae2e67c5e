import { describe, expect, it } from 'vitest';
import { HistoryType } from './history_type';

describe('HistoryType', () => {
  it('maps command codes to series', () => {
    expect(HistoryType.values.map((type) => [String(type), type.cmd])).toEqual([
      ['HistoryType.voltageDay', 5],
      ['HistoryType.voltageMonth', 6],
      ['HistoryType.voltageYear', 7],
      ['HistoryType.socDay', 8],
      ['HistoryType.socMonth', 9],
      ['HistoryType.socYear', 10],
    ]);
    expect(HistoryType.fromCmd(9)).toBe(HistoryType.socMonth);
    expect(HistoryType.fromCmd(4)).toBeUndefined();
    expect(HistoryType.fromCmd(11)).toBeUndefined();
  });
});
