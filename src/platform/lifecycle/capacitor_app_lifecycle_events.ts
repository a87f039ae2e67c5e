import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Disposer } from '../../common/rx';
import type { AppLifecycleEvents, AppLifecycleObserver } from './app_lifecycle_events';
import { AppLifecycleState } from './app_lifecycle_state';

/** Inside the Capacitor shell: the app plugin reports going to and coming back from the background. */
export class CapacitorAppLifecycleEvents implements AppLifecycleEvents {
  addObserver(observer: AppLifecycleObserver): Disposer {
    let handle: PluginListenerHandle | undefined;
    let disposed = false;
    void App.addListener('appStateChange', ({ isActive }) =>
      observer(isActive ? AppLifecycleState.resumed : AppLifecycleState.paused),
    ).then((h) => {
      if (disposed) void h.remove();
      else handle = h;
    });
    return () => {
      disposed = true;
      void handle?.remove();
    };
  }
}
