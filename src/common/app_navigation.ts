import { AppNavigator } from './app_navigator';
import { appRouteObserver } from './app_route_observer';
import { AppRoutes } from './app_routes';

/** The app's one navigation stack, observed by `appRouteObserver`. */
export const appNavigator = new AppNavigator([appRouteObserver], AppRoutes.home);
