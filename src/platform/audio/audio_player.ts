import type { AlarmAudioContext } from './alarm_audio_context';

/** `loop`: the sound repeats without end; `release`: it plays once and the source is freed. */
export type AudioReleaseMode = 'loop' | 'release';

/**
 * Port of a player for one in-memory sound. Every operation may reject (a browser refuses to
 * play before the page has had a user gesture); callers decide what a failure means.
 */
export interface AudioPlayer {
  setAudioContext(context: AlarmAudioContext): Promise<void>;
  setReleaseMode(mode: AudioReleaseMode): Promise<void>;
  /** Starts playing these WAV bytes from the beginning, replacing what played before. */
  playBytes(bytes: Uint8Array): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

export type AudioPlayerFactory = () => AudioPlayer;
