import type { Disposer } from '../../common/rx';

/** Adds `listener` to the set kept under `key` (per device, or per device and characteristic). */
export function addKeyedListener<T>(map: Map<string, Set<T>>, key: string, listener: T): Disposer {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  set.add(listener);
  return () => set.delete(listener);
}
