import { memo } from 'react';

/** A thin zig-zag across the square ending in a dot: the badge glyph of power (24-unit design). */
const PowerWavePainter = memo(function PowerWavePainter({ color }: { color: string }) {
  return (
    <>
      <polyline
        points="2,14 6,8 10,16 14,6 18,13"
        fill="none"
        stroke={color}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <circle cx="21" cy="13" r="2" fill={color} />
    </>
  );
});

export function PowerWaveIcon({ size = 16, color }: { size?: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <PowerWavePainter color={color} />
    </svg>
  );
}
