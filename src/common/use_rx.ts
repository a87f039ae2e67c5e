import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ReadonlyRx } from './readonly_rx';

/**
 * The one hook screens bind observables with. It re-renders on every notification, also on a
 * `refresh()` of an object changed in place (the live reading is re-parsed into the same instance).
 */
export function useRx<T>(rx: ReadonlyRx<T>): T {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      rx.subscribe(() => {
        version.current++;
        onChange();
      }),
    [rx],
  );
  useSyncExternalStore(subscribe, () => version.current);
  return rx.value;
}
