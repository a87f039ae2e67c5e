import { AlarmTonePattern } from './alarm_tone_pattern';

const sirenSampleRate = 44_100;
const baseFrequency = 700;
const sweep = 800;
const outputGain = 0.5;
const fundamentalWeight = 0.75;
const harmonicWeight = 0.25;
const attackShare = 0.04;
const releaseShare = 0.08;
const fullScale = 32767;
const wavHeaderLength = 44;

/** The siren as a complete 16-bit mono WAV file: each burst wails from 700 Hz to 1500 Hz and back. */
export function buildAlarmSirenWav(pattern: AlarmTonePattern = AlarmTonePattern.instance): Uint8Array {
  const burst = Math.max(1, Math.round((pattern.onMs * sirenSampleRate) / 1000));
  const gap = Math.max(0, Math.round((pattern.offMs * sirenSampleRate) / 1000));
  const period = burst + gap;
  const total = Math.max(1, period * pattern.bursts);
  const burstSeconds = burst / sirenSampleRate;
  const twoPi = 2 * Math.PI;
  const centre = baseFrequency + sweep / 2;
  return encodeWav((n) => {
    const d = ((n % period) + period) % period;
    if (d >= burst) return 0;
    const t = d / sirenSampleRate;
    const phase =
      twoPi * baseFrequency * t +
      twoPi * (centre - baseFrequency) * t -
      (sweep / 2) * burstSeconds * Math.sin((twoPi * t) / burstSeconds);
    return (
      wailEnvelope(d, burst) *
      outputGain *
      (fundamentalWeight * Math.sin(phase) + harmonicWeight * Math.sin(2 * phase))
    );
  }, total);
}

/** Linear fade-in over 4 % of the burst and fade-out over its last 8 %. */
export function wailEnvelope(position: number, burstLength: number): number {
  const attack = Math.min(Math.max(Math.round(burstLength * attackShare), 1), burstLength);
  const release = Math.min(Math.max(Math.round(burstLength * releaseShare), 1), burstLength);
  if (position < attack) return position / attack;
  const left = burstLength - position - 1;
  if (left < release) return left / release;
  return 1;
}

/** A PCM WAV file of `count` samples of `sample` (−1..1), 44.1 kHz, one channel, 16 bits. */
export function encodeWav(sample: (n: number) => number, count: number): Uint8Array {
  const bytes = new Uint8Array(wavHeaderLength + 2 * count);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i += 1) bytes[offset + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + 2 * count, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sirenSampleRate, true);
  view.setUint32(28, sirenSampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, 2 * count, true);
  for (let n = 0; n < count; n += 1) {
    const value = Math.min(Math.max(roundHalfAway(sample(n) * fullScale), -32768), 32767);
    view.setInt16(wavHeaderLength + 2 * n, value, true);
  }
  return bytes;
}

// halves round away from zero, the same on both sides of the wave
function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}
