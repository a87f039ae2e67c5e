import type { Disposer } from '../common/rx';
import type { AppLifecycleEvents, AppLifecycleObserver } from '../platform/lifecycle/app_lifecycle_events';
import type { AppLifecycleState } from '../platform/lifecycle/app_lifecycle_state';

/** Lifecycle events raised by hand: the platform's stand-in for tests and tools. */
export class ManualAppLifecycleEvents implements AppLifecycleEvents {
  private _observers: AppLifecycleObserver[] = [];

  addObserver(observer: AppLifecycleObserver): Disposer {
    this._observers = [...this._observers, observer];
    return () => {
      this._observers = this._observers.filter((o) => o !== observer);
    };
  }

  emit(state: AppLifecycleState): void {
    for (const observer of this._observers) observer(state);
  }
}
