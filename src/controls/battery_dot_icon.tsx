import { memo } from 'react';

/** An upright battery outline with its cap and a dot in the middle: the badge glyph of capacity. */
const BatteryDotPainter = memo(function BatteryDotPainter({ color }: { color: string }) {
  return (
    <>
      <rect x="9" y="2" width="6" height="3" rx="1" fill={color} />
      <rect x="6" y="5" width="12" height="17" rx="2.5" fill="none" stroke={color} strokeWidth="2" />
      <circle cx="12" cy="13.5" r="2.5" fill={color} />
    </>
  );
});

export function BatteryDotIcon({ size = 16, color }: { size?: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <BatteryDotPainter color={color} />
    </svg>
  );
}
