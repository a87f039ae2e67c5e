import { alarmHapticsChannelName, stopAlarmMethod, vibrateAlarmMethod } from './alarm_haptics_channel_name';
import { MissingPluginError } from './missing_plugin_error';
import type { PlatformChannel } from './platform_channel';

type Vibrate = (pattern: number | number[]) => boolean;

/**
 * The alarm vibration in a browser, through `navigator.vibrate`. The channel's pattern starts
 * with a wait, the browser's with a vibration; a looping pattern is issued again each round.
 */
export class WebAlarmHapticsChannel implements PlatformChannel {
  readonly name = alarmHapticsChannelName;
  private _loopTimer: ReturnType<typeof setInterval> | undefined;
  // a stop before any vibration sends nothing: before the first tap Chromium refuses every call
  // to vibrate, and says so on the console
  private _vibrated = false;

  constructor(private readonly _vibrate: Vibrate | undefined = browserVibrate()) {}

  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    const vibrate = this._vibrate;
    if (vibrate === undefined) throw new MissingPluginError(this.name, method);
    if (method === stopAlarmMethod) {
      this._stopLoop();
      if (this._vibrated) vibrate(0);
      this._vibrated = false;
      return null;
    }
    if (method !== vibrateAlarmMethod) throw new MissingPluginError(this.name, method);
    this._stopLoop();
    const pattern = toBrowserPattern(args?.['pattern']);
    if (pattern.length === 0) return false;
    const started = vibrate(pattern);
    this._vibrated ||= started;
    if (started && args?.['loop'] === true) {
      const roundMs = pattern.reduce((sum, ms) => sum + ms, 0);
      if (roundMs > 0) this._loopTimer = setInterval(() => vibrate(pattern), roundMs);
    }
    return started;
  }

  private _stopLoop(): void {
    if (this._loopTimer !== undefined) clearInterval(this._loopTimer);
    this._loopTimer = undefined;
  }
}

function browserVibrate(): Vibrate | undefined {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return undefined;
  return (pattern) => navigator.vibrate(pattern);
}

/** wait, vibrate, wait, … → vibrate, pause, vibrate, …; entries that are not counts are dropped. */
export function toBrowserPattern(pattern: unknown): number[] {
  if (!Array.isArray(pattern)) return [];
  const ms = pattern.filter((v): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0);
  if (ms.length === 0) return [];
  return ms[0] === 0 ? ms.slice(1) : [0, ...ms];
}
