// Stand-ins for the alarm's platform ports, recording what they were asked. Tests only.
import type { AlarmAudioContext } from '../platform/audio/alarm_audio_context';
import type { AudioPlayer, AudioReleaseMode } from '../platform/audio/audio_player';
import { MissingPluginError } from '../platform/channel/missing_plugin_error';
import type { PlatformChannel } from '../platform/channel/platform_channel';
import type { ShortHaptic } from '../platform/haptics/short_haptic';
import { AlarmHaptics } from '../services/alarm_haptics';
import { AlarmNotifier } from '../services/alarm_notifier';

export class RecordingAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  playing = false;
  mode: AudioReleaseMode | undefined;
  /** a browser before the first user gesture */
  refusePlay = false;
  failContext = false;
  played: Uint8Array[] = [];

  async setAudioContext(_context: AlarmAudioContext): Promise<void> {
    this.calls.push('context');
    if (this.failContext) throw new Error('no audio session');
  }

  async setReleaseMode(mode: AudioReleaseMode): Promise<void> {
    this.calls.push(`mode ${mode}`);
    this.mode = mode;
  }

  async playBytes(bytes: Uint8Array): Promise<void> {
    this.calls.push('play');
    if (this.refusePlay)
      throw new DOMException('play() failed because the user did not interact', 'NotAllowedError');
    this.played.push(bytes);
    this.playing = true;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.playing = false;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.playing = false;
  }
}

/** The "kt930/alarm_haptics" channel: answers as told, or is missing. */
export class FakeAlarmChannel implements PlatformChannel {
  readonly name = 'kt930/alarm_haptics';
  readonly calls: { method: string; args?: Record<string, unknown> }[] = [];
  answer: 'started' | 'refused' | 'missing' | 'error' = 'started';

  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    if (this.answer === 'missing') throw new MissingPluginError(this.name, method);
    if (this.answer === 'error') throw new Error('vibrator service died');
    if (method === 'vibrateAlarm') return this.answer === 'started';
    return null;
  }
}

export class CountingHaptic implements ShortHaptic {
  times: number[] = [];
  fail = false;

  async vibrate(): Promise<void> {
    if (this.fail) throw new Error('haptics unavailable');
    this.times.push(Date.now());
  }
}

/** An alarm notifier over the stand-ins above, counting the players and the tones it builds. */
export class AlarmNotifierRig {
  readonly player = new RecordingAudioPlayer();
  readonly channel = new FakeAlarmChannel();
  readonly haptic = new CountingHaptic();
  players = 0;
  wavBuilds = 0;
  readonly notifier: AlarmNotifier;

  constructor(wav: Uint8Array) {
    this.notifier = new AlarmNotifier(
      new AlarmHaptics(this.channel, this.haptic),
      () => {
        this.players += 1;
        return this.player;
      },
      () => {
        this.wavBuilds += 1;
        return wav;
      },
    );
  }
}
