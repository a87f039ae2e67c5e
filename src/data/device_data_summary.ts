import type { DeviceDataParser } from './device_data_parser';
import { effectiveCurrent } from './remaining_time';

/** What the summary line needs of a reading. */
export type SummaryReading = Pick<
  DeviceDataParser,
  'voltage' | 'soc' | 'direction' | 'chargeCurrent' | 'dischargeCurrent' | 'totalCurrent'
>;

/**
 * One line of a monitor's values: "13.2V  +5.0A  87%". The sign appears only with current
 * flowing: "+" charging, "-" discharging.
 */
export function formatDataSummary(reading: SummaryReading): string {
  const current = effectiveCurrent(reading);
  const sign = current > 0 ? (reading.direction !== 0 ? '+' : '-') : '';
  const soc = Math.min(100, Math.max(0, reading.soc));
  return `${reading.voltage.toFixed(1)}V  ${sign}${current.toFixed(1)}A  ${soc}%`;
}
