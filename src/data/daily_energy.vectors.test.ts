import { execFileSync } from 'node:child_process';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { scratchEngine, type ScratchEngine } from '../test_support/scratch_engine';
import { AppDatabase } from './database/app_database';
import { DeviceSample } from './database/device_sample';
import { DeviceSampleRepository } from './database/device_sample_repository';
import { DeviceDataParser } from './device_data_parser';
import { dailyEnergy, groupEnergy, totalEnergy, type EnergyPeriod } from './daily_energy';
import { dailyEnergyCsv } from './daily_energy_csv';

// [ts, soc, charged Wh, discharged Wh, charged Ah, discharged Ah]: the monitor's cumulative counters
type Row = readonly [number, number, number, number, number, number];

const sample = ([ts, soc, cWh, dWh, cAh, dAh]: Row) => {
  const reading = new DeviceDataParser();
  reading.soc = soc;
  reading.totalChargeWH = cWh;
  reading.totalDischargeWH = dWh;
  reading.totalChargeAH = cAh;
  reading.totalDischargeAH = dAh;
  return DeviceSample.fromParser(reading, new Date(ts));
};

// local time of the machine's zone; the dates avoid clock changes in either hemisphere
const at = (month: number, day: number, h = 0, m = 0, s = 0, year = 2026) =>
  new Date(year, month - 1, day, h, m, s).getTime();
const midnight = (month: number, day: number, year = 2026) => at(month, day, 0, 0, 0, year);

interface Want {
  key: string;
  startMs?: number;
  wh: [number, number];
  ah: [number, number];
  soc?: [number, number];
  estimated: boolean;
}

const seen = (p: EnergyPeriod) => ({
  key: p.key,
  startMs: p.startMs,
  wh: [p.chargedWh, p.dischargedWh],
  ah: [p.chargedAh, p.dischargedAh],
  net: p.netWh,
  soc: p.socMin === undefined && p.socMax === undefined ? undefined : [p.socMin, p.socMax],
  estimated: p.estimated,
});

// shares of a split are fractions of time: compare to 1e-9
const close = (w: Want) => ({
  key: w.key,
  startMs: w.startMs ?? expect.any(Number),
  wh: w.wh.map((x) => expect.closeTo(x, 9)),
  ah: w.ah.map((x) => expect.closeTo(x, 9)),
  net: expect.closeTo(w.wh[0] - w.wh[1], 9),
  soc: w.soc,
  estimated: w.estimated,
});

describe('energy per day through the sample store', () => {
  let scratch: ScratchEngine;
  let db: AppDatabase;
  let samples: DeviceSampleRepository;

  beforeEach(async () => {
    scratch = scratchEngine();
    db = new AppDatabase(scratch.engine);
    await db.open();
    samples = new DeviceSampleRepository(db.db);
  });
  afterEach(async () => {
    await db.db.close();
    scratch.dispose();
  });

  const WIDE: [number, number] = [at(1, 1, 0, 0, 0, 2020), at(1, 1, 0, 0, 0, 2030)];
  const daysOf = async (rows: readonly Row[], [from, to]: [number, number] = WIDE) => {
    await samples.insertAll('AA:BB', rows.map(sample));
    return dailyEnergy(await samples.energyBuckets('AA:BB', new Date(from), new Date(to)));
  };

  it.each<[string, Row[], Want[]]>([
    [
      // 15 s steps over a quarter-hour edge (10:15:00 exactly) and a pause of two hours inside the day
      'a plain day: every counter separately, the SoC range, a pause that spans no midnight',
      [
        [at(12, 14, 10, 14, 30), 70, 100, 50, 8, 4],
        [at(12, 14, 10, 14, 45), 72, 101, 50, 8.125, 4],
        [at(12, 14, 10, 15, 0), 71, 103, 50.5, 8.25, 4.0625],
        [at(12, 14, 10, 15, 15), 69, 103, 52, 8.25, 4.1875],
        [at(12, 14, 12, 15, 15), 80, 110, 53, 9, 4.25],
      ],
      [
        {
          key: '2026-12-14',
          startMs: midnight(12, 14),
          wh: [10, 3],
          ah: [1, 0.25],
          soc: [69, 80],
          estimated: false,
        },
      ],
    ],
    [
      // 23:00 → 02:00: one hour before midnight, two after; the day before also has an exact step
      'a gap across midnight is shared by time and both days are estimated',
      [
        [at(12, 14, 22, 59, 45), 50, 99, 20, 9.5, 2],
        [at(12, 14, 23), 51, 100, 20, 10, 2],
        [at(12, 15, 2), 60, 130, 26, 13, 2.75],
      ],
      [
        {
          key: '2026-12-14',
          startMs: midnight(12, 14),
          wh: [11, 2],
          ah: [1.5, 0.25],
          soc: [50, 51],
          estimated: true,
        },
        {
          key: '2026-12-15',
          startMs: midnight(12, 15),
          wh: [20, 4],
          ah: [2, 0.5],
          soc: [60, 60],
          estimated: true,
        },
      ],
    ],
    [
      // 23:50:15 → 00:10:15 is 9 min 45 s before midnight and 10 min 15 s after, with exact steps
      // beside it in the same quarter hours
      'a midnight gap between busy quarter hours',
      [
        [at(12, 14, 23, 50), 50, 0, 0, 0, 0],
        [at(12, 14, 23, 50, 15), 50, 1, 0, 0, 0],
        [at(12, 15, 0, 10, 15), 50, 21, 2, 2, 0.2],
        [at(12, 15, 0, 10, 30), 50, 22, 2, 2, 0.2],
      ],
      [
        { key: '2026-12-14', wh: [10.75, 0.975], ah: [0.975, 0.0975], soc: [50, 50], estimated: true },
        { key: '2026-12-15', wh: [11.25, 1.025], ah: [1.025, 0.1025], soc: [50, 50], estimated: true },
      ],
    ],
    [
      // 18:00 on the 14th to 06:00 on the 17th: 6 h + 24 h + 24 h + 6 h
      'a gap of several days: the days inside get their share and no SoC range',
      [
        [at(12, 14, 18), 40, 0, 0, 0, 0],
        [at(12, 17, 6), 90, 120, 60, 12, 6],
      ],
      [
        { key: '2026-12-14', wh: [12, 6], ah: [1.2, 0.6], soc: [40, 40], estimated: true },
        { key: '2026-12-15', startMs: midnight(12, 15), wh: [48, 24], ah: [4.8, 2.4], estimated: true },
        { key: '2026-12-16', startMs: midnight(12, 16), wh: [48, 24], ah: [4.8, 2.4], estimated: true },
        { key: '2026-12-17', wh: [12, 6], ah: [1.2, 0.6], soc: [90, 90], estimated: true },
      ],
    ],
    [
      'a 60 s step across midnight goes wholly to the later day',
      [
        [at(12, 14, 23, 59, 30), 50, 0, 0, 0, 0],
        [at(12, 15, 0, 0, 30), 50, 61, 6.1, 6.1, 0.61],
      ],
      [
        { key: '2026-12-14', wh: [0, 0], ah: [0, 0], soc: [50, 50], estimated: false },
        { key: '2026-12-15', wh: [61, 6.1], ah: [6.1, 0.61], soc: [50, 50], estimated: false },
      ],
    ],
    [
      // 30 s before midnight, 31 s after
      'a 61 s step across midnight is a gap: shared 30 : 31',
      [
        [at(12, 14, 23, 59, 30), 50, 0, 0, 0, 0],
        [at(12, 15, 0, 0, 31), 50, 61, 6.1, 6.1, 0.61],
      ],
      [
        { key: '2026-12-14', wh: [30, 3], ah: [3, 0.3], soc: [50, 50], estimated: true },
        { key: '2026-12-15', wh: [31, 3.1], ah: [3.1, 0.31], soc: [50, 50], estimated: true },
      ],
    ],
    [
      'a sample exactly at midnight belongs to the new day, and so does the step ending there',
      [
        [at(12, 14, 23, 59, 45), 50, 10, 0, 1, 0],
        [at(12, 15), 51, 11, 0, 1.5, 0],
        [at(12, 15, 0, 0, 15), 52, 12, 0, 2, 0],
      ],
      [
        { key: '2026-12-14', wh: [0, 0], ah: [0, 0], soc: [50, 50], estimated: false },
        { key: '2026-12-15', wh: [2, 0], ah: [1, 0], soc: [51, 52], estimated: false },
      ],
    ],
    [
      'a gap that starts exactly at midnight spans none',
      [
        [at(12, 15), 50, 10, 0, 1, 0],
        [at(12, 15, 2), 60, 30, 0, 3, 0],
      ],
      [{ key: '2026-12-15', wh: [20, 0], ah: [2, 0], soc: [50, 60], estimated: false }],
    ],
    [
      // duplicates of one reading add nothing and divide by no zero span
      'equal timestamps',
      [
        [at(12, 14, 10), 50, 10, 0, 1, 0],
        [at(12, 14, 10, 0, 15), 50, 11, 1, 1.5, 0.5],
        [at(12, 14, 10, 0, 15), 50, 11, 1, 1.5, 0.5],
        [at(12, 14, 10, 0, 30), 50, 12, 2, 2, 1],
      ],
      [{ key: '2026-12-14', wh: [2, 2], ah: [1, 1], soc: [50, 50], estimated: false }],
    ],
    [
      'one sample only: its day with no energy',
      [[at(12, 14, 10), 77, 500, 400, 50, 40]],
      [{ key: '2026-12-14', wh: [0, 0], ah: [0, 0], soc: [77, 77], estimated: false }],
    ],
    ['no samples', [], []],
    [
      // 31 Dec 23:00 → 1 Jan 01:00 splits half and half over two months and two years
      'a gap across the turn of the year',
      [
        [at(12, 31, 23), 50, 0, 0, 0, 0],
        [at(1, 1, 1, 0, 0, 2027), 50, 10, 4, 1, 0.4],
      ],
      [
        { key: '2026-12-31', wh: [5, 2], ah: [0.5, 0.2], soc: [50, 50], estimated: true },
        {
          key: '2027-01-01',
          startMs: midnight(1, 1, 2027),
          wh: [5, 2],
          ah: [0.5, 0.2],
          soc: [50, 50],
          estimated: true,
        },
      ],
    ],
  ])('%s', async (_name, rows, want) => {
    expect((await daysOf(rows)).map(seen)).toEqual(want.map(close));
  });

  // steps of 15 s; the counter under test jumps 100 → 110 → 5 → 8, the others count 10, 11, 12, 13
  it.each([0, 1, 2, 3])(
    'a counter that goes backwards adds nothing for that step (counter %i)',
    async (which) => {
      const reset = [100, 110, 5, 8];
      const rows = [0, 1, 2, 3].map((i): Row => {
        const counter = (c: number) => (c === which ? reset[i]! : 10 + i);
        return [at(12, 14, 10, 0, 15 * i), 50, counter(0), counter(1), counter(2), counter(3)];
      });
      const days = await daysOf(rows);
      expect(days.map((d) => [d.chargedWh, d.dischargedWh, d.chargedAh, d.dischargedAh, d.netWh])).toEqual([
        [...[0, 1, 2, 3].map((c) => (c === which ? 13 : 3)), which === 0 ? 10 : which === 1 ? -10 : 0],
      ]);
    },
  );

  it('a reset across a midnight gap leaves both days without negative energy', async () => {
    const days = await daysOf([
      [at(12, 14, 23, 59, 45), 50, 100, 100, 10, 10],
      [at(12, 14, 23, 59, 59), 50, 101, 100, 10, 10],
      [at(12, 15, 0, 1, 59), 50, 1, 0, 0, 0],
      [at(12, 15, 0, 2, 14), 50, 2, 0.5, 0.25, 0],
    ]);
    expect(days.map((d) => [d.key, d.chargedWh, d.dischargedWh, d.chargedAh, d.dischargedAh])).toEqual([
      ['2026-12-14', 1, 0, 0, 0],
      ['2026-12-15', 1, 0.5, 0.25, 0],
    ]);
  });

  it('a gap that ends exactly at midnight lies wholly in the day before', async () => {
    const days = await daysOf([
      [at(12, 14, 22), 50, 0, 0, 0, 0],
      [at(12, 15), 60, 20, 2, 2, 0.2],
    ]);
    // no time of the gap falls on the 15th, so its share there is nothing
    expect(days.map((d) => [d.key, d.chargedWh, d.dischargedWh, d.chargedAh, d.dischargedAh])).toEqual([
      ['2026-12-14', 20, 2, 2, 0.2],
      ['2026-12-15', 0, 0, 0, 0],
    ]);
  });

  it("two days at a 15 s cadence with pauses add up to the counters' increase", async () => {
    // steps of 15 s with uneven increases, a pause of 5 min within the day and one of 7 min across
    // midnight; no counter goes backwards, so the days together hold exactly the increase
    const rows: Row[] = [];
    let [ts, c, d] = [at(12, 14, 0, 0, 7), 0, 0];
    for (let i = 0; i < 11_000; i++) {
      rows.push([ts, 50 + (i % 40), c, d, c / 12, d / 12]);
      ts += i === 4000 ? 300_000 : i === 5727 ? 420_000 : 15_000;
      c += (i * 7919) % 13 === 0 ? 0 : ((i * 31) % 17) / 8;
      d += ((i * 17) % 5) / 4;
    }
    const days = await daysOf(rows);
    const total = totalEnergy(days);
    expect(days.map((day) => day.key)).toEqual(['2026-12-14', '2026-12-15']);
    const last = rows[rows.length - 1]!;
    expect(total.chargedWh).toBeCloseTo(last[2], 6);
    expect(total.dischargedWh).toBeCloseTo(last[3], 6);
    expect(total.chargedAh).toBeCloseTo(last[4], 6);
    expect(total.dischargedAh).toBeCloseTo(last[5], 6);
    expect(days.map((day) => [day.socMin, day.socMax])).toEqual([
      [50, 89],
      [50, 89],
    ]);
  });

  it('reads only the samples in the range and of the monitor asked for', async () => {
    await samples.insertAll('CC:DD', [sample([at(12, 14, 10, 0, 20), 10, 0, 0, 0, 0])]);
    await samples.insertAll('CC:DD', [sample([at(12, 14, 10, 0, 25), 10, 999, 999, 99, 99])]);
    // the step into 10:00:15 and the one out of 10:00:30 start or end outside the range
    const days = await daysOf(
      [
        [at(12, 14, 9, 59, 45), 10, 0, 0, 0, 0],
        [at(12, 14, 10), 20, 1, 1, 1, 1],
        [at(12, 14, 10, 0, 15), 30, 3, 2, 2, 1],
        [at(12, 14, 10, 0, 30), 40, 7, 2.5, 2.5, 2],
        [at(12, 14, 10, 0, 45), 90, 100, 100, 100, 100],
      ],
      [at(12, 14, 10, 0, 15), at(12, 14, 10, 0, 30)],
    );
    expect(days.map(seen)).toEqual([
      close({ key: '2026-12-14', wh: [4, 0.5], ah: [0.5, 1], soc: [30, 40], estimated: false }),
    ]);
  });

  it('a range that starts at midnight leaves out the gap that ends after it', async () => {
    const days = await daysOf(
      [
        [at(12, 14, 23), 50, 0, 0, 0, 0],
        [at(12, 15, 1), 60, 10, 0, 1, 0],
        [at(12, 15, 1, 0, 15), 61, 11, 0, 1.5, 0],
      ],
      [midnight(12, 15), midnight(12, 16)],
    );
    expect(days.map(seen)).toEqual([
      close({ key: '2026-12-15', wh: [1, 0], ah: [0.5, 0], soc: [60, 61], estimated: false }),
    ]);
  });
});

describe('weeks, months and totals', () => {
  const day = (
    month: number,
    d: number,
    year: number,
    wh: number,
    soc: [number, number] | undefined,
    estimated = false,
  ): EnergyPeriod => ({
    key: `${year}-${String(month).padStart(2, '0')}-${String(d).padStart(2, '0')}`,
    startMs: midnight(month, d, year),
    chargedWh: wh,
    dischargedWh: wh / 4,
    chargedAh: wh / 10,
    dischargedAh: wh / 40,
    netWh: wh - wh / 4,
    socMin: soc?.[0],
    socMax: soc?.[1],
    estimated,
  });
  // Sun 27 Dec 2026 ends 2026-W52; Mon 28 Dec starts 2026-W53, which holds Fri 1 Jan 2027 and ends
  // on Sun 3 Jan; Mon 4 Jan 2027 starts 2027-W01.
  const days = [
    day(12, 27, 2026, 8, [40, 50]),
    day(12, 28, 2026, 16, [30, 60]),
    day(1, 1, 2027, 32, undefined, true),
    day(1, 3, 2027, 64, [20, 55]),
    day(1, 4, 2027, 128, [70, 90]),
  ];
  const sums = (p: EnergyPeriod) => [
    p.key,
    p.startMs,
    p.chargedWh,
    p.dischargedWh,
    p.chargedAh,
    p.dischargedAh,
    p.netWh,
    p.socMin,
    p.socMax,
    p.estimated,
  ];

  it.each<[string, 'week' | 'month', unknown[][]]>([
    [
      'ISO weeks',
      'week',
      [
        ['2026-W52', midnight(12, 21), 8, 2, 0.8, 0.2, 6, 40, 50, false],
        ['2026-W53', midnight(12, 28), 112, 28, 11.2, 2.8, 84, 20, 60, true],
        ['2027-W01', midnight(1, 4, 2027), 128, 32, 12.8, 3.2, 96, 70, 90, false],
      ],
    ],
    [
      'months',
      'month',
      [
        ['2026-12', midnight(12, 1), 24, 6, 2.4, 0.6, 18, 30, 60, false],
        ['2027-01', midnight(1, 1, 2027), 224, 56, 22.4, 5.6, 168, 20, 90, true],
      ],
    ],
  ])('%s', (_name, grouping, want) => {
    const got = groupEnergy(days, grouping).map(sums);
    expect(got.map((row) => row.map((x) => (typeof x === 'number' ? Math.round(x * 1e9) / 1e9 : x)))).toEqual(
      want,
    );
  });

  it('grouping by day keeps the days', () => {
    expect(groupEnergy(days, 'day').map(sums)).toEqual(days.map(sums));
  });

  it('totals of a span', () => {
    const total = totalEnergy(days);
    expect([
      total.chargedWh,
      total.dischargedWh,
      total.chargedAh,
      total.dischargedAh,
      total.netWh,
      total.estimated,
    ]).toEqual([248, 62, 24.8, 6.2, 186, true]);
    expect(totalEnergy([]).estimated).toBe(false);
    expect(totalEnergy([]).chargedWh).toBe(0);
  });
});

describe('the daily table as CSV', () => {
  it('writes the header, three decimals, empty SoC cells where a day has none, BOM and CRLF', () => {
    const csv = dailyEnergyCsv([
      {
        key: '2026-12-14',
        startMs: midnight(12, 14),
        chargedWh: 12.3456,
        dischargedWh: 20,
        chargedAh: 1.0004,
        dischargedAh: 1.5,
        netWh: 12.3456 - 20,
        socMin: 41,
        socMax: 87,
        estimated: false,
      },
      {
        key: '2026-12-15',
        startMs: midnight(12, 15),
        chargedWh: 48,
        dischargedWh: 0,
        chargedAh: 4.8,
        dischargedAh: 0,
        netWh: 48,
        estimated: true,
      },
    ]);
    expect(csv.startsWith('\uFEFF')).toBe(true);
    expect(csv.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(csv.slice(1).split('\r\n').filter(Boolean)).toEqual([
      'date,charged_wh,discharged_wh,net_wh,charged_ah,discharged_ah,soc_min,soc_max,estimated',
      '2026-12-14,12.346,20.000,-7.654,1.000,1.500,41,87,false',
      '2026-12-15,48.000,0.000,48.000,4.800,0.000,,,true',
    ]);
  });

  it('an empty table is its header', () => {
    expect(dailyEnergyCsv([]).slice(1).split('\r\n').filter(Boolean)).toEqual([
      'date,charged_wh,discharged_wh,net_wh,charged_ah,discharged_ah,soc_min,soc_max,estimated',
    ]);
  });
});

// The same store and computation in a child process whose zone changes its clock: in Berlin
// 29 Mar 2026 has 23 hours and 25 Oct 2026 has 25. The worker's own zone stays as it is.
describe('local calendar in Europe/Berlin', () => {
  const utc = (month: number, day: number, h = 0, m = 0, s = 0) => Date.UTC(2026, month - 1, day, h, m, s);
  const cases = {
    // 12:00 CET on the 28th (11:00Z) to 12:00 CEST on the 30th (10:00Z): 12 h + 23 h + 12 h
    spring: [
      [utc(3, 28, 11), 50, 0, 0, 0, 0],
      [utc(3, 30, 10), 60, 47, 4.7, 4.7, 0.47],
    ],
    // 12:00 CEST on the 24th (10:00Z) to 12:00 CET on the 26th (11:00Z): 12 h + 25 h + 12 h
    autumn: [
      [utc(10, 24, 10), 50, 0, 0, 0, 0],
      [utc(10, 26, 11), 60, 49, 4.9, 4.9, 0.49],
    ],
    // 15 s steps over the clock change at 01:00Z on 29 Mar, and at 00:59:50Z/01:00:05Z on 25 Oct
    // where the wall clock repeats the hour: each day keeps all of its own energy
    springStep: [
      [utc(3, 29, 0, 59, 50), 50, 0, 0, 0, 0],
      [utc(3, 29, 1, 0, 5), 50, 1, 0, 0, 0],
    ],
    autumnStep: [
      [utc(10, 25, 0, 59, 50), 50, 1, 0, 0, 0],
      [utc(10, 25, 1, 0, 5), 50, 3, 0, 0, 0],
    ],
    // a 30 s step over Berlin's midnight (UTC still the 14th) and a 2 h gap 23:00 → 01:00 local
    midnight: [
      [utc(12, 14, 22, 59, 45), 50, 0, 0, 0, 0],
      [utc(12, 14, 23, 0, 15), 50, 1, 0, 0, 0],
      [utc(12, 15, 22), 50, 1, 0, 0, 0],
      [utc(12, 16, 0), 50, 5, 0, 0, 0],
    ],
  } satisfies Record<string, Row[]>;
  const module = (name: string) => new URL(name, import.meta.url).href;
  const script = `
    import { scratchEngine } from ${JSON.stringify(module('../test_support/scratch_engine.ts'))};
    import { AppDatabase } from ${JSON.stringify(module('./database/app_database.ts'))};
    import { DeviceSample } from ${JSON.stringify(module('./database/device_sample.ts'))};
    import { DeviceSampleRepository } from ${JSON.stringify(module('./database/device_sample_repository.ts'))};
    import { DeviceDataParser } from ${JSON.stringify(module('./device_data_parser.ts'))};
    import { dailyEnergy, groupEnergy } from ${JSON.stringify(module('./daily_energy.ts'))};
    const cases = ${JSON.stringify(cases)};
    const scratch = scratchEngine();
    const db = new AppDatabase(scratch.engine);
    await db.open();
    const store = new DeviceSampleRepository(db.db);
    const out = {};
    for (const [id, rows] of Object.entries(cases)) {
      await store.insertAll(id, rows.map(([ts, soc, cWh, dWh, cAh, dAh]) => {
        const r = new DeviceDataParser();
        Object.assign(r, { soc, totalChargeWH: cWh, totalDischargeWH: dWh, totalChargeAH: cAh, totalDischargeAH: dAh });
        return DeviceSample.fromParser(r, new Date(ts));
      }));
      const days = dailyEnergy(await store.energyBuckets(id, new Date(Date.UTC(2026, 0, 1)), new Date(Date.UTC(2027, 0, 1))));
      const pick = (p) => [p.key, p.startMs, Math.round(p.chargedWh * 1e9) / 1e9, Math.round(p.dischargedAh * 1e9) / 1e9, p.estimated];
      out[id] = { days: days.map(pick), weeks: groupEnergy(days, 'week').map(pick), months: groupEnergy(days, 'month').map(pick) };
    }
    await db.db.close();
    scratch.dispose();
    process.stdout.write(JSON.stringify(out));
  `;
  type Out = Record<keyof typeof cases, Record<'days' | 'weeks' | 'months', unknown[][]>>;
  let out: Out;
  beforeAll(() => {
    const text = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, TZ: 'Europe/Berlin' },
      encoding: 'utf8',
    });
    out = JSON.parse(text) as Out;
  });

  it('splits a gap over the 23-hour day by its real hours', () => {
    expect(out.spring.days).toEqual([
      ['2026-03-28', utc(3, 27, 23), 12, 0.12, true],
      ['2026-03-29', utc(3, 28, 23), 23, 0.23, true],
      ['2026-03-30', utc(3, 29, 22), 12, 0.12, true],
    ]);
    // W13 ends on Sunday the 29th; W14 starts at Monday's midnight in summer time
    expect(out.spring.weeks).toEqual([
      ['2026-W13', utc(3, 22, 23), 35, 0.35, true],
      ['2026-W14', utc(3, 29, 22), 12, 0.12, true],
    ]);
    expect(out.spring.months).toEqual([['2026-03', utc(2, 28, 23), 47, 0.47, true]]);
  });

  it('splits a gap over the 25-hour day by its real hours', () => {
    expect(out.autumn.days).toEqual([
      ['2026-10-24', utc(10, 23, 22), 12, 0.12, true],
      ['2026-10-25', utc(10, 24, 22), 25, 0.25, true],
      ['2026-10-26', utc(10, 25, 23), 12, 0.12, true],
    ]);
    expect(out.autumn.months).toEqual([['2026-10', utc(9, 30, 22), 49, 0.49, true]]);
  });

  it('a step over the clock change stays in its day', () => {
    expect(out.springStep.days).toEqual([['2026-03-29', utc(3, 28, 23), 1, 0, false]]);
    expect(out.autumnStep.days).toEqual([['2026-10-25', utc(10, 24, 22), 2, 0, false]]);
  });

  it('days begin at local midnight, not at UTC midnight', () => {
    expect(out.midnight.days).toEqual([
      ['2026-12-14', utc(12, 13, 23), 0, 0, false],
      ['2026-12-15', utc(12, 14, 23), 3, 0, true],
      ['2026-12-16', utc(12, 15, 23), 2, 0, true],
    ]);
  });
});
