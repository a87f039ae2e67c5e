import { AlarmAlertPolicy } from '../data/alarm_alert_policy';
import { buildAlarmSirenWav } from '../data/alarm_siren_wav';
import { AlarmTonePattern } from '../data/alarm_tone_pattern';
import { alarmAudioContext } from '../platform/audio/alarm_audio_context';
import type { AudioPlayer, AudioPlayerFactory } from '../platform/audio/audio_player';
import { HtmlAudioPlayer } from '../platform/audio/html_audio_player';
import { AppLogger } from '../utils/app_logger';
import { LogChannel } from '../utils/log_channel';
import { AlarmHaptics } from './alarm_haptics';

/**
 * The phone alarm: rings the siren in a loop and vibrates in its rhythm while a status bit is
 * set and not acknowledged (and sound is enabled); decides frame by frame.
 */
export class AlarmNotifier {
  private readonly _policy = new AlarmAlertPolicy();
  private _player: AudioPlayer | undefined;
  private _wavBytes: Uint8Array | undefined;
  private _audioContextApplied = false;
  private _alarming = false;
  /** Increased by every stop, so that a play still under way when the alarm stopped ends itself. */
  private _ringGeneration = 0;

  constructor(
    private readonly _haptics: AlarmHaptics = new AlarmHaptics(),
    private readonly _createPlayer: AudioPlayerFactory = () => new HtmlAudioPlayer(),
    private readonly _buildWav: () => Uint8Array = () => buildAlarmSirenWav(AlarmTonePattern.instance),
  ) {}

  /** Whether the looping alarm is on. */
  get isAlarming(): boolean {
    return this._alarming;
  }

  /** Starts or stops the alarm for this frame; returns whether it is on afterwards. */
  onFrame(acknowledged: number, soundEnabled: boolean, status: number): boolean {
    const alarm = this._policy.shouldAlarm(acknowledged, soundEnabled, status);
    if (alarm !== this._alarming) {
      this._alarming = alarm;
      if (alarm) void this._startAlarm();
      else void this._stopAlarm();
    }
    return this._alarming;
  }

  /** One ring and one vibration pattern for the test button; nothing while the alarm is on. */
  async playNow(): Promise<void> {
    if (this._alarming) return;
    await Promise.all([this._playTone(false), this._vibrate(false)]);
  }

  /** Forgets the policy's state and stops everything. */
  reset(): void {
    this._policy.reset();
    if (this._alarming) {
      this._alarming = false;
      void this._stopAlarm();
    } else {
      void this._haptics.stop();
    }
  }

  async dispose(): Promise<void> {
    this._alarming = false;
    await this._stopAlarm();
    const player = this._player;
    this._player = undefined;
    if (player !== undefined) {
      try {
        await player.dispose();
      } catch {
        // a player that cannot be released is dropped all the same
      }
    }
  }

  private async _startAlarm(): Promise<void> {
    await Promise.all([this._playTone(true), this._vibrate(true)]);
  }

  private async _stopAlarm(): Promise<void> {
    await Promise.all([this._stopRing(), this._haptics.stop()]);
  }

  private async _vibrate(loop: boolean): Promise<void> {
    try {
      await this._haptics.play({ loop });
    } catch {
      // vibration failures are logged by the haptics themselves
    }
  }

  private async _playTone(loop: boolean): Promise<void> {
    const generation = this._ringGeneration;
    try {
      this._player ??= this._createPlayer();
      const player = this._player;
      if (!this._audioContextApplied) {
        try {
          await player.setAudioContext(alarmAudioContext);
          this._audioContextApplied = true;
        } catch {
          // tried again at the next play
        }
      }
      await player.setReleaseMode(loop ? 'loop' : 'release');
      this._wavBytes ??= this._buildWav();
      await player.playBytes(this._wavBytes);
      // a stop that came while the play was being set up must not leave the siren looping
      if (this._ringGeneration !== generation) await player.stop();
    } catch (error) {
      AppLogger.instance.warn(LogChannel.app, '报警铃声播放失败', String(error));
    }
  }

  private async _stopRing(): Promise<void> {
    this._ringGeneration += 1;
    try {
      await this._player?.stop();
    } catch {
      // a player that fails to stop has nothing more to say
    }
  }
}
