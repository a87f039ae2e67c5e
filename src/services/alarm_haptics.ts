import { AlarmTonePattern } from '../data/alarm_tone_pattern';
import { CapacitorShortHaptic } from '../platform/haptics/capacitor_short_haptic';
import type { ShortHaptic } from '../platform/haptics/short_haptic';
import { stopAlarmMethod, vibrateAlarmMethod } from '../platform/channel/alarm_haptics_channel_name';
import { createAlarmHapticsChannel } from '../platform/channel/create_alarm_haptics_channel';
import { MissingPluginError } from '../platform/channel/missing_plugin_error';
import type { PlatformChannel } from '../platform/channel/platform_channel';
import { AppLogger } from '../utils/app_logger';
import { delay } from '../utils/delay';
import { LogChannel } from '../utils/log_channel';

const pulses = 10;
const pulseGapMs = 1_000;
const roundGapMs = 100;

/**
 * The alarm vibration: a patterned vibration from the phone's native side over
 * "kt930/alarm_haptics", or short haptic pulses when that side is missing or refuses.
 */
export class AlarmHaptics {
  /** Increased by every play and stop; a fallback loop runs only while its generation is current. */
  private _generation = 0;

  constructor(
    private readonly _channel: PlatformChannel = createAlarmHapticsChannel(),
    private readonly _haptic: ShortHaptic = new CapacitorShortHaptic(),
    private readonly _pattern: AlarmTonePattern = AlarmTonePattern.instance,
  ) {}

  /** Vibrates the pattern once, or in a loop until `stop`. */
  async play({ loop = false }: { loop?: boolean } = {}): Promise<void> {
    this._generation += 1;
    const generation = this._generation;
    const pattern = loop ? this._pattern.loopVibrationPattern : this._pattern.vibrationPattern;
    try {
      const result = await this._channel.invokeMethod(vibrateAlarmMethod, { pattern, loop });
      if (result === true) return;
      this._warn(
        '原生震动通道未启动，回落触感反馈',
        '可能原因：设备无马达 / 通道未注册（旧版本 APK）/ 系统禁用震动\ntimings=' +
          `[${this._pattern.vibrationPattern.join(', ')}]`,
      );
    } catch (error) {
      if (error instanceof MissingPluginError) {
        this._warn(
          '原生震动通道不存在，回落触感反馈',
          'APK 未包含 MainActivity 的 kt930/alarm_haptics 通道，请确认安装的是最新构建',
        );
      } else {
        this._warn('原生震动调用失败，回落触感反馈', String(error));
      }
    }
    await this._pulse(generation, loop);
  }

  /** Ends the vibration and any fallback loop. */
  async stop(): Promise<void> {
    this._generation += 1;
    try {
      await this._channel.invokeMethod(stopAlarmMethod);
    } catch {
      // nothing vibrates on a platform without the channel; a failed stop changes nothing
    }
  }

  private async _pulse(generation: number, loop: boolean): Promise<void> {
    const current = () => this._generation === generation;
    for (;;) {
      for (let pulse = 0; pulse < pulses; pulse += 1) {
        if (!current()) return;
        if (pulse > 0) {
          await delay(pulseGapMs);
          if (!current()) return;
        }
        try {
          await this._haptic.vibrate();
        } catch (error) {
          this._warn('触感反馈震动失败', String(error));
          return;
        }
      }
      if (!loop) return;
      await delay(roundGapMs);
      if (!current()) return;
    }
  }

  private _warn(message: string, detail: string): void {
    AppLogger.instance.warn(LogChannel.app, `报警震动：${message}`, detail);
  }
}
