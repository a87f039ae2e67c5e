import { lazy, type ComponentType } from 'react';

/** A page whose code is loaded apart from the start-up bundle. */
export interface DeferredPage {
  readonly Page: ComponentType;
  /** Loads the code now, so that a later visit renders at once. */
  preload(): Promise<void>;
}

/**
 * Renders at once when its code has been loaded (by `preload` or an earlier visit); only a visit
 * before that waits for it (inside the navigator's Suspense boundary).
 */
export function deferredPage<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): DeferredPage {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const preloadComponent = () => {
    loading ??= load().then(
      (module) => {
        loaded = pick(module);
        return loaded;
      },
      (error: unknown) => {
        // a failed load (offline before the cache was filled) is tried again on the next visit
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await preloadComponent() }));
  function Page() {
    const Component = loaded ?? Lazy;
    return <Component />;
  }
  return { Page, preload: async () => void (await preloadComponent()) };
}
