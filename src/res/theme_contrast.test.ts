import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppColors } from './theme';

/** WCAG relative luminance of "#rrggbb". */
function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** `share` of `colour` over `base`, as CSS color-mix in srgb paints it. */
function mix(colour: string, share: number, base: string): string {
  const parts = [0, 1, 2].map((i) => {
    const at = (hex: string) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
    return Math.round(at(colour) * share + at(base) * (1 - share));
  });
  return `#${parts.map((p) => p.toString(16).padStart(2, '0')).join('')}`;
}

const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
const property = (name: string) =>
  css.match(new RegExp(`--${name}:\\s*(#[0-9a-f]{6})`, 'i'))?.[1]?.toLowerCase();

describe('the theme', () => {
  it.each([
    ['background', AppColors.background],
    ['surface', AppColors.surface],
    ['action-green', AppColors.actionGreen],
    ['accent-cyan', AppColors.accentCyan],
    ['alarm-red', AppColors.alarmRed],
    ['neutral-grey', AppColors.neutralGrey],
    ['idle-grey', AppColors.idleGrey],
    ['idle-grey-text', AppColors.idleGreyText],
    ['on-fill', AppColors.onFill],
    ['alarm-red-text', AppColors.alarmRedText],
  ])('stylesheet and code agree on --%s', (name, value) => {
    expect(property(name)).toBe(value);
  });

  // text and the fill it is drawn on; 4.5:1 for text, 3:1 for large text (24 px, or 18.7 px bold)
  const { background, surface } = AppColors;
  it.each([
    ['toast text on accent cyan', AppColors.onFill, AppColors.accentCyan, 4.5],
    ['primary button text on action green', AppColors.onFill, AppColors.actionGreen, 4.5],
    ['body text', AppColors.white, background, 4.5],
    ['secondary text on cards', AppColors.neutralGrey, surface, 4.5],
    ['list row values on cards', AppColors.accentCyan, surface, 4.5],
    ['idle grey text on cards', AppColors.idleGreyText, surface, 4.5],
    ['alarm banner text', AppColors.alarmRedText, mix(AppColors.alarmRed, 0.22, background), 4.5],
    ['alarm row value', AppColors.alarmRedText, mix(AppColors.alarmRed, 0.18, surface), 4.5],
    ['offline banner text', AppColors.alarmRed, mix(AppColors.alarmRed, 0.15, background), 4.5],
    ['disconnected banner text', AppColors.idleGreyText, mix(AppColors.idleGrey, 0.15, background), 4.5],
    ['alarm value card digits (large)', AppColors.alarmRed, mix(AppColors.alarmRed, 0.18, surface), 3],
    ['stored values (large, idle grey)', AppColors.idleGrey, surface, 3],
  ])('%s reaches its contrast', (_what, text, fill, minimum) => {
    expect(contrast(text, fill)).toBeGreaterThanOrEqual(minimum);
  });
});
