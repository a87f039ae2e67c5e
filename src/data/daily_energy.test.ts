import { execFileSync } from 'node:child_process';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { energyBucketsOf, type EnergySample } from '../test_support/energy_buckets';
import { dailyEnergy, groupEnergy, totalEnergy, type EnergyPeriod } from './daily_energy';

const minute = 60_000;
const hour = 60 * minute;

/** Samples every `stepMs` from `start` (local time), the charge counter rising 1 Wh and the discharge 0.5 Wh a sample. */
function run(start: Date, count: number, stepMs = 15_000, base = 0): EnergySample[] {
  return Array.from({ length: count }, (_, i) => ({
    ts: start.getTime() + i * stepMs,
    soc: 50 + (i % 10),
    chargeWh: base + i,
    dischargeWh: (base + i) / 2,
    chargeAh: (base + i) / 12,
    dischargeAh: (base + i) / 24,
  }));
}

const at = (sample: EnergySample, change: Partial<EnergySample>): EnergySample => ({ ...sample, ...change });

function days(samples: readonly EnergySample[]): EnergyPeriod[] {
  return dailyEnergy(energyBucketsOf(samples));
}

const brief = (period: EnergyPeriod) => [period.key, +period.chargedWh.toFixed(6), period.estimated];

describe('dailyEnergy', () => {
  it.each<[string, EnergySample[], (string | number | boolean)[][]]>([
    ['no samples', [], []],
    [
      'a plain day: 481 samples rise 480 Wh',
      run(new Date(2026, 11, 14, 8), 481),
      [['2026-12-14', 480, false]],
    ],
    ['a day with one sample', run(new Date(2026, 11, 14, 8), 1), [['2026-12-14', 0, false]]],
    [
      // 22:00 to 23:00, then nothing until 02:00: the 30 Wh of the 3 h gap go 1:2 over the two days
      'a gap across midnight',
      [
        ...run(new Date(2026, 11, 14, 22), 2, hour),
        at(run(new Date(2026, 11, 15, 2), 1)[0]!, { chargeWh: 31 }),
      ],
      [
        ['2026-12-14', 11, true],
        ['2026-12-15', 20, true],
      ],
    ],
    [
      // a sample 15 s after midnight: the step belongs to the day of the later sample
      'a short step across midnight',
      run(new Date(2026, 11, 14, 23, 59, 45), 3),
      [
        ['2026-12-14', 0, false],
        ['2026-12-15', 2, false],
      ],
    ],
    [
      // a cleared counter starts a new run: 100 → 5 adds nothing, 5 → 10 adds 5
      'a counter reset',
      [...run(new Date(2026, 11, 14, 8), 101), ...run(new Date(2026, 11, 14, 9), 6, 15_000, 5)],
      [['2026-12-14', 105, false]],
    ],
    [
      // two days without the app: Tuesday lies wholly in the gap and gets its share of it
      'a day wholly inside a gap',
      [run(new Date(2026, 11, 14, 12), 1)[0]!, at(run(new Date(2026, 11, 16, 12), 1)[0]!, { chargeWh: 48 })],
      [
        ['2026-12-14', 12, true],
        ['2026-12-15', 24, true],
        ['2026-12-16', 12, true],
      ],
    ],
  ])('%s', (_name, samples, expected) => {
    expect(days(samples).map(brief)).toEqual(expected);
  });

  it('keeps the four counters apart and adds the net energy and the state-of-charge range', () => {
    const [day] = days(run(new Date(2026, 11, 14, 8), 13));
    expect(day).toMatchObject({ chargedWh: 12, dischargedWh: 6, netWh: 6, socMin: 50, socMax: 59 });
    expect(day!.chargedAh).toBeCloseTo(1);
    expect(day!.dischargedAh).toBeCloseTo(0.5);
  });

  it('gives a day that lies inside a gap no state-of-charge range', () => {
    const gap = [run(new Date(2026, 11, 14, 12), 1)[0]!, run(new Date(2026, 11, 16, 12), 1)[0]!];
    expect(days(gap)[1]).toMatchObject({ key: '2026-12-15', socMin: undefined, socMax: undefined });
  });

  it('sums over the days to the counters’ whole rise when none goes back', () => {
    const series = fc.array(
      fc.tuple(fc.integer({ min: 1, max: 40 * hour }), fc.double({ min: 0, max: 50, noNaN: true })),
      {
        maxLength: 60,
      },
    );
    fc.assert(
      fc.property(series, (steps) => {
        const samples: EnergySample[] = [];
        let ts = new Date(2026, 11, 1).getTime();
        let counter = 0;
        for (const [gap, rise] of steps) {
          ts += gap;
          counter += rise;
          samples.push({ ts, soc: 50, chargeWh: counter, dischargeWh: 0, chargeAh: 0, dischargeAh: 0 });
        }
        const total = totalEnergy(days(samples)).chargedWh;
        expect(total).toBeCloseTo(samples.length > 0 ? counter - steps[0]![1] : 0, 6);
      }),
    );
  });
});

describe('groupEnergy', () => {
  // 21 Dec 2026 to 10 Jan 2027, one sample an hour (503 steps of 1 Wh, the one ending at midnight
  // counted to the day before): 2026 has an ISO week 53, which 1 January 2027 belongs to
  const threeWeeks = days(run(new Date(2026, 11, 21), 21 * 24, hour));

  it('sums days into ISO weeks across the year end, and into months', () => {
    expect(groupEnergy(threeWeeks, 'week').map((w) => [w.key, w.chargedWh])).toEqual([
      ['2026-W52', 168],
      ['2026-W53', 168],
      ['2027-W01', 167],
    ]);
    expect(
      groupEnergy(threeWeeks, 'month').map((m) => [m.key, new Date(m.startMs).getDate(), m.chargedWh]),
    ).toEqual([
      ['2026-12', 1, 264],
      ['2027-01', 1, 239],
    ]);
  });

  it('marks a week estimated when one of its days is', () => {
    const gap = [
      run(new Date(2026, 11, 21, 12), 1)[0]!,
      at(run(new Date(2026, 11, 22, 12), 1)[0]!, { chargeWh: 24 }),
    ];
    expect(groupEnergy(days(gap), 'week')).toMatchObject([
      { key: '2026-W52', chargedWh: 24, estimated: true },
    ]);
  });
});

describe('dailyEnergy across a clock change', () => {
  // the local calendar is the process's: this runs the computation in a Node whose zone changes
  // its clock on 29 March 2026 (a 23-hour day) and 25 October 2026 (a 25-hour day)
  const script = `
    import { dailyEnergy } from './src/data/daily_energy.ts';
    import { energyBucketsOf } from './src/test_support/energy_buckets.ts';
    const sample = (ts, wh) => ({ ts, soc: 50, chargeWh: wh, dischargeWh: 0, chargeAh: 0, dischargeAh: 0 });
    const cases = [[2026, 2, 28], [2026, 9, 24]].map(([y, m, d]) => {
      const from = new Date(y, m, d, 12).getTime();
      const to = new Date(y, m, d + 2, 12).getTime();
      return dailyEnergy(energyBucketsOf([sample(from, 0), sample(to, (to - from) / 3600000)]))
        .map((p) => [p.key, +p.chargedWh.toFixed(6)]);
    });
    console.log(JSON.stringify(cases));`;

  it('shares a gap by the hours each day really has', () => {
    const output = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, TZ: 'Europe/Berlin' },
      encoding: 'utf8',
    });
    expect(JSON.parse(output)).toEqual([
      [
        ['2026-03-28', 12],
        ['2026-03-29', 23],
        ['2026-03-30', 12],
      ],
      [
        ['2026-10-24', 12],
        ['2026-10-25', 25],
        ['2026-10-26', 12],
      ],
    ]);
  });
});
