import { X } from 'lucide-react';
import { translateApp } from '../common/translations';
import { useRx } from '../common/use_rx';
import { dialogCenter } from '../utils/dialog_center';
import { snackBarCenter } from '../utils/snack_bar_center';

/**
 * Draws the current snack bar, floating at the bottom. An open modal dialog makes the rest of the
 * page inert under its backdrop, so while one is open the bar is drawn inside the newest dialog
 * (`inDialog`), where it stays visible and can be closed (a dialog's own error, say).
 */
export function SnackBarHost({ inDialog = false }: { inDialog?: boolean }) {
  const bar = useRx(snackBarCenter.current);
  const dialogOpen = useRx(dialogCenter.open).length > 0;
  if (!bar || dialogOpen !== inDialog) return null;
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
