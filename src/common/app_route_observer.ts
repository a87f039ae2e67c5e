import { RouteObserver } from './route_observer';

/** The one route observer of the app; screens that must know when they are uncovered subscribe. */
export const appRouteObserver = new RouteObserver();
