import { describe, expect, it } from 'vitest';
import {
  axisTickValues,
  nearestPointIndex,
  readoutPlacement,
  timeAxisTicks,
  withOpacity,
} from './trend_chart_geometry';

describe('timeAxisTicks', () => {
  it('splits the range in quarters rounded to the ms', () => {
    expect(timeAxisTicks(0, 1001)).toEqual([0, 250, 501, 751, 1001]);
  });

  it('gives five identical instants when start equals end', () => {
    expect(timeAxisTicks(5000, 5000)).toEqual([5000, 5000, 5000, 5000, 5000]);
  });
});

describe('axisTickValues', () => {
  it.each([
    [0, 100, 25, [0, 25, 50, 75, 100]],
    [-4, 4, 2, [-4, -2, 0, 2, 4]],
    [0, 0.0016, 0.0004, [0, 0.0004, 0.0008, 0.0012, 0.0016]],
  ])('%d..%d by %d', (min, max, step, expected) => {
    const values = axisTickValues(min, max, step);
    expect(values).toHaveLength(expected.length);
    values.forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 9));
  });

  it('survives a zero step', () => {
    expect(axisTickValues(3, 3, 0)).toEqual([3]);
  });
});

describe('nearestPointIndex', () => {
  const xs = [0, 20, 40, 100];
  it.each([
    [19, 1],
    [31, 2],
    [30, 1], // a tie goes to the earlier point
    [109, 3],
    [111, -1],
    [70, -1],
    [-10, 0],
  ])('at %d picks %d', (px, index) => {
    expect(nearestPointIndex(xs, px)).toBe(index);
  });

  it('finds nothing in an empty series', () => {
    expect(nearestPointIndex([], 5)).toBe(-1);
  });
});

describe('readoutPlacement', () => {
  const box = { width: 100, height: 40 };
  const chart = { width: 300, height: 200 };
  it('sits 10 right of and above the point', () => {
    expect(readoutPlacement({ x: 50, y: 100 }, box, chart)).toEqual({ left: 60, top: 50 });
  });

  it('flips to the left near the right edge and below near the top', () => {
    expect(readoutPlacement({ x: 250, y: 20 }, box, chart)).toEqual({ left: 140, top: 30 });
  });

  it('stays inside a chart smaller than the box', () => {
    expect(readoutPlacement({ x: 20, y: 20 }, box, { width: 60, height: 30 })).toEqual({ left: 0, top: 0 });
  });
});

it('withOpacity turns a hex colour into rgba', () => {
  expect(withOpacity('#3AA0D4', 0.28)).toBe('rgba(58, 160, 212, 0.28)');
});
