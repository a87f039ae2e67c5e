import { MissingPluginError } from './missing_plugin_error';
import { PlatformChannelError } from './platform_channel_error';

/**
 * The channel error for a failed call of one of the app's own Capacitor plugins: Capacitor
 * answers UNIMPLEMENTED when the host has no such plugin (an older build, another platform).
 */
export function capacitorPluginFailure(channel: string, method: string, error: unknown): Error {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (code === 'UNIMPLEMENTED') return new MissingPluginError(channel, method);
  return new PlatformChannelError(typeof code === 'string' ? code : 'error', String(error));
}
