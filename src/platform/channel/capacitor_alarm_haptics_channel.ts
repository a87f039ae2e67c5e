import { registerPlugin } from '@capacitor/core';
import {
  alarmHapticsChannelName,
  alarmHapticsPluginName,
  stopAlarmMethod,
  vibrateAlarmMethod,
} from './alarm_haptics_channel_name';
import { capacitorPluginFailure } from './capacitor_plugin_failure';
import { MissingPluginError } from './missing_plugin_error';
import type { PlatformChannel } from './platform_channel';

/** The native side of the alarm vibration, registered by the app's host under this name. */
export interface Kt930AlarmHapticsPlugin {
  vibrateAlarm(options: { pattern: number[]; loop: boolean }): Promise<{ value: boolean }>;
  stopAlarm(): Promise<void>;
}

const plugin = registerPlugin<Kt930AlarmHapticsPlugin>(alarmHapticsPluginName);

/** The alarm vibration inside the Capacitor shell. */
export class CapacitorAlarmHapticsChannel implements PlatformChannel {
  readonly name = alarmHapticsChannelName;

  constructor(private readonly _plugin: Kt930AlarmHapticsPlugin = plugin) {}

  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    try {
      if (method === vibrateAlarmMethod) {
        const pattern = Array.isArray(args?.['pattern']) ? (args['pattern'] as number[]) : [];
        const result = await this._plugin.vibrateAlarm({ pattern, loop: args?.['loop'] === true });
        return result.value === true;
      }
      if (method === stopAlarmMethod) {
        await this._plugin.stopAlarm();
        return null;
      }
    } catch (error) {
      throw capacitorPluginFailure(this.name, method, error);
    }
    throw new MissingPluginError(this.name, method);
  }
}
