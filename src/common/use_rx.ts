import { useCallback, useSyncExternalStore } from 'react';
import type { ReadonlyRx } from './readonly_rx';

/**
 * The one hook screens bind observables with. It re-renders on every notification, also on a
 * `refresh()` of an object changed in place (the live reading is re-parsed into the same instance).
 * The snapshot is the observable's own notification count, so a change that lands between the
 * first render and the subscription is still seen.
 */
export function useRx<T>(rx: ReadonlyRx<T>): T {
  const subscribe = useCallback((onChange: () => void) => rx.subscribe(() => onChange()), [rx]);
  useSyncExternalStore(subscribe, () => rx.version);
  return rx.value;
}
