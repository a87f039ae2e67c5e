import { useLayoutEffect, useRef } from 'react';
import { useRx } from '../common/use_rx';
import { toastCenter } from '../utils/toast_center';

/** Draws the current toast, centred on the screen. */
export function ToastHost() {
  const toast = useRx(toastCenter.current);
  const layer = useRef<HTMLDivElement>(null);
  // a modal dialog sits in the top layer above everything else; a toast shown as a popover after
  // it goes above it, so a dialog's own outcome (a rejected value, say) is not drawn under its backdrop
  useLayoutEffect(() => {
    const element = layer.current;
    if (!element || typeof element.showPopover !== 'function') return;
    if (element.matches(':popover-open')) element.hidePopover();
    element.showPopover();
  }, [toast?.id]);
  if (!toast) return null;
  return (
    <div ref={layer} className="app-toast-layer" popover="manual">
      <div key={toast.id} className="app-toast" role="status" aria-live="polite" data-testid="toast">
        {toast.text}
      </div>
    </div>
  );
}
