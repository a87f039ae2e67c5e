import { createSystemNavigator } from '../platform/navigation/create_system_navigator';
import type { SystemNavigator } from '../platform/navigation/system_navigator';

let _navigator: SystemNavigator | undefined;

/** The platform's back action and app closing, created on first use. */
export const appSystemNavigator = {
  get current(): SystemNavigator {
    _navigator ??= createSystemNavigator();
    return _navigator;
  },
  exitApp(): void {
    appSystemNavigator.current.exitApp();
  },
};
