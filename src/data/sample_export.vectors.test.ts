import { describe, expect, it } from 'vitest';
import type { DocumentFile } from '../platform/files/documents_folder';
import { DeviceSample } from './database/device_sample';
import type { DeviceSampleValues } from './database/sample_columns';
import {
  escapeCsvField,
  exportSamplesToCsv,
  formatSampleTime,
  sampleExportCsvRow,
  sampleExportFileName,
  sampleExportHeader,
} from './sample_export';
import { SampleExportRange } from './sample_export_range';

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

describe('escapeCsvField vectors', () => {
  it.each([
    ['plain', 'plain'],
    ['', ''],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['"', '""""'],
    ['two\nlines', '"two\nlines"'],
    ['carriage\rreturn', '"carriage\rreturn"'],
    ["semi;colon and 'quote'", "semi;colon and 'quote'"],
  ])('%j → %j', (text, escaped) => {
    expect(escapeCsvField(text)).toBe(escaped);
  });
});

describe('sample export time and file name vectors', () => {
  it.each([
    [new Date(2025, 2, 7, 9, 5, 2, 999), '2025-03-07 09:05:02'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025-12-31 23:59:59'],
    [new Date(2026, 0, 1, 0, 0, 0), '2026-01-01 00:00:00'],
  ])('formatSampleTime(%s)', (time, text) => {
    expect(formatSampleTime(time)).toBe(text);
  });

  it.each([
    ['A4:C1:38:0B:2F:9E', 'kt930_samples_A4C1380B2F9E_20250307_090502.csv'],
    ['::--', 'kt930_samples_device_20250307_090502.csv'],
    ['', 'kt930_samples_device_20250307_090502.csv'],
    ['../../etc/passwd', 'kt930_samples_etcpasswd_20250307_090502.csv'],
    ['ab cd_é9', 'kt930_samples_abcd9_20250307_090502.csv'],
    [
      '1234ABCD-0000-4000-8000-00805F9B34FB',
      'kt930_samples_1234ABCD00004000800000805F9B34FB_20250307_090502.csv',
    ],
  ])('sampleExportFileName(%j)', (remoteId, name) => {
    expect(sampleExportFileName(remoteId, new Date(2025, 2, 7, 9, 5, 2, 700))).toBe(name);
  });
});

describe('SampleExportRange vectors', () => {
  const now = new Date(2026, 11, 20, 10, 0, 0);
  it.each([
    [SampleExportRange.last24h, 86_400],
    [SampleExportRange.last7d, 604_800],
    [SampleExportRange.last30d, 2_592_000],
    [SampleExportRange.all, 7_776_000],
  ])('%s starts its length before now', (range, seconds) => {
    expect(now.getTime() - range.from(now).getTime()).toBe(seconds * 1000);
  });
});

describe('exportSamplesToCsv vectors', () => {
  const FROM = new Date(Date.UTC(2026, 11, 1));
  const TO = new Date(Date.UTC(2026, 11, 20));

  /** `count` samples 15 s apart from FROM, ids from 1; `sameTs` lists indexes that share the ts of the one before. */
  function samples(count: number, sameTs: readonly number[] = []): DeviceSample[] {
    const out: DeviceSample[] = [];
    let ts = FROM.getTime();
    for (let i = 0; i < count; i++) {
      if (i > 0 && !sameTs.includes(i)) ts += 15_000;
      out.push(new DeviceSample(i + 1, new Date(ts), { ...values, soc: i % 101 }));
    }
    return out;
  }

  /** A store that answers `page` by its contract: after the (ts, id) cursor, at most 2000. */
  function storeOf(rows: readonly DeviceSample[], failOnCall?: number) {
    const calls: (readonly [string, number, number, number, number])[] = [];
    const store = {
      page: (remoteId: string, afterId: number, afterTs: number, from: Date, to: Date) => {
        calls.push([remoteId, afterId, afterTs, from.getTime(), to.getTime()]);
        if (calls.length === failOnCall) return Promise.reject(new Error('disk I/O error'));
        const key = (s: DeviceSample) => s.time.getTime();
        return Promise.resolve(
          rows
            .filter((s) => key(s) >= from.getTime() && key(s) <= to.getTime())
            .filter((s) => key(s) > afterTs || (key(s) === afterTs && (s.id ?? 0) > afterId))
            .slice(0, 2000),
        );
      },
    };
    return { store, calls };
  }

  function fileOf(failOnWrite?: number) {
    const chunks: Uint8Array[] = [];
    const state = { closed: 0, writes: 0 };
    const file: DocumentFile = {
      path: '/docs/out.csv',
      openWriter: () =>
        Promise.resolve({
          write: (chunk: Uint8Array) => {
            state.writes++;
            if (state.writes === failOnWrite) return Promise.reject(new Error('disk full'));
            chunks.push(Uint8Array.from(chunk));
            return Promise.resolve();
          },
          close: () => {
            state.closed++;
            return Promise.resolve();
          },
        }),
    };
    const bytes = () => Uint8Array.from(chunks.flatMap((c) => Array.from(c)));
    return { file, bytes, state };
  }

  async function exportOf(rows: readonly DeviceSample[]) {
    const { store, calls } = storeOf(rows);
    const { file, bytes, state } = fileOf();
    const progress: number[] = [];
    const result = await exportSamplesToCsv(file, FROM, (n) => progress.push(n), 'A4C1380B2F9E', store, TO);
    return { result, calls, progress, bytes: bytes(), state };
  }

  it('writes the byte order mark, the header and every line with CR LF, the last one too', async () => {
    const rows = samples(3);
    const { result, bytes, state, progress } = await exportOf(rows);
    expect(Array.from(bytes.subarray(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder().decode(bytes.subarray(3));
    expect(text).toBe(
      [sampleExportHeader(), ...rows.map((row) => sampleExportCsvRow(row))].join('\r\n') + '\r\n',
    );
    expect(result.rows).toBe(3);
    expect(progress).toEqual([3]);
    expect(state.closed).toBeGreaterThanOrEqual(1);
  });

  it('an empty range writes the header alone and reports no progress', async () => {
    const { result, bytes, progress, calls } = await exportOf([]);
    expect(new TextDecoder().decode(bytes.subarray(3))).toBe(sampleExportHeader() + '\r\n');
    expect([result.rows, progress, calls.length]).toEqual([0, [], 1]);
  });

  it.each([
    // rows, page reads, progress after each page
    [1999, 1, [1999]],
    [2000, 2, [2000]],
    [4001, 3, [2000, 4000, 4001]],
  ])('%i rows are read in %i pages', async (count, pages, progress) => {
    const run = await exportOf(samples(count));
    expect([run.calls.length, run.progress, run.result.rows]).toEqual([pages, progress, count]);
  });

  it('moves the cursor to the last sample of each page, so equal time stamps across a boundary are written once each', async () => {
    // samples 1999, 2000 and 2001 (indexes 1998..2000) share one ts across the page boundary
    const rows = samples(2500, [1999, 2000]);
    const run = await exportOf(rows);
    const last = rows[1999];
    expect(run.calls).toEqual([
      ['A4C1380B2F9E', 0, FROM.getTime() - 1, FROM.getTime(), TO.getTime()],
      ['A4C1380B2F9E', 2000, last?.time.getTime(), FROM.getTime(), TO.getTime()],
    ]);
    const lines = new TextDecoder().decode(run.bytes.subarray(3)).split('\r\n');
    // header, 2500 lines and the empty text after the last CR LF
    expect(lines).toHaveLength(2502);
    expect(lines.slice(1, 2501)).toEqual(rows.map((row) => sampleExportCsvRow(row)));
  });

  it.each([
    ['a page read', 2, undefined],
    ['a line write', undefined, 2],
  ])('a failing %s closes the file and passes the error on', async (_name, failOnCall, failOnWrite) => {
    const { store } = storeOf(samples(2500), failOnCall);
    const { file, state } = fileOf(failOnWrite);
    await expect(exportSamplesToCsv(file, FROM, () => undefined, 'id', store, TO)).rejects.toThrow(
      /disk I\/O error|disk full/,
    );
    expect(state.closed).toBeGreaterThanOrEqual(1);
  });
});
