import { createContext, useContext } from 'react';
import type { AppNavigator, AppRoute, RouteArguments } from './app_navigator';
import { appNavigator } from './app_navigation';

export const RouteContext = createContext<AppRoute | undefined>(undefined);
export const NavigatorContext = createContext<AppNavigator>(appNavigator);

/** The navigator the screen lives on. */
export function useNavigator(): AppNavigator {
  return useContext(NavigatorContext);
}

/** The route the calling screen was opened with. */
export function useRoute(): AppRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a page');
  return route;
}

export function useRouteArguments(): RouteArguments {
  return useRoute().arguments;
}

/** Pops the calling screen's route, if it is still on top (back arrows, "Cancel"). */
export function usePopRoute(): (result?: unknown) => void {
  const navigator = useNavigator();
  const route = useContext(RouteContext);
  return (result?: unknown) => {
    if (route) navigator.popRoute(route, result);
    else navigator.pop(result);
  };
}
