import type { Disposer } from '../../common/rx';
import type { AppLifecycleEvents, AppLifecycleObserver } from './app_lifecycle_events';
import { AppLifecycleState } from './app_lifecycle_state';

/** A browser page: hidden and shown again through visibilitychange, closed through pagehide. */
export class WebAppLifecycleEvents implements AppLifecycleEvents {
  constructor(
    private readonly _document: Document = document,
    private readonly _window: Window = window,
  ) {}

  addObserver(observer: AppLifecycleObserver): Disposer {
    const onVisibility = () =>
      observer(
        this._document.visibilityState === 'hidden' ? AppLifecycleState.hidden : AppLifecycleState.resumed,
      );
    // pagehide is the last event a closing tab is sure to get; a page kept in the back-forward
    // cache comes back through pageshow
    const onPageHide = (event: PageTransitionEvent) =>
      observer(event.persisted ? AppLifecycleState.paused : AppLifecycleState.detached);
    const onPageShow = (event: PageTransitionEvent) => {
      if (event.persisted) observer(AppLifecycleState.resumed);
    };
    this._document.addEventListener('visibilitychange', onVisibility);
    this._window.addEventListener('pagehide', onPageHide);
    this._window.addEventListener('pageshow', onPageShow);
    return () => {
      this._document.removeEventListener('visibilitychange', onVisibility);
      this._window.removeEventListener('pagehide', onPageHide);
      this._window.removeEventListener('pageshow', onPageShow);
    };
  }
}
