import type { ReactNode } from 'react';

/** Gives its child at most 720 px of width, centred, and the full height. */
export function AdaptiveContent({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={className ? `adaptive-content ${className}` : 'adaptive-content'}>{children}</div>;
}
