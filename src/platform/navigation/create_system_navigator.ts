import { Capacitor } from '@capacitor/core';
import { CapacitorSystemNavigator } from './capacitor_system_navigator';
import type { SystemNavigator } from './system_navigator';
import { WebSystemNavigator } from './web_system_navigator';

/** The system navigator of the platform the app runs on. */
export function createSystemNavigator(): SystemNavigator {
  return Capacitor.isNativePlatform() ? new CapacitorSystemNavigator() : new WebSystemNavigator();
}
