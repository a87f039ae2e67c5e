import type { Disposer } from '../../common/rx';
import type { AppLifecycleState } from './app_lifecycle_state';

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

/** Port of the platform's app-lifecycle events. */
export interface AppLifecycleEvents {
  /** Starts reporting state changes to `observer`; the disposer stops it. */
  addObserver(observer: AppLifecycleObserver): Disposer;
}
