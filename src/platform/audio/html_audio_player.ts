import type { AlarmAudioContext } from './alarm_audio_context';
import type { AudioPlayer, AudioReleaseMode } from './audio_player';

const unlockEvents = ['pointerdown', 'touchend', 'keydown'] as const;

/**
 * Plays in-memory WAV bytes through an `HTMLAudioElement` on a Blob URL. A browser refuses to
 * play before the page has had a user gesture; `play` then rejects, and the element is unlocked
 * at the first tap or key press so that the next alarm sounds.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  private _url: string | undefined;
  private _urlBytes: Uint8Array | undefined;
  private _playing = false;
  private _removeUnlock: (() => void) | undefined;

  constructor(
    private readonly _audio: HTMLAudioElement = new Audio(),
    private readonly _target: EventTarget = document,
  ) {
    this._audio.preload = 'auto';
    this._listenForUnlock();
  }

  // a browser has no alarm stream or audio focus to choose
  async setAudioContext(_context: AlarmAudioContext): Promise<void> {}

  async setReleaseMode(mode: AudioReleaseMode): Promise<void> {
    this._audio.loop = mode === 'loop';
  }

  async playBytes(bytes: Uint8Array): Promise<void> {
    if (this._urlBytes !== bytes) {
      this._revoke();
      this._url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/wav' }));
      this._urlBytes = bytes;
      this._audio.src = this._url;
    }
    this._playing = true;
    this._audio.muted = false;
    this._audio.currentTime = 0;
    try {
      await this._audio.play();
    } catch (error) {
      this._playing = false;
      throw error;
    }
  }

  async stop(): Promise<void> {
    this._playing = false;
    this._audio.pause();
    this._audio.currentTime = 0;
  }

  async dispose(): Promise<void> {
    await this.stop();
    this._audio.removeAttribute('src');
    this._audio.load();
    this._revoke();
    this._removeUnlock?.();
    this._removeUnlock = undefined;
  }

  private _revoke(): void {
    if (this._url !== undefined) URL.revokeObjectURL(this._url);
    this._url = undefined;
    this._urlBytes = undefined;
  }

  private _listenForUnlock(): void {
    const remove = () => {
      for (const name of unlockEvents) this._target.removeEventListener(name, unlock, { capture: true });
    };
    const unlock = () => {
      remove();
      if (this._playing) return;
      // a muted play inside the gesture lets this element play later without one
      const hadSource = this._audio.src !== '';
      if (!hadSource) this._audio.src = silentWavUrl();
      this._audio.muted = true;
      this._audio
        .play()
        .catch(() => {})
        .finally(() => {
          if (this._playing) return;
          this._audio.pause();
          this._audio.muted = false;
          if (!hadSource) this._audio.removeAttribute('src');
        });
    };
    for (const name of unlockEvents) this._target.addEventListener(name, unlock, { capture: true });
    this._removeUnlock = remove;
  }
}

/** One silent sample as a WAV data URL. */
function silentWavUrl(): string {
  return 'data:audio/wav;base64,UklGRiYAAABXQVZFZm10IBAAAAABAAEARKwAAIhYAQACABAAZGF0YQIAAAAAAA==';
}
