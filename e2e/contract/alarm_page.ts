// The phone alarm on the browser's own audio and vibration: the siren WAV played through the
// app's audio player. Built apart from the app, with the SQL contract page.
import { buildAlarmSirenWav } from '../../src/data/alarm_siren_wav';
import { HtmlAudioPlayer } from '../../src/platform/audio/html_audio_player';
import { WebAlarmHapticsChannel } from '../../src/platform/channel/web_alarm_haptics_channel';
import { AlarmHaptics } from '../../src/services/alarm_haptics';
import { AlarmNotifier } from '../../src/services/alarm_notifier';
import { AppLogger } from '../../src/utils/app_logger';

export interface AlarmAudioState {
  alarming: boolean;
  playing: boolean;
  loop: boolean;
  /** seconds, once the browser has decoded the WAV header */
  duration: number;
  currentTime: number;
  warnings: string[];
}

declare global {
  interface Window {
    kt930Alarm?: {
      frame(status: number): boolean;
      state(): Promise<AlarmAudioState>;
    };
  }
}

const audio = new Audio();
const notifier = new AlarmNotifier(
  new AlarmHaptics(new WebAlarmHapticsChannel(), { vibrate: async () => {} }),
  () => new HtmlAudioPlayer(audio),
  () => buildAlarmSirenWav(),
);

window.kt930Alarm = {
  frame: (status) => notifier.onFrame(0, true, status),
  async state() {
    if (audio.src !== '' && Number.isNaN(audio.duration)) {
      await new Promise((resolve) => audio.addEventListener('loadedmetadata', resolve, { once: true }));
    }
    return {
      alarming: notifier.isAlarming,
      playing: !audio.paused,
      loop: audio.loop,
      duration: audio.duration,
      currentTime: audio.currentTime,
      warnings: AppLogger.instance.entries.map((e) => e.message),
    };
  },
};
