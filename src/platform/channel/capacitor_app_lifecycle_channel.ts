import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { appLifecycleChannelName, moveTaskToBackMethod } from './app_lifecycle_channel_name';
import { MissingPluginError } from './missing_plugin_error';
import type { PlatformChannel } from './platform_channel';
import { PlatformChannelError } from './platform_channel_error';

/** The lifecycle channel inside the Capacitor shell: Android moves the task back, others cannot. */
export class CapacitorAppLifecycleChannel implements PlatformChannel {
  readonly name = appLifecycleChannelName;

  async invokeMethod(method: string): Promise<unknown> {
    // only Android can send an app to the background on request
    if (method !== moveTaskToBackMethod || Capacitor.getPlatform() !== 'android') {
      throw new MissingPluginError(this.name, method);
    }
    try {
      await App.minimizeApp();
      return true;
    } catch (error) {
      throw new PlatformChannelError('minimizeApp', String(error));
    }
  }
}
