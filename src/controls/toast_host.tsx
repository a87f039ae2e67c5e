import { useRx } from '../common/use_rx';
import { toastCenter } from '../utils/toast_center';

/** Draws the current toast, centred on the screen. */
export function ToastHost() {
  const toast = useRx(toastCenter.current);
  if (!toast) return null;
  return (
    <div className="app-toast-layer">
      <div key={toast.id} className="app-toast" role="status" aria-live="polite" data-testid="toast">
        {toast.text}
      </div>
    </div>
  );
}
