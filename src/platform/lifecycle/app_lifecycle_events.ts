import type { Disposer } from '../../common/rx';
import { AppLifecycleState } from './app_lifecycle_state';

/**
 * App lifecycle changes from the page's visibility. The Capacitor web view reports the phone's
 * pause and resume the same way, so one adapter serves all platforms.
 */
export class AppLifecycleEvents {
  private static _instance: AppLifecycleEvents | undefined;

  /** The app's one source, created on first use. */
  static get instance(): AppLifecycleEvents {
    AppLifecycleEvents._instance ??= new AppLifecycleEvents();
    return AppLifecycleEvents._instance;
  }

  constructor(
    private readonly _document: Document = document,
    private readonly _window: Window = window,
  ) {}

  onStateChange(listener: (state: AppLifecycleState) => void): Disposer {
    const onVisibility = () =>
      listener(
        this._document.visibilityState === 'visible' ? AppLifecycleState.resumed : AppLifecycleState.paused,
      );
    const onPageHide = () => listener(AppLifecycleState.detached);
    this._document.addEventListener('visibilitychange', onVisibility);
    this._window.addEventListener('pagehide', onPageHide);
    return () => {
      this._document.removeEventListener('visibilitychange', onVisibility);
      this._window.removeEventListener('pagehide', onPageHide);
    };
  }
}
