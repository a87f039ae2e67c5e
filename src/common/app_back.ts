import { useEffect } from 'react';
import { appNavigator } from './app_navigation';
import { BackDispatcher } from './back_dispatcher';
import { useRoute } from './route_context';

/** The app's back dispatcher over `appNavigator`. */
export const appBackDispatcher = new BackDispatcher(appNavigator);

/** Lets the calling screen take the system back action while its route is on top. */
export function useBackHandler(handler: () => void): void {
  const route = useRoute();
  useEffect(() => appBackDispatcher.register(route, handler), [route, handler]);
}
