import { describe, expect, it } from 'vitest';
import { DateUtil } from './date_util';

describe('DateUtil.getFormatDataString', () => {
  it('pads month, day, hours and minutes whatever the app language', () => {
    const date = new Date(2026, 2, 5, 9, 7, 3);
    expect(DateUtil.getFormatDataString(date, 'MM-dd HH:mm')).toBe('03-05 09:07');
    expect(DateUtil.getFormatDataString(date.getTime(), 'yyyy-MM-dd HH:mm:ss')).toBe('2026-03-05 09:07:03');
  });
});
