import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import type { EnergyPeriod } from './daily_energy';
import { dailyEnergyCsv, dailyEnergyFileName } from './daily_energy_csv';

const day = (change: Partial<EnergyPeriod>): EnergyPeriod => ({
  key: '2026-12-14',
  startMs: new Date(2026, 11, 14).getTime(),
  chargedWh: 0,
  dischargedWh: 0,
  chargedAh: 0,
  dischargedAh: 0,
  netWh: 0,
  socMin: 40,
  socMax: 90,
  estimated: false,
  ...change,
});

describe('dailyEnergyCsv', () => {
  it('writes a byte-order mark, a header and one CRLF line a day', () => {
    const text = dailyEnergyCsv([
      day({ chargedWh: 1234.5678, dischargedWh: 234.5, netWh: 1000.0678, chargedAh: 96.45 }),
    ]);
    expect(text).toBe(
      '\uFEFFdate,charged_wh,discharged_wh,net_wh,charged_ah,discharged_ah,soc_min,soc_max,estimated\r\n' +
        '2026-12-14,1234.568,234.500,1000.068,96.450,0.000,40,90,false\r\n',
    );
  });

  it('reads back with another parser: negative net, no state of charge, estimated, no negative zero', () => {
    const text = dailyEnergyCsv([
      day({ dischargedWh: 500, netWh: -500, socMin: undefined, socMax: undefined, estimated: true }),
      day({ key: '2026-12-15', netWh: -0.0001 }),
    ]);
    expect(parse(text.slice(1), { columns: true })).toEqual([
      expect.objectContaining({ net_wh: '-500.000', soc_min: '', soc_max: '', estimated: 'true' }),
      expect.objectContaining({ date: '2026-12-15', net_wh: '0.000' }),
    ]);
  });

  it('names the file after the monitor and the time, keeping only letters and digits', () => {
    expect(dailyEnergyFileName('A4:C1:38/../9E', new Date(2026, 11, 20, 9, 5, 7))).toBe(
      'kt930_energy_A4C1389E_20261220_090507.csv',
    );
  });
});
