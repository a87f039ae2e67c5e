import { registerPlugin } from '@capacitor/core';
import {
  appLifecycleChannelName,
  appLifecyclePluginName,
  moveTaskToBackMethod,
} from './app_lifecycle_channel_name';
import { capacitorPluginFailure } from './capacitor_plugin_failure';
import { MissingPluginError } from './missing_plugin_error';
import type { PlatformChannel } from './platform_channel';

/** The native side of the lifecycle channel, registered by the app's host under this name. */
export interface Kt930AppLifecyclePlugin {
  /** Android moves the task back and says whether it moved; iOS always answers false. */
  moveTaskToBack(): Promise<{ value: boolean }>;
}

const plugin = registerPlugin<Kt930AppLifecyclePlugin>(appLifecyclePluginName);

/** The lifecycle channel inside the Capacitor shell. */
export class CapacitorAppLifecycleChannel implements PlatformChannel {
  readonly name = appLifecycleChannelName;

  constructor(private readonly _plugin: Kt930AppLifecyclePlugin = plugin) {}

  async invokeMethod(method: string): Promise<unknown> {
    if (method !== moveTaskToBackMethod) throw new MissingPluginError(this.name, method);
    try {
      const result = await this._plugin.moveTaskToBack();
      return result.value === true;
    } catch (error) {
      throw capacitorPluginFailure(this.name, method, error);
    }
  }
}
