/** The limits of one numeric setting as its edit dialog enforces them. */
export interface SettingInputLimits {
  readonly min: number;
  readonly max: number;
  /** Digits allowed after the decimal point; 0 for integers. */
  readonly decimals: number;
}

/** The outcome of confirming the edit dialog: a number, or the catalogue key of the message. */
export type SettingInputResult =
  | { readonly ok: true; readonly value: number }
  | { readonly ok: false; readonly messageKey: '请输入数值' | '请输入合法数值' };

// decimal digits with an optional point and exponent; no "0x", no "Infinity", no blank text
const numberPattern = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * The number `text` reads as, or undefined when it reads as none. A comma is a decimal point:
 * in many languages the phone's number keypad offers only ",".
 */
export function readSettingNumber(text: string): number | undefined {
  const trimmed = text.trim().replaceAll(',', '.');
  if (!numberPattern.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** `value` written with exactly `decimals` digits after the point. */
export function formatFixed(value: number, decimals: number): string {
  return value.toFixed(decimals);
}

/**
 * Applied to every change of the field's text: integers lose their points (or commas), a fraction longer
 * than allowed is cut, and a number beyond a limit becomes that limit. Only the first rule that
 * applies acts; text that reads as no number is left as typed.
 */
export function filterSettingInput(text: string, limits: SettingInputLimits): string {
  if (text === '') return text;
  if (limits.decimals === 0) return text.replaceAll(/[.,]/g, '');
  const point = text.search(/[.,]/);
  if (point >= 0 && text.length - point - 1 > limits.decimals) {
    return text.slice(0, point + 1 + limits.decimals);
  }
  const value = readSettingNumber(text);
  if (value === undefined) return text;
  if (value < limits.min) return formatFixed(limits.min, limits.decimals);
  if (value > limits.max) return formatFixed(limits.max, limits.decimals);
  return text;
}

/** What "确认" does with the field's text. */
export function validateSettingInput(text: string, limits: SettingInputLimits): SettingInputResult {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: false, messageKey: '请输入数值' };
  const value = readSettingNumber(trimmed);
  if (value === undefined || value < limits.min || value > limits.max) {
    return { ok: false, messageKey: '请输入合法数值' };
  }
  return { ok: true, value };
}

const unitPattern = /[A-Za-z%°ΩVAKWH]+\$?$/;

/** The unit at the end of a value text ("V" of "14.6V"), or "" when there is none. */
export function extractUnit(valueText: string): string {
  return unitPattern.exec(valueText)?.[0] ?? '';
}

/** A setting's value text: the number with its decimals directly followed by its unit (14.6V). */
export function settingValueText(value: number, decimals: number, unit = ''): string {
  return formatFixed(value, decimals) + unit;
}

/**
 * What a parameter row shows: while locked the entered value, written like the row's own value
 * (its decimals and unit), else the row's text.
 */
export function displayedSettingText(
  valueText: string,
  lockedValue: number | undefined,
  decimals: number,
): string {
  if (lockedValue === undefined) return valueText;
  return formatFixed(lockedValue, decimals) + extractUnit(valueText);
}
