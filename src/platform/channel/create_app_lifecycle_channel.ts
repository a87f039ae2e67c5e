import { Capacitor } from '@capacitor/core';
import { CapacitorAppLifecycleChannel } from './capacitor_app_lifecycle_channel';
import type { PlatformChannel } from './platform_channel';
import { WebAppLifecycleChannel } from './web_app_lifecycle_channel';

/** The lifecycle channel adapter of the platform the app runs on. */
export function createAppLifecycleChannel(): PlatformChannel {
  return Capacitor.isNativePlatform() ? new CapacitorAppLifecycleChannel() : new WebAppLifecycleChannel();
}
