import { useRef, useState } from 'react';
import { useMounted } from './use_mounted';

/**
 * Runs `action` at most once at a time: a second tap while it runs does nothing. `busy` is true
 * meanwhile (for a disabled button with a spinner); a failure clears it and propagates.
 */
export function useBusyAction(action: () => Promise<void>): { busy: boolean; run: () => Promise<void> } {
  const mounted = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, run };
}
