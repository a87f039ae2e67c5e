import type { AppRoute } from './app_route';

/** What a screen learns about its own route when it subscribes to the route observer. */
export interface RouteAware {
  /** its route was pushed and is now shown */
  didPush?(): void;
  /** the route above it was popped, so it is shown again */
  didPopNext?(): void;
  /** a route was pushed above it */
  didPushNext?(): void;
  /** its route was popped */
  didPop?(): void;
}

/**
 * Receives the navigator's changes and tells the subscribed screens about their own routes.
 * Subscriptions are per route; a route with several subscribers informs them in order.
 */
export class RouteObserver {
  private readonly _subscribers = new Map<number, RouteAware[]>();

  subscribe(route: AppRoute, aware: RouteAware): void {
    const list = this._subscribers.get(route.id) ?? [];
    if (list.includes(aware)) return;
    this._subscribers.set(route.id, [...list, aware]);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [id, list] of this._subscribers) {
      const rest = list.filter((item) => item !== aware);
      if (rest.length === 0) this._subscribers.delete(id);
      else this._subscribers.set(id, rest);
    }
  }

  didPush(route: AppRoute, previous: AppRoute | undefined): void {
    if (previous) this._each(previous, (aware) => aware.didPushNext?.());
  }

  didPop(route: AppRoute, previous: AppRoute | undefined): void {
    this._each(route, (aware) => aware.didPop?.());
    if (previous) this._each(previous, (aware) => aware.didPopNext?.());
  }

  didReplace(route: AppRoute, old: AppRoute | undefined): void {
    void route;
    if (old) this._each(old, (aware) => aware.didPop?.());
  }

  didRemove(route: AppRoute, previous: AppRoute | undefined): void {
    void previous;
    this._each(route, (aware) => aware.didPop?.());
  }

  private _each(route: AppRoute, call: (aware: RouteAware) => void): void {
    for (const aware of this._subscribers.get(route.id) ?? []) call(aware);
  }
}
