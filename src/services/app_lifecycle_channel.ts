import { debugPrint } from '../common/debug_print';
import { createAppLifecycleChannel } from '../platform/channel/create_app_lifecycle_channel';
import { moveTaskToBackMethod } from '../platform/channel/app_lifecycle_channel_name';
import { MissingPluginError } from '../platform/channel/missing_plugin_error';
import type { PlatformChannel } from '../platform/channel/platform_channel';
import { PlatformChannelError } from '../platform/channel/platform_channel_error';
import { timedOut, withTimeLimit } from '../common/with_time_limit';

/** A host that does not answer the back action within this long has not moved the app. */
const answerLimitMs = 3_000;

/** Asks the native host to send the app to the background, so the link keeps running. */
export class AppLifecycleChannel {
  constructor(private readonly _channel: PlatformChannel = createAppLifecycleChannel()) {}

  /** True only when the host answered that the app was moved to the background. */
  async moveToBackground(): Promise<boolean> {
    try {
      const result = await withTimeLimit(
        this._channel.invokeMethod(moveTaskToBackMethod),
        answerLimitMs,
        timedOut,
      );
      if (result === timedOut) debugPrint(`[LIFECYCLE] 退到后台超时: ${answerLimitMs}ms 内无应答`);
      return result === true;
    } catch (error) {
      if (error instanceof MissingPluginError) return false;
      if (error instanceof PlatformChannelError) {
        debugPrint(`[LIFECYCLE] 退到后台失败: ${error}`);
        return false;
      }
      throw error;
    }
  }
}
