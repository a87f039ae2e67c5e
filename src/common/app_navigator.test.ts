/*
 * Checks the navigation stack together with what its observers are told. One group of tests
 * compares route names and recorded events after each kind of move, and follows arguments and
 * results through push and pop. The other subscribes a page to a real observer and follows when it
 * hears that it is on top again.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, type AppRoute } from './app_navigator';
import { RouteObserver } from './route_observer';

/**
 * Lists the stack from bottom to top, so the last name is the current route.
 */
const names = (navigator: AppNavigator) => navigator.stack.value.map((route) => route.name);

/**
 * Replaces the observer's hooks on this one instance with recorders. Its own handling no longer
 * runs, so it cannot serve subscribed pages.
 */
function recordingObserver(events: string[]): RouteObserver {
  const observer = new RouteObserver();
  observer.didPush = (route: AppRoute, previous) => events.push(`push ${route.name} over ${previous?.name}`);
  observer.didPop = (route: AppRoute, previous) => events.push(`pop ${route.name} to ${previous?.name}`);
  observer.didReplace = (route: AppRoute, old) => events.push(`replace ${old?.name} with ${route.name}`);
  observer.didRemove = (route: AppRoute) => events.push(`remove ${route.name}`);
  return observer;
}

describe('AppNavigator stack operations', () => {
  it('push, replace, back to home then, clear to: the stack and the observer events', () => {
    const events: string[] = [];
    const navigator = new AppNavigator([recordingObserver(events)]);
    // The promise from `push` settles only when the route leaves the stack, so awaiting it here
    // would block the test.
    void navigator.push('/');
    void navigator.clearTo('/home');
    void navigator.push('/scanning');
    void navigator.replace('/device-found');
    void navigator.push('/connecting', { deviceName: 'KT930-1' });
    expect(names(navigator)).toEqual(['/home', '/device-found', '/connecting']);

    // The arguments are read from /connecting before the call removes that route, and so carry
    // over to /battery-setup.
    void navigator.backToHomeThen('/battery-setup', navigator.current!.arguments);
    expect(names(navigator)).toEqual(['/home', '/battery-setup']);
    expect(navigator.current!.arguments).toEqual({ deviceName: 'KT930-1' });

    void navigator.clearTo('/home');
    expect(names(navigator)).toEqual(['/home']);
    // Removals are reported from the top down and before the push that follows them. That is why
    // /home, pushed after `clearTo` has emptied the stack, has undefined beneath it.
    expect(events).toEqual([
      'push / over undefined',
      'remove /',
      'push /home over undefined',
      'push /scanning over /home',
      'replace /scanning with /device-found',
      'push /connecting over /device-found',
      'remove /connecting',
      'remove /device-found',
      'push /battery-setup over /home',
      'remove /battery-setup',
      'remove /home',
      'push /home over undefined',
    ]);
  });

  it('arguments keep live objects; push resolves with the pop result, removed routes with undefined', async () => {
    const navigator = new AppNavigator();
    void navigator.push('/home');
    const device = { remoteId: 'a', advName: '', platformName: '' };
    const picked = navigator.push('/connecting', { device });
    // `toBe` compares identity: the route must hold the same object, not a copy.
    expect(navigator.current!.arguments.device).toBe(device);
    expect(navigator.pop('done')).toBe(true);
    await expect(picked).resolves.toBe('done');

    const removed = navigator.push('/scanning');
    void navigator.clearTo('/home');
    await expect(removed).resolves.toBeUndefined();
  });

  it('never pops the last route; a stale back arrow pops nothing', () => {
    const navigator = new AppNavigator();
    void navigator.push('/home');
    expect(navigator.pop()).toBe(false);
    void navigator.push('/about');
    const about = navigator.current!;
    void navigator.push('/terms');
    // /terms covers /about, so popping /about by its route is refused and the stack stays as it
    // was.
    expect(navigator.popRoute(about)).toBe(false);
    expect(names(navigator)).toEqual(['/home', '/about', '/terms']);
    expect(navigator.contains(about)).toBe(true);
  });
});

describe('RouteObserver subscriptions', () => {
  it('tells a subscribed page when it is pushed and each time the route above it is popped', () => {
    const observer = new RouteObserver();
    const navigator = new AppNavigator([observer]);
    void navigator.push('/home');
    const home = navigator.current!;
    const seen: string[] = [];
    const aware = { didPush: () => seen.push('pushed'), didPopNext: () => seen.push('uncovered') };
    observer.subscribe(home, aware);
    // Subscribing the same page again adds nothing; otherwise "pushed" would be recorded twice.
    observer.subscribe(home, aware);
    void navigator.push('/device-manager');
    navigator.pop();
    void navigator.push('/scanning');
    void navigator.replace('/device-found');
    navigator.pop();
    // "pushed" comes from subscribing, although /home was already on the stack. Popping
    // /device-manager gives the first "uncovered". Replacing /scanning gives none, since /home
    // stays covered, and popping /device-found gives the second.
    expect(seen).toEqual(['pushed', 'uncovered', 'uncovered']);

    observer.unsubscribe(aware);
    void navigator.push('/about');
    navigator.pop();
    expect(seen).toHaveLength(3);
  });
});
