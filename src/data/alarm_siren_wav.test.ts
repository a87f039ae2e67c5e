import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildAlarmSirenWav, encodeWav, wailEnvelope } from './alarm_siren_wav';
import { AlarmTonePattern } from './alarm_tone_pattern';

let wav: Uint8Array;
let view: DataView;
beforeAll(() => {
  wav = buildAlarmSirenWav();
  view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
});

const ascii = (offset: number) => String.fromCharCode(...wav.subarray(offset, offset + 4));
const sample = (n: number) => view.getInt16(44 + 2 * n, true);

describe('the siren WAV', () => {
  it('is a 16-bit mono PCM file of 441000 samples with the header of the table', () => {
    expect(wav.length).toBe(882_044);
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect([
      view.getUint32(4, true),
      view.getUint32(16, true),
      view.getUint16(20, true),
      view.getUint16(22, true),
      view.getUint32(24, true),
      view.getUint32(28, true),
      view.getUint16(32, true),
      view.getUint16(34, true),
      view.getUint32(40, true),
    ]).toEqual([882_036, 16, 1, 1, 44_100, 88_200, 2, 16, 882_000]);
  });

  it('is silent in the last 4410 samples of every second and starts every burst at 0', () => {
    for (let second = 0; second < 10; second += 1) {
      const start = second * 44_100;
      expect(sample(start)).toBe(0);
      for (let n = start + 39_690; n < start + 44_100; n += 1) {
        if (sample(n) !== 0) throw new Error(`sample ${n} is ${sample(n)}`);
      }
      // the burst itself sounds
      expect(Math.abs(sample(start + 20_000))).toBeGreaterThan(1000);
    }
  });

  it('never exceeds half of full scale, and comes close to it', () => {
    let peak = 0;
    for (let n = 0; n < 441_000; n += 1) peak = Math.max(peak, Math.abs(sample(n)));
    expect(peak).toBeLessThanOrEqual(Math.round(0.5 * 32767));
    expect(peak).toBeGreaterThan(0.4 * 32767);
  });

  // worked out apart from this code, from the phase, envelope and rounding rules of the siren
  it.each([
    [1, 1],
    [100, -174],
    [1587, 6575],
    [1588, 5588],
    [5000, -5675],
    [19_845, 0],
    [30_000, -1594],
    [36_514, 3866],
    [39_689, 0],
    [44_101, 1],
    [436_589, 0],
  ])('sample %d is %d', (n, value) => {
    expect(sample(n)).toBe(value);
  });

  it('wails from 700 Hz at the start of a burst to 1500 Hz in its middle', () => {
    // zero crossings over 10 ms windows count twice the fundamental
    const crossings = (from: number) => {
      let count = 0;
      for (let n = from; n < from + 441; n += 1)
        if (Math.sign(sample(n)) !== Math.sign(sample(n + 1))) count += 1;
      return count;
    };
    const nearStart = crossings(1600) / 2 / 0.01;
    const middle = crossings(19_845 - 220) / 2 / 0.01;
    expect(nearStart).toBeGreaterThan(600);
    expect(nearStart).toBeLessThan(900);
    expect(middle).toBeGreaterThan(1300);
    expect(middle).toBeLessThan(1700);
  });
});

describe('its parts', () => {
  it.each([
    [0, 0],
    [794, 794 / 1588],
    [1588, 1],
    [20_000, 1],
    [39_690 - 1, 0],
    [39_690 - 1 - 3175, 1],
    [39_690 - 1 - 1000, 1000 / 3175],
  ])('the envelope at %d of 39690 is %d', (d, factor) => {
    expect(wailEnvelope(d, 39_690)).toBeCloseTo(factor, 12);
  });

  it('limits the attack and release to at least one sample', () => {
    expect([0, 1, 2].map((d) => wailEnvelope(d, 3))).toEqual([0, 1, 0]);
    expect(wailEnvelope(0, 1)).toBe(0);
  });

  it('rounds samples to the nearest step and clips them to the 16-bit range', () => {
    const values = [0, 1, -1, 2, -2, 0.5 / 32767, -0.5 / 32767, 1.4 / 32767];
    const bytes = encodeWav((n) => values[n] ?? 0, values.length);
    const read = new DataView(bytes.buffer);
    const out = values.map((_, n) => read.getInt16(44 + 2 * n, true));
    expect(out).toEqual([0, 32767, -32767, 32767, -32768, 1, -1, 1]);
    expect(bytes.length).toBe(44 + 2 * values.length);
  });

  it('gives the vibration patterns in the siren rhythm', () => {
    const { vibrationPattern, loopVibrationPattern } = AlarmTonePattern.instance;
    expect(vibrationPattern).toEqual([0, ...Array.from({ length: 9 }, () => [900, 100]).flat(), 900]);
    expect(vibrationPattern.length).toBe(20);
    expect(loopVibrationPattern).toEqual([0, ...Array.from({ length: 10 }, () => [900, 100]).flat()]);
    expect(loopVibrationPattern.length).toBe(21);
  });
});

function hasSox(): boolean {
  try {
    execFileSync('sox', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe.skipIf(!hasSox())('read by sox (skipped when sox is not installed)', () => {
  it('sees 10 s of 44.1 kHz mono 16-bit audio peaking below half scale', () => {
    const directory = mkdtempSync(join(tmpdir(), 'kt930-siren-'));
    try {
      const file = join(directory, 'siren.wav');
      writeFileSync(file, wav);
      const info = (flag: string) => execFileSync('sox', ['--i', flag, file], { encoding: 'utf8' }).trim();
      expect([info('-r'), info('-c'), info('-b'), info('-s'), info('-D'), info('-e')]).toEqual([
        '44100',
        '1',
        '16',
        '441000',
        '10.000000',
        'Signed Integer PCM',
      ]);
      // sox writes its statistics to stderr
      const stat = spawnSync('sox', [file, '-n', 'stat'], { encoding: 'utf8' }).stderr;
      const peak = Number(/Maximum amplitude:\s*([0-9.]+)/.exec(stat)?.[1]);
      expect(peak).toBeLessThanOrEqual(0.5);
      expect(peak).toBeGreaterThan(0.4);
    } finally {
      rmSync(directory, { recursive: true, force: true });
    }
  });
});
