import { Capacitor } from '@capacitor/core';
import type { AppLifecycleEvents } from './app_lifecycle_events';
import { CapacitorAppLifecycleEvents } from './capacitor_app_lifecycle_events';
import { WebAppLifecycleEvents } from './web_app_lifecycle_events';

/** The lifecycle events adapter of the platform the app runs on. */
export function createAppLifecycleEvents(): AppLifecycleEvents {
  return Capacitor.isNativePlatform() ? new CapacitorAppLifecycleEvents() : new WebAppLifecycleEvents();
}
