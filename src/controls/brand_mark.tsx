import { memo, useId } from 'react';
import { AppColors } from '../res/theme';

const lightGreen = '#8cf58a';

/** The logo's drawing on a 120-unit design; the glow only for sizes above 24. */
const BrandMarkPainter = memo(function BrandMarkPainter({ glow }: { glow: boolean }) {
  const id = useId();
  const gradient = `${id}-gradient`;
  const blur = `${id}-blur`;
  const heartbeat = 'M10 88 H40 L45 94 L52 62 L60 104 L66 84 L72 90 L76 86 H110';
  return (
    <>
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stopColor={AppColors.accentCyan} />
          <stop offset="1" stopColor={lightGreen} />
        </linearGradient>
        {glow && (
          <filter id={blur} x="-20%" y="-50%" width="140%" height="200%">
            <feGaussianBlur stdDeviation="4" />
          </filter>
        )}
      </defs>
      <rect x="16" y="22" width="80" height="40" rx="9" fill="none" stroke="#e8ecef" strokeWidth="5" />
      <rect x="98" y="34" width="8" height="16" rx="3" fill="#e8ecef" />
      <rect x="24" y="30" width="40" height="24" rx="5" fill={`url(#${gradient})`} />
      {glow && (
        <path
          d={heartbeat}
          fill="none"
          stroke={AppColors.accentCyan}
          strokeOpacity="0.45"
          strokeWidth="10"
          filter={`url(#${blur})`}
        />
      )}
      <path
        d={heartbeat}
        fill="none"
        stroke={`url(#${gradient})`}
        strokeWidth="6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </>
  );
});

/** The app's logo in a square of `size` px. */
export function BrandMark({ size }: { size: number }) {
  return (
    <svg
      className="brand-mark"
      width={size}
      height={size}
      viewBox="0 0 120 120"
      role="img"
      aria-label="KT930"
    >
      <BrandMarkPainter glow={size > 24} />
    </svg>
  );
}
