import { appLifecycleChannelName, moveTaskToBackMethod } from './app_lifecycle_channel_name';
import { MissingPluginError } from './missing_plugin_error';
import type { PlatformChannel } from './platform_channel';

/** A browser tab cannot put itself in the background: the request is answered false. */
export class WebAppLifecycleChannel implements PlatformChannel {
  readonly name = appLifecycleChannelName;

  async invokeMethod(method: string): Promise<unknown> {
    if (method !== moveTaskToBackMethod) throw new MissingPluginError(this.name, method);
    return false;
  }
}
