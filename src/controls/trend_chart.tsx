import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import type { AxisRange } from '../data/axis_range';
import type { TrendPoint } from '../data/trend_point';
import { translateApp } from '../common/translations';
import { formatTrendValue } from '../data/trend_series';
import { dayMinuteText } from '../data/trend_time_text';
import type { LineChartView } from '../platform/chart/line_chart_view';
import { uplotLineChartView } from '../platform/chart/uplot_line_chart_view';
import './trend_chart.css';
import { nearestPointIndex, readoutPlacement, timeAxisTicks, valueAxisWidth } from './trend_chart_geometry';
import { paintTrendGrid, paintTrendOverlay, trendLineSeries } from './trend_chart_painter';

export interface TrendChartProps {
  points: readonly TrendPoint[];
  axis: AxisRange;
  /** "#RRGGBB" */
  color: string;
  unit: string;
  timeLabel: (ms: number) => string;
  tooltipTime?: (ms: number) => string;
  startMs: number;
  endMs: number;
  emptyText: string;
  loading?: boolean;
  action?: ReactNode;
  /** what the chart shows, for screen readers: metric and span ("Realtime, Current, 15M") */
  name: string;
  testId?: string;
}

/** The chart as text: its name, then the latest value, the minimum and the maximum. */
function trendChartSummary(name: string, points: readonly TrendPoint[], unit: string): string {
  const latest = points.at(-1);
  if (latest === undefined) return name;
  let min = latest.value;
  let max = latest.value;
  for (const point of points) {
    if (point.value < min) min = point.value;
    if (point.value > max) max = point.value;
  }
  const withUnit = (value: number) => `${formatTrendValue(value)} ${unit}`.trim();
  const values = translateApp('chartSummary')
    .replace('{latest}', withUnit(latest.value))
    .replace('{min}', withUnit(min))
    .replace('{max}', withUnit(max));
  return `${name}: ${values}`;
}

/** A line chart of one series with its value axis, time axis and touch read-out. */
export function TrendChart(props: TrendChartProps) {
  if (props.points.length === 0) {
    return (
      <div
        className="trend-chart trend-chart-empty"
        data-testid={props.testId}
        role="status"
        aria-label={`${props.name}: ${props.emptyText}`}
      >
        {props.loading && <span className="app-spinner trend-chart-spinner" aria-hidden="true" />}
        <span className="trend-chart-empty-text">{props.emptyText}</span>
        {props.action !== undefined && <div className="trend-chart-action">{props.action}</div>}
      </div>
    );
  }
  return <TrendChartCanvas {...props} />;
}

interface TouchedPoint {
  x: number;
  y: number;
}

const plotPadding = { top: 8, right: 8, bottom: 6, left: valueAxisWidth };

function _indexOf(points: readonly TrendPoint[], touched: TouchedPoint | undefined): number {
  if (!touched) return -1;
  // the series moves on under a resting finger; a point that left it is not drawn
  return points.findIndex((p) => p.timeMs === touched.x && p.value === touched.y);
}

function TrendChartCanvas(props: TrendChartProps) {
  const plotRef = useRef<HTMLDivElement>(null);
  const readoutRef = useRef<HTMLDivElement>(null);
  const viewRef = useRef<LineChartView | null>(null);
  const [touched, setTouched] = useState<TouchedPoint | undefined>(undefined);
  const touchedIndex = _indexOf(props.points, touched);
  // the draw hooks run outside React; they read the latest description from here
  const latest = useRef({ props, touchedIndex });
  useLayoutEffect(() => {
    latest.current = { props, touchedIndex };
  });

  useEffect(() => {
    const element = plotRef.current;
    if (!element) return;
    const view = uplotLineChartView(
      element,
      { width: Math.max(1, element.clientWidth), height: Math.max(1, element.clientHeight) },
      plotPadding,
      trendLineSeries(latest.current.props),
      {
        drawBackground: (plot) => paintTrendGrid(plot, latest.current.props.axis),
        drawForeground: (plot) => paintTrendOverlay(plot, latest.current.props, latest.current.touchedIndex),
      },
    );
    viewRef.current = view;
    const observer = new ResizeObserver(() =>
      view.resize(Math.max(1, element.clientWidth), Math.max(1, element.clientHeight)),
    );
    observer.observe(element);
    return () => {
      observer.disconnect();
      view.destroy();
      viewRef.current = null;
    };
  }, []);

  const { points, axis, color, startMs, endMs } = props;
  useEffect(() => {
    viewRef.current?.update(trendLineSeries(latest.current.props));
  }, [points, axis, color, startMs, endMs]);

  useEffect(() => {
    viewRef.current?.redrawOverlay();
  }, [touchedIndex, props.unit]);

  const touchedPoint = points[touchedIndex];
  useLayoutEffect(() => {
    const box = readoutRef.current;
    const element = plotRef.current;
    const view = viewRef.current;
    if (!box || !element || !view || !touchedPoint) return;
    const place = readoutPlacement(
      { x: view.xToPx(touchedPoint.timeMs), y: view.yToPx(touchedPoint.value) },
      { width: box.offsetWidth, height: box.offsetHeight },
      { width: element.clientWidth, height: element.clientHeight },
    );
    box.style.left = `${place.left}px`;
    box.style.top = `${place.top}px`;
  });

  const select = (next: TouchedPoint | undefined) => {
    setTouched((current) => (current?.x === next?.x && current?.y === next?.y ? current : next));
  };
  const pick = (event: PointerEvent<HTMLDivElement>) => {
    const view = viewRef.current;
    if (!view) return;
    const rect = event.currentTarget.getBoundingClientRect();
    const xs = points.map((p) => view.xToPx(p.timeMs));
    const index = nearestPointIndex(xs, event.clientX - rect.left);
    const point = points[index];
    if (point) select({ x: point.timeMs, y: point.value });
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pick(event);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // a mouse hovers; a finger or pen counts only while pressed
    if (event.pointerType === 'mouse' || event.buttons !== 0) pick(event);
  };
  const onEnd = () => select(undefined);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === 'ArrowLeft' ? -1 : event.key === 'ArrowRight' ? 1 : 0;
    if (event.key === 'Escape') return select(undefined);
    if (step === 0) return;
    event.preventDefault();
    const from = touchedIndex < 0 ? points.length : touchedIndex;
    const point = points[Math.max(0, Math.min(points.length - 1, from + step))];
    if (point) select({ x: point.timeMs, y: point.value });
  };

  const tooltipTime = props.tooltipTime ?? dayMinuteText;
  const summary = trendChartSummary(props.name, points, props.unit);
  return (
    <div className="trend-chart" data-testid={props.testId}>
      <div
        ref={plotRef}
        className="trend-chart-plot"
        tabIndex={0}
        role="img"
        aria-label={summary}
        aria-description={translateApp('chartKeyboardHint')}
        data-summary={summary}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onEnd}
        onPointerCancel={onEnd}
        onPointerLeave={onEnd}
        onKeyDown={onKeyDown}
        onBlur={onEnd}
      >
        {touchedPoint && (
          <div ref={readoutRef} className="trend-chart-readout" data-testid="trend-chart-readout">
            <span className="trend-chart-readout-time">{tooltipTime(Math.round(touchedPoint.timeMs))}</span>
            <span className="trend-chart-readout-value">
              <span style={{ color }}>● </span>
              {formatTrendValue(touchedPoint.value)} {props.unit}
            </span>
          </div>
        )}
      </div>
      {/* the read-out spoken as the arrow keys move it (the plot's own children are an image) */}
      <span className="app-visually-hidden" aria-live="polite">
        {touchedPoint
          ? `${tooltipTime(Math.round(touchedPoint.timeMs))} ${formatTrendValue(touchedPoint.value)} ${props.unit}`
          : ''}
      </span>
      <div className="trend-chart-time-axis">
        {timeAxisTicks(startMs, endMs).map((t, i) => (
          <span key={i}>{props.timeLabel(t)}</span>
        ))}
      </div>
    </div>
  );
}
