import { memo } from 'react';
import { AppColors } from '../res/theme';

/** A green rounded square with a dark bar across its middle (24-unit design). */
const BrandSquarePainter = memo(function BrandSquarePainter() {
  return (
    <>
      <rect x="0" y="0" width="24" height="24" rx={24 * 0.26} fill={AppColors.stateGreen} />
      <rect
        x="6"
        y={12 - 24 * 0.08}
        width="12"
        height={24 * 0.16}
        rx={24 * 0.08}
        fill={AppColors.background}
      />
    </>
  );
});

export function BrandSquareIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <BrandSquarePainter />
    </svg>
  );
}
