import type { AppLifecycleEvents, AppLifecycleObserver } from '../platform/lifecycle/app_lifecycle_events';
import type { Disposer } from './rx';
import { StateError } from './state_error';

/**
 * The process-wide binding to the platform's lifecycle events. Start-up binds the adapter
 * before the controllers start; registering an observer before that fails, so a controller
 * can tell that its lifecycle-triggered work will not run.
 */
class AppLifecycle {
  private _events: AppLifecycleEvents | undefined;

  bind(events: AppLifecycleEvents): void {
    this._events = events;
  }

  get isBound(): boolean {
    return this._events !== undefined;
  }

  addObserver(observer: AppLifecycleObserver): Disposer {
    if (this._events === undefined) throw new StateError('no application binding yet');
    return this._events.addObserver(observer);
  }
}

export const appLifecycle = new AppLifecycle();
