import { Capacitor } from '@capacitor/core';
import { CapacitorAlarmHapticsChannel } from './capacitor_alarm_haptics_channel';
import type { PlatformChannel } from './platform_channel';
import { WebAlarmHapticsChannel } from './web_alarm_haptics_channel';

/** The alarm vibration channel of the platform the app runs on. */
export function createAlarmHapticsChannel(): PlatformChannel {
  return Capacitor.isNativePlatform() ? new CapacitorAlarmHapticsChannel() : new WebAlarmHapticsChannel();
}
