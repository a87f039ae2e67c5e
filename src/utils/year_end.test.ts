import { describe, expect, it } from 'vitest';
import { isAfterYearEndStart } from './year_end';

describe('isAfterYearEndStart', () => {
  it.each([
    [new Date(2026, 11, 20, 12, 0), false],
    [new Date(2026, 11, 25, 0, 0, 0, 0), false],
    [new Date(2026, 11, 25, 0, 0, 0, 1), true],
    [new Date(2026, 11, 31, 23, 59, 59, 999), true],
    [new Date(2027, 0, 1, 0, 0), false],
  ])('%s: %s', (now, expected) => {
    expect(isAfterYearEndStart(now)).toBe(expected);
  });
});
