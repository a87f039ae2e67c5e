import { describe, expect, it } from 'vitest';
import type { DocumentFile } from '../platform/files/documents_folder';
import { DeviceSample } from './database/device_sample';
import type { DeviceSampleValues } from './database/sample_columns';
import { exportSamplesToCsv, sampleExportCsvRow, sampleExportHeader } from './sample_export';

// [header, value stored in the sample, cell text], in file order; every value differs from its
// neighbours so that a swapped column shows.
const COLUMNS: readonly (readonly [string, keyof DeviceSampleValues | null, number, string])[] = [
  ['time', null, 0, '2025-03-07 09:05:02'],
  ['ts_ms', null, 0, 'TS'],
  ['voltage_V', 'voltage', 13.2, '13.20'],
  ['charge_current_A', 'chargeCurrent', 0, '0.00'],
  ['discharge_current_A', 'dischargeCurrent', 5.456, '5.46'],
  ['total_current_A', 'totalCurrent', 5.449, '5.45'],
  ['power_W', 'power', -72.0192, '-72.02'],
  ['soc_pct', 'soc', 87, '87'],
  ['temperature_C', 'temperature', -3.4, '-3.4'],
  ['direction', 'direction', 0, '0'],
  ['remaining_ah', 'remainingAh', 50, '50.000'],
  ['remaining_wh', 'remainingWh', 640.1234, '640.123'],
  ['total_charge_ah', 'totalChargeAh', 1234.5678, '1234.568'],
  ['total_discharge_ah', 'totalDischargeAh', 0.0004, '0.000'],
  ['total_charge_wh', 'totalChargeWh', 123456789.25, '123456789.250'],
  ['total_discharge_wh', 'totalDischargeWh', 7.0006, '7.001'],
  ['alarm_status', 'alarmStatus', 65, '65'],
  ['charge_cycles', 'chargeCycles', 12, '12'],
  ['max_voltage_V', 'maxVoltage', 14.6, '14.60'],
  ['min_voltage_V', 'minVoltage', 10.996, '11.00'],
  ['max_current_A', 'maxCurrent', 150.1, '150.10'],
  ['max_temperature_C', 'maxTemperature', 45.5, '45.5'],
  ['relay_status', 'relayStatus', 1, '1'],
  ['runtime_s', 'runtime', 86400, '86400'],
  ['display_page', 'displayPage', 1, '1'],
  ['high_voltage_alarms', 'highVoltageAlarms', 3, '3'],
  ['low_voltage_alarms', 'lowVoltageAlarms', 2, '2'],
  ['nominal_ah', 'nominalAh', 100, '100.0'],
  ['nominal_wh_kwh', 'nominalWh', 1.28, '1.28'],
  ['over_voltage_alarm_V', 'overVoltageAlarm', 14.7, '14.7'],
  ['under_voltage_alarm_V', 'underVoltageAlarm', 10.5, '10.5'],
  ['full_voltage_V', 'fullVoltage', 14.4, '14.4'],
  ['low_capacity_voltage_V', 'lowCapacityVoltage', 10, '10.0'],
  ['charge_over_current_A', 'chargeOverCurrent', 50.04, '50.0'],
  ['discharge_over_current_A', 'dischargeOverCurrent', 100.06, '100.1'],
  ['current_zero_value_A', 'currentZeroValue', 0.05, '0.05'],
  ['remaining_capacity_alarm_pct', 'remainingCapacityAlarm', 20, '20'],
  ['over_temperature_alarm_C', 'overTemperatureAlarm', 60, '60'],
  ['delay_alarm_time_s', 'delayAlarmTime', 11, '11'],
  ['capacity_delay_full_time_s', 'capacityDelayFullTime', 30, '30'],
  ['capacity_delay_clear_time_s', 'capacityDelayClearTime', 40, '40'],
  ['relay1_status', 'relay1Status', 0, '0'],
  ['phone_connected', 'phoneConnected', 1, '1'],
  ['screen_timeout_s', 'screenTimeout', 45, '45'],
  ['screen_off_setting', 'screenOffSetting', 0, '0'],
  ['screen_brightness', 'screenBrightness', 5, '5'],
  ['alarm_control', 'alarmControl', 1, '1'],
  ['buzzer_status', 'buzzerStatus', 0, '0'],
  ['full_current_A', 'fullCurrent', 2, '2.0'],
  ['device_language', 'deviceLanguage', 1, '1'],
  ['model_number', 'modelNumber', 930, '930'],
];

const TIME = new Date(2025, 2, 7, 9, 5, 2, 123); // local time
const values = Object.fromEntries(
  COLUMNS.filter(([, field]) => field !== null).map(([, field, value]) => [field, value]),
) as unknown as DeviceSampleValues;
const SAMPLE = new DeviceSample(42, TIME, values);

describe('sample CSV line vectors', () => {
  it('has 51 columns', () => {
    expect(COLUMNS).toHaveLength(51);
  });

  it('writes the header line', () => {
    expect(sampleExportHeader()).toBe(COLUMNS.map(([header]) => header).join(','));
  });

  it('writes each cell of a data line with its own decimals', () => {
    const cells = COLUMNS.map(([, , , text]) => (text === 'TS' ? String(TIME.getTime()) : text));
    expect(sampleExportCsvRow(SAMPLE).split(',')).toEqual(cells);
  });
});

describe('exportSamplesToCsv vectors', () => {
  it('an empty range writes the byte order mark and the header alone, and reports no progress', async () => {
    const bytes: number[] = [];
    let closed = false;
    const file: DocumentFile = {
      path: '/docs/out.csv',
      openWriter: () =>
        Promise.resolve({
          write: (chunk: Uint8Array) => Promise.resolve(void bytes.push(...chunk)),
          close: () => Promise.resolve(void (closed = true)),
        }),
    };
    const pages: number[] = [];
    const store = { page: () => Promise.resolve(void pages.push(1)).then(() => [] as DeviceSample[]) };
    const progress: number[] = [];
    const from = new Date(Date.UTC(2026, 11, 1));
    const result = await exportSamplesToCsv(file, from, (n) => progress.push(n), 'A4C1', store, new Date());
    expect(bytes.slice(0, 3)).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(Uint8Array.from(bytes.slice(3)))).toBe(sampleExportHeader() + '\r\n');
    expect([result.rows, progress, pages.length, closed]).toEqual([0, [], 1, true]);
  });
});
