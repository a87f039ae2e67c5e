import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { describe, expect, it } from 'vitest';
import { DateUtil } from './date_util';

describe('DateUtil.getFormatDataString', () => {
  it('pads month, day, hours and minutes whatever the app language', () => {
    const date = new Date(2026, 2, 5, 9, 7, 3);
    expect(DateUtil.getFormatDataString(date, 'MM-dd HH:mm')).toBe('03-05 09:07');
    expect(DateUtil.getFormatDataString(date.getTime(), 'yyyy-MM-dd HH:mm:ss')).toBe('2026-03-05 09:07:03');
  });

  it('formats every pattern the app uses as date-fns does', () => {
    const patterns = [
      'yyyy-MM-dd HH:mm:ss',
      'yyyy-MM-dd HH:mm',
      'yyyy-MM-dd',
      'MM-dd HH:mm',
      'HH:mm',
      'yyyyMMdd_HHmmss',
    ];
    const dates = [
      new Date(2026, 0, 1, 0, 0, 0),
      new Date(2026, 11, 31, 23, 59, 59, 999),
      new Date(999, 5, 15, 12, 30, 45),
      new Date(2024, 1, 29, 7, 5, 9),
    ];
    for (const pattern of patterns) {
      for (const date of dates) {
        expect(DateUtil.getFormatDataString(date, pattern)).toBe(format(date, pattern, { locale: enUS }));
      }
    }
  });

  it.each([
    ['an invalid date', Number.NaN, 'yyyy-MM-dd'],
    ['a letter outside the fields', 0, 'yyyy-MM-dd a'],
    ['a lone field letter', 0, 'yy-M-d'],
  ])('throws a RangeError for %s', (_, date, pattern) => {
    expect(() => DateUtil.getFormatDataString(date, pattern)).toThrow(RangeError);
  });
});
