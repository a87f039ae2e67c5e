/**
 * A named channel to the app's native host. `invokeMethod` resolves with the host's answer,
 * rejects with `MissingPluginError` when nothing on this platform handles the method, and with
 * `PlatformChannelError` when the host tried and failed.
 */
export interface PlatformChannel {
  readonly name: string;
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
}
