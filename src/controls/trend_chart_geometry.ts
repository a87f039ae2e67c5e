/** Reserved width of the value axis, also the indent of the time-axis row. */
export const valueAxisWidth = 58;
/** How far from a point a touch may land and still pick it, CSS pixels. */
const touchSlop = 10;

/** The five time-axis instants: start, end and the three quarters between, rounded to the ms. */
export function timeAxisTicks(startMs: number, endMs: number): number[] {
  return [0, 1, 2, 3, 4].map((i) => Math.round(startMs + ((endMs - startMs) * i) / 4));
}

/** The values of an axis's labels and grid lines: min, min + step, ... up to max. */
export function axisTickValues(min: number, max: number, step: number): number[] {
  if (!(step > 0) || !(max >= min)) return [min];
  const count = Math.round((max - min) / step);
  return Array.from({ length: count + 1 }, (_, i) => min + i * step);
}

/**
 * Index of the point nearest to `px` by x distance, within `touchSlop`; -1 when none is close.
 * `xs` are the points' x positions in CSS pixels, ascending.
 */
export function nearestPointIndex(xs: readonly number[], px: number, slop = touchSlop): number {
  let lo = 0;
  let hi = xs.length - 1;
  if (hi < 0) return -1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (xs[mid]! < px) lo = mid + 1;
    else hi = mid;
  }
  let best = lo;
  if (lo > 0 && Math.abs(xs[lo - 1]! - px) <= Math.abs(xs[lo]! - px)) best = lo - 1;
  return Math.abs(xs[best]! - px) <= slop ? best : -1;
}

export interface BoxPlacement {
  left: number;
  top: number;
}

/**
 * Where the read-out box goes: 10 to the right of the point and above it, flipped to the left or
 * below when it would leave the chart, and in any case kept inside it.
 */
export function readoutPlacement(
  point: { x: number; y: number },
  box: { width: number; height: number },
  chart: { width: number; height: number },
  gap = 10,
): BoxPlacement {
  let left = point.x + gap;
  if (left + box.width > chart.width) left = point.x - gap - box.width;
  let top = point.y - gap - box.height;
  if (top < 0) top = point.y + gap;
  const clamp = (v: number, max: number) => Math.max(0, Math.min(v, Math.max(0, max)));
  return { left: clamp(left, chart.width - box.width), top: clamp(top, chart.height - box.height) };
}

/** "#RRGGBB" with an opacity, as a CSS colour. */
export function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
