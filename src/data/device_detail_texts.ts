/*
 * Turns a reading into the finished texts of the detail rows, units included, with a placeholder
 * where there is nothing to show. Each formatter is passed as a function to one of two local
 * helpers, which runs it only when its condition holds.
 */
import type { DeviceDataParser } from './device_data_parser';
import { formatRuntime } from './remaining_time';

type DetailReading = Pick<
  DeviceDataParser,
  | 'totalChargeAH'
  | 'totalDischargeAH'
  | 'totalChargeWH'
  | 'totalDischargeWH'
  | 'chargeCycles'
  | 'runtime'
  | 'modelNumber'
  | 'nominalAH'
  | 'remainingAH'
  | 'nominalWH'
  | 'fullVoltage'
>;

export interface DeviceDetailTexts {
  charged: string;
  discharged: string;
  cycles: string;
  runtime: string;
  consumed: string;
  model: string;
  totalCapacity: string;
  batteryEnergy: string;
  fullVoltage: string;
}

const none = '--';

/** Texts of the detail screen's rows that the home screen does not show. */
export function deviceDetailTexts(reading: DetailReading, hasData: boolean): DeviceDetailTexts {
  // Needs only that data has arrived, so a zero total is shown as a number.
  const data = (text: () => string) => (hasData ? text() : none);
  // Also treats zero as nothing to show. The consumed row tests nominalAH and not the difference,
  // so a full battery reads "0.0 Ah" instead of the placeholder; a remaining charge above nominal
  // is limited to 0.
  const positive = (value: number, text: () => string) => (hasData && value > 0 ? text() : none);
  return {
    charged: data(() => `${reading.totalChargeAH.toFixed(1)} Ah / ${reading.totalChargeWH.toFixed(0)} Wh`),
    discharged: data(
      () => `${reading.totalDischargeAH.toFixed(1)} Ah / ${reading.totalDischargeWH.toFixed(0)} Wh`,
    ),
    cycles: data(() => String(Math.trunc(reading.chargeCycles))),
    runtime: data(() => formatRuntime(reading.runtime)),
    consumed: positive(
      reading.nominalAH,
      () => `${Math.max(0, reading.nominalAH - reading.remainingAH).toFixed(1)} Ah`,
    ),
    model: positive(reading.modelNumber, () => String(Math.trunc(reading.modelNumber))),
    totalCapacity: positive(reading.nominalAH, () => `${reading.nominalAH.toFixed(1)} Ah`),
    batteryEnergy: positive(reading.nominalWH, () => `${reading.nominalWH.toFixed(2)} kWh`),
    fullVoltage: positive(reading.fullVoltage, () => `${reading.fullVoltage.toFixed(1)} V`),
  };
}
