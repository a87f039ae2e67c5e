import type { ReactNode } from 'react';

/**
 * Gives its child at most 720 px of width, centred, and the full height. With `regionLabel` it is
 * a named region the keyboard can focus, for a body that scrolls and holds no control of its own.
 */
export function AdaptiveContent({
  children,
  className,
  regionLabel,
}: {
  children: ReactNode;
  className?: string;
  regionLabel?: string;
}) {
  const region = regionLabel === undefined ? {} : { role: 'region', 'aria-label': regionLabel, tabIndex: 0 };
  return (
    <div className={className ? `adaptive-content ${className}` : 'adaptive-content'} {...region}>
      {children}
    </div>
  );
}
