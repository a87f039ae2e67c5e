import { exportFileName } from './sample_export';
import type { EnergyPeriod } from './daily_energy';

const dailyEnergyCsvHeader =
  'date,charged_wh,discharged_wh,net_wh,charged_ah,discharged_ah,soc_min,soc_max,estimated';

// three decimals, as the monitor counts; a rounded -0 prints as 0
const amount = (x: number) => {
  const text = x.toFixed(3);
  return text === '-0.000' ? '0.000' : text;
};

function _row(day: EnergyPeriod): string {
  return [
    day.key,
    amount(day.chargedWh),
    amount(day.dischargedWh),
    amount(day.netWh),
    amount(day.chargedAh),
    amount(day.dischargedAh),
    day.socMin ?? '',
    day.socMax ?? '',
    day.estimated ? 'true' : 'false',
  ].join(',');
}

/** The daily table as CSV, as the sample export writes it: UTF-8 with a byte-order mark, CRLF lines. */
export function dailyEnergyCsv(days: readonly EnergyPeriod[]): string {
  return '\uFEFF' + [dailyEnergyCsvHeader, ...days.map(_row)].map((line) => line + '\r\n').join('');
}

/** "kt930_energy_<device>_<YYYYMMDD>_<HHMMSS>.csv", named as the sample export names its files. */
export function dailyEnergyFileName(remoteId: string, now: Date): string {
  return exportFileName('energy', remoteId, now, '.csv');
}
