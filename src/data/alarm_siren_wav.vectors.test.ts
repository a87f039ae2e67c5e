import { describe, expect, it } from 'vitest';
import { buildAlarmSirenWav } from './alarm_siren_wav';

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
  it('follows the wail and its envelope sample by sample', () => {
    const wav = buildAlarmSirenWav();
    const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
    let worst = 0;
    let worstAt = -1;
    for (let n = 0; n < 441_000; n++) {
      const diff = Math.abs(view.getInt16(44 + 2 * n, true) - expectedSample(n));
      if (diff > worst) [worst, worstAt] = [diff, n];
    }
    // one step of slack for the order in which the phase terms are added
    expect(worst, `worst at sample ${worstAt}`).toBeLessThanOrEqual(1);
  });
});
