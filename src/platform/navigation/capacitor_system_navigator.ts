import { App } from '@capacitor/app';
import type { Disposer } from '../../common/rx';
import type { SystemNavigator } from './system_navigator';

/** Phone adapter: the hardware back button of Android, closing through the App plugin. */
export class CapacitorSystemNavigator implements SystemNavigator {
  onBack(listener: () => void): Disposer {
    const handle = App.addListener('backButton', () => listener());
    return () => void handle.then((h) => h.remove());
  }

  exitApp(): void {
    void App.exitApp();
  }
}
