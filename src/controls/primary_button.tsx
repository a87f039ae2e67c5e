import type { ReactNode } from 'react';
import { AppTheme } from '../res/theme';

/** A full-width filled button; while `busy` it is disabled and shows a small spinner. */
export function PrimaryButton({
  busy = false,
  onClick,
  children,
}: {
  busy?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`${AppTheme.primaryButtonStyle} app-button-block`}
      disabled={busy}
      onClick={onClick}
    >
      {busy ? <span className="app-spinner" aria-hidden="true" /> : null}
      {children}
    </button>
  );
}
