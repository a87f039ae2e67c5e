import { describe, expect, it } from 'vitest';
import {
  displayedSettingText,
  extractUnit,
  filterSettingInput,
  validateSettingInput,
  type SettingInputLimits,
} from './setting_input_rules';

const volts: SettingInputLimits = { min: 0, max: 500, decimals: 1 };
const energy: SettingInputLimits = { min: 0, max: 600, decimals: 2 };
const seconds: SettingInputLimits = { min: 0, max: 200, decimals: 0 };

describe('filterSettingInput', () => {
  it.each([
    ['a fraction longer than allowed is cut', '12.345', volts, '12.3'],
    ['two decimals keep two', '5.129', energy, '5.12'],
    ['integers lose every point', '7.5', seconds, '75'],
    ['integers lose every point, also several', '1.2.', seconds, '12'],
    ['above max becomes max with its decimals', '700', volts, '500.0'],
    ['above max with two decimals', '601', energy, '600.00'],
    ['a cut takes precedence over the clamp', '700.55', volts, '700.5'],
    ['a number within limits stays as typed', '14.', volts, '14.'],
    ['a lone point stays', '.', volts, '.'],
    ['text that reads as no number stays', '1a', volts, '1a'],
    ['empty text stays empty', '', volts, ''],
    ['integer fields are not clamped by the filter', '700', seconds, '700'],
    ['a decimal comma is cut like a point', '12,345', volts, '12,3'],
    ['a decimal comma stays as typed within limits', '14,', volts, '14,'],
    ['a decimal comma clamps like a point', '700,5', volts, '500.0'],
    ['integers lose every comma', '7,5', seconds, '75'],
  ])('%s', (_name, typed, limits, shown) => {
    expect(filterSettingInput(typed, limits)).toBe(shown);
  });
});

describe('validateSettingInput', () => {
  it.each([
    ['', '请输入数值'],
    ['   ', '请输入数值'],
    ['abc', '请输入合法数值'],
    ['0x10', '请输入合法数值'],
    ['Infinity', '请输入合法数值'],
    ['500.1', '请输入合法数值'],
    ['-1', '请输入合法数值'],
    ['1,2,3', '请输入合法数值'],
    ['1.000,5', '请输入合法数值'],
  ])('%j is refused with %s', (text, messageKey) => {
    expect(validateSettingInput(text, volts)).toEqual({ ok: false, messageKey });
  });

  it.each([
    [' 14.6 ', 14.6],
    ['0', 0],
    ['500', 500],
    ['14.', 14],
    ['.5', 0.5],
    ['14,7', 14.7],
    [' 0,5 ', 0.5],
    [',5', 0.5],
  ])('%j is accepted as %d', (text, value) => {
    expect(validateSettingInput(text, volts)).toEqual({ ok: true, value });
  });
});

describe('row value texts', () => {
  it.each([
    ['14.6V', 'V'],
    ['100.0AH', 'AH'],
    ['5.12KWH', 'KWH'],
    ['20%', '%'],
    ['30s', 's'],
    ['5', ''],
    ['--', ''],
  ])('the unit of %s is %j', (text, unit) => {
    expect(extractUnit(text)).toBe(unit);
  });

  it('shows the locked value like the row writes its own, else the row text', () => {
    expect(displayedSettingText('14.0V', 14.6, 1)).toBe('14.6V');
    expect(displayedSettingText('100.0AH', 150, 1)).toBe('150.0AH');
    expect(displayedSettingText('30s', 45, 0)).toBe('45s');
    expect(displayedSettingText('14.0V', undefined, 1)).toBe('14.0V');
  });
});
