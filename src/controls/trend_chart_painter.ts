import type { AxisRange } from '../data/axis_range';
import type { TrendPoint } from '../data/trend_point';
import { formatAxisTick } from '../data/trend_series';
import type { LineChartPlot, LineChartSeries } from '../platform/chart/line_chart_view';
import { axisTickValues, valueAxisWidth, withOpacity } from './trend_chart_geometry';

/** What the chart draws: the series, its ranges and how it is labelled. */
export interface TrendChartPicture {
  readonly points: readonly TrendPoint[];
  readonly axis: AxisRange;
  /** "#RRGGBB" */
  readonly color: string;
  readonly unit: string;
  readonly startMs: number;
  readonly endMs: number;
}

const axisLabelInset = 12;
const fontFamily = "'Noto Sans SC', 'PingFang SC', system-ui, sans-serif";

/** The line of the picture: 2.4 wide, over a gradient from 28 % to 2 % of its colour. */
export function trendLineSeries(picture: TrendChartPicture): LineChartSeries {
  return {
    xs: picture.points.map((p) => p.timeMs),
    ys: picture.points.map((p) => p.value),
    xRange: [picture.startMs, picture.endMs],
    yRange: [picture.axis.min, picture.axis.max],
    color: picture.color,
    lineWidth: 2.4,
    fillTop: withOpacity(picture.color, 0.28),
    fillBottom: withOpacity(picture.color, 0.02),
  };
}

/** Horizontal grid lines at every step, under the line. */
export function paintTrendGrid(plot: LineChartPlot, axis: AxisRange): void {
  const { ctx } = plot;
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.06)';
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (const value of axisTickValues(axis.min, axis.max, axis.step)) {
    const y = Math.round(plot.yToPx(value)) + 0.5;
    ctx.moveTo(plot.left, y);
    ctx.lineTo(plot.left + plot.width, y);
  }
  ctx.stroke();
}

function _paintDot(ctx: CanvasRenderingContext2D, x: number, y: number, color: string): void {
  ctx.beginPath();
  ctx.arc(x, y, 4, 0, Math.PI * 2);
  ctx.fillStyle = color;
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.strokeStyle = '#141A24';
  ctx.stroke();
}

/** Over the line: value labels, the left and bottom border, the read-out line and the dots. */
export function paintTrendOverlay(
  plot: LineChartPlot,
  picture: TrendChartPicture,
  touchedIndex: number,
): void {
  const { ctx } = plot;
  const { axis, points, color } = picture;
  ctx.font = `500 13px ${fontFamily}`;
  ctx.fillStyle = '#9A9A9A';
  ctx.textAlign = 'right';
  ctx.textBaseline = 'middle';
  const labelRight = valueAxisWidth - axisLabelInset;
  for (const value of axisTickValues(axis.min, axis.max, axis.step)) {
    ctx.fillText(formatAxisTick(picture.unit, value), labelRight, plot.yToPx(value), labelRight);
  }
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.28)';
  ctx.lineWidth = 1.2;
  ctx.beginPath();
  ctx.moveTo(plot.left, plot.top);
  ctx.lineTo(plot.left, plot.top + plot.height);
  ctx.lineTo(plot.left + plot.width, plot.top + plot.height);
  ctx.stroke();

  const touched = points[touchedIndex];
  if (touched) {
    const x = plot.xToPx(touched.timeMs);
    ctx.save();
    ctx.setLineDash([4, 4]);
    ctx.lineWidth = 1;
    ctx.strokeStyle = withOpacity(color, 0.45);
    ctx.beginPath();
    ctx.moveTo(x, plot.top);
    ctx.lineTo(x, plot.top + plot.height);
    ctx.stroke();
    ctx.restore();
  }
  const last = points[points.length - 1];
  if (last) _paintDot(ctx, plot.xToPx(last.timeMs), plot.yToPx(last.value), color);
  if (touched && touched !== last)
    _paintDot(ctx, plot.xToPx(touched.timeMs), plot.yToPx(touched.value), color);
}
