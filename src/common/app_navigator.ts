import { Rx } from './rx';
import type { ReadonlyRx } from './readonly_rx';
import type { AppRoute, RouteArguments } from './app_route';
import type { RouteObserver } from './route_observer';

export type { AppRoute, RouteArguments };

interface _StackEntry {
  readonly route: AppRoute;
  readonly settle: (result: unknown) => void;
}

/**
 * The app's one navigation stack: named routes, push / replace / clear to / back to home then,
 * observer events as each change happens. Pages stay on the stack (and keep their state) while
 * covered; only the top one is shown.
 */
export class AppNavigator {
  private _nextId = 1;
  private _entries: _StackEntry[] = [];
  private readonly _stack = new Rx<readonly AppRoute[]>([]);
  private readonly _observers: RouteObserver[];

  constructor(
    observers: readonly RouteObserver[] = [],
    private readonly _homeName = '/home',
  ) {
    this._observers = [...observers];
  }

  /** The routes from bottom to top. */
  get stack(): ReadonlyRx<readonly AppRoute[]> {
    return this._stack;
  }

  get current(): AppRoute | undefined {
    return this._entries.at(-1)?.route;
  }

  get canPop(): boolean {
    return this._entries.length > 1;
  }

  /** Adds `name` on top; resolves with the value it is popped with (undefined when removed). */
  push<T = unknown>(name: string, args: RouteArguments = {}): Promise<T | undefined> {
    const { entry, result } = this._entry<T>(name, args);
    const previous = this.current;
    this._entries.push(entry);
    this._publish();
    for (const observer of this._observers) observer.didPush(entry.route, previous);
    return result;
  }

  /** Swaps the top route for `name`. */
  replace(name: string, args: RouteArguments = {}): Promise<unknown> {
    const old = this._entries.pop();
    const { entry, result } = this._entry(name, args);
    this._entries.push(entry);
    this._publish();
    old?.settle(undefined);
    for (const observer of this._observers) observer.didReplace(entry.route, old?.route);
    return result;
  }

  /** Removes every route and shows `name` alone. */
  clearTo(name: string, args: RouteArguments = {}): Promise<unknown> {
    return this._removeUntil(() => false, name, args);
  }

  /** Removes every route above the home route and pushes `name`. */
  backToHomeThen(name: string, args: RouteArguments = {}): Promise<unknown> {
    return this._removeUntil((route) => route.name === this._homeName, name, args);
  }

  /** Pops the top route with `result`; the last route is never popped. Returns whether it popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const popped = this._entries.pop()!;
    this._publish();
    popped.settle(result);
    for (const observer of this._observers) observer.didPop(popped.route, this.current);
    return true;
  }

  /** Pops `route` if it is the top one (a screen's back arrow after it was already covered does nothing). */
  popRoute(route: AppRoute, result?: unknown): boolean {
    return this.current?.id === route.id ? this.pop(result) : false;
  }

  isCurrent(route: AppRoute): boolean {
    return this.current?.id === route.id;
  }

  /** Whether `route` is still anywhere on the stack. */
  contains(route: AppRoute): boolean {
    return this._entries.some((entry) => entry.route.id === route.id);
  }

  private _removeUntil(
    keep: (route: AppRoute) => boolean,
    name: string,
    args: RouteArguments,
  ): Promise<unknown> {
    const removed: _StackEntry[] = [];
    while (this._entries.length > 0 && !keep(this._entries.at(-1)!.route)) removed.push(this._entries.pop()!);
    const previous = this.current;
    const { entry, result } = this._entry(name, args);
    this._entries.push(entry);
    this._publish();
    for (const old of removed) {
      old.settle(undefined);
      for (const observer of this._observers) observer.didRemove(old.route, previous);
    }
    for (const observer of this._observers) observer.didPush(entry.route, previous);
    return result;
  }

  private _entry<T>(
    name: string,
    args: RouteArguments,
  ): { entry: _StackEntry; result: Promise<T | undefined> } {
    let settle: (result: unknown) => void = () => {};
    const result = new Promise<T | undefined>((resolve) => {
      settle = (value) => resolve(value as T | undefined);
    });
    return { entry: { route: { id: this._nextId++, name, arguments: args }, settle }, result };
  }

  private _publish(): void {
    this._stack.value = this._entries.map((entry) => entry.route);
  }
}
