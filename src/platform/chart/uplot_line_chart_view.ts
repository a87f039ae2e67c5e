import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type {
  LineChartHooks,
  LineChartPadding,
  LineChartPlot,
  LineChartSeries,
  LineChartViewFactory,
} from './line_chart_view';

// a degenerate range (one instant, one value) would make uPlot divide by zero
function _spread([min, max]: readonly [number, number]): [number, number] {
  return max > min ? [min, max] : [min, min + 1];
}

function _plotOf(u: uPlot, ctx: CanvasRenderingContext2D): LineChartPlot {
  const ratio = uPlot.pxRatio;
  return {
    ctx,
    left: u.bbox.left / ratio,
    top: u.bbox.top / ratio,
    width: u.bbox.width / ratio,
    height: u.bbox.height / ratio,
    xToPx: (x) => u.valToPos(x, 'x', true) / ratio,
    yToPx: (y) => u.valToPos(y, 'y', true) / ratio,
  };
}

function _drawScaled(u: uPlot, draw: (plot: LineChartPlot) => void): void {
  const ctx = u.ctx;
  ctx.save();
  ctx.scale(uPlot.pxRatio, uPlot.pxRatio);
  draw(_plotOf(u, ctx));
  ctx.restore();
}

/** The line chart on uPlot: its scales follow the given ranges; overlays are painted through the hooks. */
export const uplotLineChartView: LineChartViewFactory = (
  container,
  size,
  padding: LineChartPadding,
  first,
  hooks: LineChartHooks,
) => {
  let series: LineChartSeries = first;
  const options: uPlot.Options = {
    width: size.width,
    height: size.height,
    padding: [padding.top, padding.right, padding.bottom, padding.left],
    legend: { show: false },
    cursor: { show: false, drag: { x: false, y: false, setScale: false } },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    scales: {
      x: { time: false, auto: false, range: () => _spread(series.xRange) },
      y: { auto: false, range: () => _spread(series.yRange) },
    },
    axes: [{ show: false }, { show: false }],
    series: [
      {},
      {
        stroke: () => series.color,
        width: series.lineWidth,
        points: { show: false },
        fill: (u) => {
          const top = u.bbox.top;
          const gradient = u.ctx.createLinearGradient(0, top, 0, top + u.bbox.height);
          gradient.addColorStop(0, series.fillTop);
          gradient.addColorStop(1, series.fillBottom);
          return gradient;
        },
      },
    ],
    hooks: {
      drawAxes: [(u) => _drawScaled(u, hooks.drawBackground)],
      draw: [(u) => _drawScaled(u, hooks.drawForeground)],
    },
  };
  const data = (s: LineChartSeries): uPlot.AlignedData => [s.xs as number[], s.ys as number[]];
  const chart = new uPlot(options, data(series), container);
  return {
    update(next) {
      series = next;
      chart.batch(() => {
        chart.setData(data(next), false);
        const [xMin, xMax] = _spread(next.xRange);
        const [yMin, yMax] = _spread(next.yRange);
        chart.setScale('x', { min: xMin, max: xMax });
        chart.setScale('y', { min: yMin, max: yMax });
      });
    },
    redrawOverlay: () => chart.redraw(false, false),
    resize: (width, height) => chart.setSize({ width, height }),
    pxToX: (px) => chart.posToVal(px - chart.bbox.left / uPlot.pxRatio, 'x'),
    xToPx: (x) => chart.valToPos(x, 'x') + chart.bbox.left / uPlot.pxRatio,
    yToPx: (y) => chart.valToPos(y, 'y') + chart.bbox.top / uPlot.pxRatio,
    destroy: () => chart.destroy(),
  };
};
