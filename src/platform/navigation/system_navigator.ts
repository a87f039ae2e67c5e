import type { Disposer } from '../../common/rx';

/** Port of the system's back action and of closing the app. */
export interface SystemNavigator {
  /** The user pressed the system back button or gesture (or the browser's back). */
  onBack(listener: () => void): Disposer;
  /** Closes the app (on the web: leaves the page the way the browser would). */
  exitApp(): void;
}
