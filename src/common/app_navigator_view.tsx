import { Suspense } from 'react';
import { useRx } from './use_rx';
import type { AppNavigator } from './app_navigator';
import type { AppPage } from './app_page';
import { NavigatorContext, RouteContext } from './route_context';

export interface AppNavigatorViewProps {
  navigator: AppNavigator;
  pages: readonly AppPage[];
}

/**
 * Draws the stack: every page stays mounted (and keeps its state) while covered; only the top
 * one is visible and reachable.
 */
export function AppNavigatorView({ navigator, pages }: AppNavigatorViewProps) {
  const stack = useRx(navigator.stack);
  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((route, index) => {
        const page = pages.find((entry) => entry.name === route.name);
        const isTop = index === stack.length - 1;
        return (
          <RouteContext.Provider key={route.id} value={route}>
            <section
              className={isTop ? 'app-route app-route-top' : 'app-route'}
              hidden={!isTop}
              inert={!isTop}
              data-route={route.name}
            >
              <Suspense fallback={null}>{page ? page.page() : null}</Suspense>
            </section>
          </RouteContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}
