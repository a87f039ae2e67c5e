import { X } from 'lucide-react';
import { translateApp } from '../common/translations';
import { useRx } from '../common/use_rx';
import { snackBarCenter } from '../utils/snack_bar_center';

/** Draws the current snack bar, floating at the bottom. */
export function SnackBarHost() {
  const bar = useRx(snackBarCenter.current);
  if (!bar) return null;
  return (
    <div className="app-snack-bar" role="alert" data-testid="snack-bar" key={bar.id}>
      <span className="app-snack-bar-text">{bar.text}</span>
      {bar.action && (
        <button type="button" className="app-button-text" onClick={() => snackBarCenter.runAction()}>
          {bar.action.label}
        </button>
      )}
      <button
        type="button"
        className="app-snack-bar-close"
        aria-label={translateApp('close')}
        onClick={() => snackBarCenter.dismiss()}
      >
        <X size={18} aria-hidden="true" />
      </button>
    </div>
  );
}
