/** Where the plot area lies inside the chart, and how values map to it (CSS pixels). */
export interface LineChartPlot {
  /** scaled to CSS pixels; the caller's drawing is clipped to nothing, so keep inside the chart */
  readonly ctx: CanvasRenderingContext2D;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  xToPx(x: number): number;
  yToPx(y: number): number;
}

/** One line series with its ranges, redrawn without animation on every update. */
export interface LineChartSeries {
  xs: readonly number[];
  ys: readonly number[];
  xRange: readonly [number, number];
  yRange: readonly [number, number];
  color: string;
  lineWidth: number;
  /** vertical gradient of the area under the line, top and bottom colours */
  fillTop: string;
  fillBottom: string;
}

export interface LineChartPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface LineChartHooks {
  /** drawn under the series (grid lines) */
  drawBackground(plot: LineChartPlot): void;
  /** drawn over the series (axes, dots, read-out line) */
  drawForeground(plot: LineChartPlot): void;
}

/** A canvas line chart bound to one element: straight segments, no zoom, no own cursor. */
export interface LineChartView {
  update(series: LineChartSeries): void;
  /** repaints the overlays only (the touched point moved) */
  redrawOverlay(): void;
  resize(width: number, height: number): void;
  /** maps a CSS-pixel offset inside the chart element to an x value */
  pxToX(px: number): number;
  xToPx(x: number): number;
  yToPx(y: number): number;
  destroy(): void;
}

export type LineChartViewFactory = (
  container: HTMLElement,
  size: { width: number; height: number },
  padding: LineChartPadding,
  series: LineChartSeries,
  hooks: LineChartHooks,
) => LineChartView;
