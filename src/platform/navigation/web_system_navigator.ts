import type { Disposer } from '../../common/rx';
import type { SystemNavigator } from './system_navigator';

const guardState = { kt930: 'back-guard' };

/**
 * Browser adapter. The app keeps one history entry of its own above the page's entry; the
 * browser's back pops that entry, we report a back action and put the entry back (before the
 * handlers' asynchronous work ends). Leaving the app goes back past both entries.
 */
export class WebSystemNavigator implements SystemNavigator {
  private _listeners: (() => void)[] = [];
  private _exiting = false;

  constructor(private readonly _window: Window = window) {
    this._window.history.pushState(guardState, '');
    this._window.addEventListener('popstate', () => this._onPopState());
  }

  onBack(listener: () => void): Disposer {
    this._listeners = [...this._listeners, listener];
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  exitApp(): void {
    this._exiting = true;
    // past our guard entry and the app's own entry, to where the user came from
    this._window.history.go(-2);
  }

  private _onPopState(): void {
    if (this._exiting) return;
    for (const listener of this._listeners) listener();
    if (!this._exiting) this._window.history.pushState(guardState, '');
  }
}
