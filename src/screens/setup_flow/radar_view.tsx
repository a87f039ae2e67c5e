import { useEffect, useRef } from 'react';
import { paintRadar } from './radar_painter';

const turnMs = 3_000;

/** The radar, turning once per 3 s while `running`; stopped it rests at angle 0. */
export function RadarView({ size, running }: { size: number; running: boolean }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    const scale = window.devicePixelRatio || 1;
    element.width = size * scale;
    element.height = size * scale;
    context.setTransform(scale, 0, 0, scale, 0, 0);
    if (!running) {
      paintRadar(context, size, 0);
      return;
    }
    const start = performance.now();
    let lastAngle = Number.NaN;
    let frame = requestAnimationFrame(function draw(now) {
      const angle = (((now - start) % turnMs) / turnMs) * Math.PI * 2;
      // repaint only when the beam moved
      if (angle !== lastAngle) paintRadar(context, size, angle);
      lastAngle = angle;
      frame = requestAnimationFrame(draw);
    });
    return () => cancelAnimationFrame(frame);
  }, [size, running]);
  return <canvas ref={canvas} className="radar" style={{ width: size, height: size }} aria-hidden="true" />;
}
