import { expect, it } from 'vitest';
import { dayMinuteText, dayText, hourMinuteText, monthDayText, shortYearMonthText } from './trend_time_text';

it('writes the trend time texts in local time, zero-filled', () => {
  const t = new Date(2025, 2, 7, 9, 5, 30).getTime();
  expect(hourMinuteText(t)).toBe('09:05');
  expect(monthDayText(t)).toBe('03-07');
  expect(shortYearMonthText(t)).toBe('25-03');
  expect(dayText(t)).toBe('2025-03-07');
  expect(dayMinuteText(t)).toBe('2025-03-07 09:05');
});

it('does not zero-fill the short year', () => {
  expect(shortYearMonthText(new Date(2005, 10, 1).getTime())).toBe('5-11');
});
