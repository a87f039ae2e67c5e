import { memo } from 'react';

export interface SocArcPainterProps {
  /** 0 to 100 */
  value: number;
  color: string;
  size: number;
  strokeWidth?: number;
}

/** An arc from the top, clockwise, for value/100 of the circle; no track. */
export const SocArcPainter = memo(function SocArcPainter({
  value,
  color,
  size,
  strokeWidth = 14,
}: SocArcPainterProps) {
  const fraction = Math.min(Math.max(value, 0), 100) / 100;
  const radius = (size - strokeWidth) / 2;
  const centre = size / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg className="soc-arc" width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      {fraction > 0 && (
        <circle
          data-testid="soc-arc"
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap={fraction >= 1 ? 'butt' : 'round'}
          strokeDasharray={`${circumference * fraction} ${circumference}`}
          transform={`rotate(-90 ${centre} ${centre})`}
        />
      )}
    </svg>
  );
});
