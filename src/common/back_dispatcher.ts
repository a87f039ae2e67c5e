import type { AppNavigator, AppRoute } from './app_navigator';
import type { Disposer } from './rx';

/**
 * Routes the system back action: the top page's own handler when it registered one (the tab frame
 * never pops), else a pop of the top route. Returns false when nothing in the app took it.
 */
export class BackDispatcher {
  private readonly _handlers = new Map<number, () => void>();

  constructor(private readonly _navigator: AppNavigator) {}

  register(route: AppRoute, handler: () => void): Disposer {
    this._handlers.set(route.id, handler);
    return () => {
      if (this._handlers.get(route.id) === handler) this._handlers.delete(route.id);
    };
  }

  handleBack(): boolean {
    const top = this._navigator.current;
    if (!top) return false;
    const handler = this._handlers.get(top.id);
    if (handler) {
      handler();
      return true;
    }
    return this._navigator.pop();
  }
}
