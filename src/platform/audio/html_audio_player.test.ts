import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HtmlAudioPlayer } from './html_audio_player';

/** The parts of an audio element the player uses; `play` obeys the page's autoplay state. */
class FakeAudio {
  src = '';
  loop = false;
  muted = false;
  paused = true;
  currentTime = 0;
  preload = '';
  allowed = false;
  readonly log: string[] = [];

  play(): Promise<void> {
    this.log.push(`play${this.muted ? ' muted' : ''}`);
    if (!this.allowed) return Promise.reject(new DOMException('user did not interact', 'NotAllowedError'));
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.log.push('pause');
    this.paused = true;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  load(): void {}
}

let audio: FakeAudio;
let page: EventTarget;
let player: HtmlAudioPlayer;
let urls: number;

beforeEach(() => {
  urls = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:siren-${++urls}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  audio = new FakeAudio();
  page = new EventTarget();
  player = new HtmlAudioPlayer(audio as unknown as HTMLAudioElement, page);
});
afterEach(() => vi.restoreAllMocks());

const wav = new Uint8Array([1, 2, 3]);

describe('HtmlAudioPlayer', () => {
  it('plays the bytes from a Blob URL made once, looping or not', async () => {
    audio.allowed = true;
    await player.setReleaseMode('loop');
    await player.playBytes(wav);
    expect([audio.src, audio.loop, audio.paused]).toEqual(['blob:siren-1', true, false]);
    await player.stop();
    await player.setReleaseMode('release');
    await player.playBytes(wav);
    expect([audio.src, audio.loop, urls]).toEqual(['blob:siren-1', false, 1]);
  });

  it('rejects a play before a user gesture, and plays after the first tap unlocked it', async () => {
    await expect(player.playBytes(wav)).rejects.toThrow('user did not interact');
    // the first tap: the browser now allows playback, the player plays muted once and pauses
    audio.allowed = true;
    page.dispatchEvent(new Event('pointerdown'));
    await vi.waitFor(() => expect(audio.log.at(-1)).toBe('pause'));
    expect(audio.log).toEqual(['play', 'play muted', 'pause']);
    expect(audio.muted).toBe(false);
    // later taps do nothing more
    page.dispatchEvent(new Event('pointerdown'));
    expect(audio.log).toHaveLength(3);
    await player.playBytes(wav);
    expect(audio.paused).toBe(false);
  });

  it('unlocks with a silent sound when nothing was loaded yet, and leaves no source behind', async () => {
    audio.allowed = true;
    page.dispatchEvent(new Event('keydown'));
    expect(audio.src).toMatch(/^data:audio\/wav;base64,/);
    await vi.waitFor(() => expect(audio.log.at(-1)).toBe('pause'));
    expect(audio.src).toBe('');
  });

  it('keeps playing a ring that started during the unlock', async () => {
    audio.allowed = true;
    page.dispatchEvent(new Event('touchend'));
    await player.playBytes(wav);
    await Promise.resolve();
    await Promise.resolve();
    expect(audio.paused).toBe(false);
    expect(audio.muted).toBe(false);
  });

  it('releases the URL and the unlock listeners on dispose', async () => {
    audio.allowed = true;
    await player.playBytes(wav);
    await player.dispose();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:siren-1');
    page.dispatchEvent(new Event('pointerdown'));
    expect(audio.log).toEqual(['play', 'pause']);
  });
});
