import { registerPlugin } from '@capacitor/core';
import { alarmHapticsChannelName, stopAlarmMethod, vibrateAlarmMethod } from './alarm_haptics_channel_name';
import { MissingPluginError } from './missing_plugin_error';
import type { PlatformChannel } from './platform_channel';
import { PlatformChannelError } from './platform_channel_error';

/** The native side of the alarm vibration, registered by the app's host under this name. */
export interface Kt930AlarmHapticsPlugin {
  vibrateAlarm(options: { pattern: number[]; loop: boolean }): Promise<{ value: boolean }>;
  stopAlarm(): Promise<void>;
}

const plugin = registerPlugin<Kt930AlarmHapticsPlugin>('Kt930AlarmHaptics');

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
      // Capacitor answers UNIMPLEMENTED when the host has no such plugin (an older build)
      if (isUnimplemented(error)) throw new MissingPluginError(this.name, method);
      throw new PlatformChannelError(errorCode(error), String(error));
    }
    throw new MissingPluginError(this.name, method);
  }
}

function errorCode(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : 'error';
}

function isUnimplemented(error: unknown): boolean {
  return errorCode(error) === 'UNIMPLEMENTED';
}
