import { describe, expect, it } from 'vitest';
import { hex } from '../test_support/frame_fixtures';
import { buildAlarmSirenWav, encodeWav, wailEnvelope } from './alarm_siren_wav';
import { AlarmTonePattern } from './alarm_tone_pattern';

const wav = buildAlarmSirenWav();
const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
const sampleAt = (n: number): number => view.getInt16(44 + 2 * n, true);

// B = 39690 samples per burst, period 44100, attack round(0.04 B) = 1588, release round(0.08 B) = 3175
const B = 39690;
const P = 44100;
const A = 1588;
const R = 3175;

/** The siren written out from its definition, as a 16-bit value. */
function expectedSample(n: number): number {
  const d = n % P;
  if (d >= B) return 0;
  const t = d / 44100;
  const T = B / 44100;
  const phase = 2 * Math.PI * 700 * t + 2 * Math.PI * 400 * t - 400 * T * Math.sin((2 * Math.PI * t) / T);
  const r = B - d - 1;
  const envelope = d < A ? d / A : r < R ? r / R : 1;
  const value = envelope * 0.5 * (0.75 * Math.sin(phase) + 0.25 * Math.sin(2 * phase));
  return Math.max(-32768, Math.min(32767, Math.round(value * 32767)));
}

describe('alarm siren vectors', () => {
  it('writes the 44-byte PCM header', () => {
    expect(wav.length).toBe(882_044);
    expect(Array.from(wav.subarray(0, 44))).toEqual(
      Array.from(
        hex(`
          52494646 | 74750D00 | 57415645   # "RIFF", 36 + 2N = 882036, "WAVE"
          666D7420 | 10000000              # "fmt ", chunk size 16
          0100 | 0100 | 44AC0000           # PCM, one channel, 44100 Hz
          88580100 | 0200 | 1000           # 88200 bytes/s, 2 bytes/frame, 16 bits
          64617461 | 50750D00              # "data", 2N = 882000
        `),
      ),
    );
  });

  it('follows the wail sample by sample', () => {
    let worst = 0;
    let worstAt = -1;
    for (let n = 0; n < 441_000; n++) {
      const diff = Math.abs(sampleAt(n) - expectedSample(n));
      if (diff > worst) [worst, worstAt] = [diff, n];
    }
    // one step of slack for the order in which the phase terms are added
    expect(worst, `worst at sample ${worstAt}`).toBeLessThanOrEqual(1);
  });

  it.each([
    ['first sample of a burst', 0, 0],
    ['first sample of the fifth burst', 4 * P, 0],
    ['last sample of a burst (release reaches 0)', B - 1, 0],
    ['first gap sample', B, 0],
    ['last sample of the file', 441_000 - 1, 0],
  ])('%s is silent', (_name, n, value) => {
    expect(sampleAt(n)).toBe(value);
  });

  it.each([
    // edges of the attack and the release, where a one-sample shift of the envelope shows
    [1],
    [A - 1],
    [A],
    [B - R - 1],
    [B - R],
    [B - 2],
    [9 * P + 12_345],
  ])('sample %i matches its definition exactly', (n) => {
    expect(sampleAt(n)).toBe(expectedSample(n));
  });

  it('vibrates in the same rhythm', () => {
    const burst = [100, 900];
    expect(AlarmTonePattern.instance.vibrationPattern).toEqual([
      0,
      900,
      ...Array<number[]>(9).fill(burst).flat(),
    ]);
    expect(AlarmTonePattern.instance.loopVibrationPattern).toEqual([
      0,
      ...Array<number[]>(10).fill([900, 100]).flat(),
    ]);
  });

  it.each([
    // position, burst length, factor
    [0, B, 0],
    [A - 1, B, 1587 / 1588],
    [A, B, 1],
    [B - R - 1, B, 1], // r = R: not yet fading
    [B - R, B, 3174 / 3175],
    [B - 1, B, 0],
    // a burst of 10: attack round(0.4) = 0 and release round(0.8) = 1 are raised to 1
    [0, 10, 0],
    [1, 10, 1],
    [8, 10, 1],
    [9, 10, 0],
  ])('wailEnvelope(%i, %i)', (position, length, factor) => {
    expect(wailEnvelope(position, length)).toBeCloseTo(factor, 12);
  });

  it('encodes samples rounded and limited to 16 bits', () => {
    const bytes = encodeWav((n) => [2, -2, 0.25, -1, 0.00001, -0.25][n] ?? 0, 6);
    expect(bytes).toHaveLength(56);
    const words = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    expect([words.getUint32(4, true), words.getUint32(40, true)]).toEqual([48, 12]);
    // 0.25 × 32767 = 8191.75; 0.00001 × 32767 = 0.33
    expect([0, 1, 2, 3, 4, 5].map((n) => words.getInt16(44 + 2 * n, true))).toEqual([
      32767, -32768, 8192, -32767, 0, -8192,
    ]);
  });

  it('an empty sound is a bare header', () => {
    const bytes = encodeWav(() => 0, 0);
    const words = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    expect([bytes.length, words.getUint32(4, true), words.getUint32(40, true)]).toEqual([44, 36, 0]);
  });
});
