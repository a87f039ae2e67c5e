// The realtime card's redraw in Chromium, as the trends screen does it once a second: series from
// a full lineData, window, unit, thinning, axis, then the chart with its painted overlay.
import {
  paintTrendGrid,
  paintTrendOverlay,
  trendLineSeries,
  type TrendChartPicture,
} from '../../src/controls/trend_chart_painter';
import { realtimeSeries, type ChartPointMap } from '../../src/data/trend_series';
import { uplotLineChartView } from '../../src/platform/chart/uplot_line_chart_view';
import { _RealtimeWindow, realtimePicture } from '../../src/screens/trends_screen_state';

export interface ChartBenchResult {
  updates: number;
  points: number;
  shownPoints: number;
  chartMs: number;
  referenceMs: number;
}

declare global {
  interface Window {
    kt930ChartBench?: { run(updates: number): Promise<ChartBenchResult> };
  }
}

const lineDataLength = 3600;

function chartPoint(t: number): ChartPointMap {
  return { index: t, time: t, voltage: 13 + Math.sin(t / 300) * 0.4, totalCurrent: 5 + Math.sin(t / 37) * 4 };
}

// what the cheapest possible draw of the same points costs: one stroked polyline on a bare canvas
function drawReference(ctx: CanvasRenderingContext2D, picture: TrendChartPicture): void {
  const { width, height } = ctx.canvas;
  ctx.clearRect(0, 0, width, height);
  const span = picture.endMs - picture.startMs;
  const range = picture.axis.max - picture.axis.min;
  ctx.beginPath();
  picture.points.forEach((p, i) => {
    const x = ((p.timeMs - picture.startMs) / span) * width;
    const y = height - ((p.value - picture.axis.min) / range) * height;
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  });
  ctx.strokeStyle = '#5DDA4F';
  ctx.lineWidth = 2.4;
  ctx.stroke();
}

async function run(updates: number): Promise<ChartBenchResult> {
  const start = Math.floor(Date.now() / 1000) - lineDataLength;
  let lineData = Array.from({ length: lineDataLength }, (_, i) => chartPoint(start + i));
  const pictureAt = (nowMs: number): TrendChartPicture => ({
    ...realtimePicture(realtimeSeries([...lineData], 'current'), 'current', _RealtimeWindow.h1, nowMs),
    color: '#5DDA4F',
  });
  const element = document.body.appendChild(document.createElement('div'));
  element.style.cssText = 'width: 680px; height: 300px; background: #141a24';
  let picture = pictureAt(Date.now());
  const view = uplotLineChartView(
    element,
    { width: element.clientWidth, height: element.clientHeight },
    { top: 8, right: 8, bottom: 6, left: 58 },
    trendLineSeries(picture),
    {
      drawBackground: (plot) => paintTrendGrid(plot, picture.axis),
      drawForeground: (plot) => paintTrendOverlay(plot, picture, -1),
    },
  );
  const canvas = document.body.appendChild(document.createElement('canvas'));
  canvas.width = 680;
  canvas.height = 300;
  const reference = canvas.getContext('2d')!;
  const step = () => {
    const last = lineData[lineData.length - 1]!.time as number;
    lineData = [...lineData.slice(1), chartPoint(last + 1)];
    return (last + 1) * 1000;
  };
  // warm up the JIT and the canvas
  for (let i = 0; i < 20; i++) view.update(trendLineSeries((picture = pictureAt(step()))));

  let chartMs = 0;
  let referenceMs = 0;
  for (let i = 0; i < updates; i++) {
    const now = step();
    const t0 = performance.now();
    picture = pictureAt(now);
    view.update(trendLineSeries(picture));
    const t1 = performance.now();
    drawReference(reference, picture);
    referenceMs += performance.now() - t1;
    chartMs += t1 - t0;
    // let the browser paint between updates, as once a second would
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  view.destroy();
  element.remove();
  canvas.remove();
  return { updates, points: lineDataLength, shownPoints: picture.points.length, chartMs, referenceMs };
}

window.kt930ChartBench = { run };
