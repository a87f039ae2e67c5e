import { registry } from '../common/registry';
import { DataController } from '../controller/data_controller';
import { TrendExportController } from '../controller/trend_export_controller';
import { DeviceSampleRepository } from '../data/database/device_sample_repository';
import { SampleExportRange } from '../data/sample_export_range';
import { DataClearDialog } from '../screens/data_clear_dialog';
import { showExportRangeDialog } from '../screens/export_range_dialog';
import { workbookMimeType, writeLineDataExcel } from '../utils/excel_util';
import { shareFiles } from '../utils/share_sheet';

/** What the browser tests can ask of the exports in a demo build. */
export interface ExportDebug {
  /** Runs the CSV export of a range as the trends screen does; the rows written, or undefined. */
  exportRange(remoteId: string, range: SampleExportRange['name']): Promise<number | undefined>;
  /** The stored samples of the last 90 days, oldest first, for comparing with an export. */
  storedSamples(remoteId: string): Promise<{ ts: number; voltage: number; soc: number }[]>;
  /**
   * Opens the range dialog on these counts (last24h, last7d, last30d, all) with the formats of
   * the current language; the choice as "range:format".
   */
  chooseRange(counts: number[]): Promise<string | undefined>;
  /**
   * Writes a workbook of `count` chart points one second apart, ending now, as the year-end export
   * does, and shares it; the file's path.
   */
  exportWorkbook(count: number): Promise<string>;
  /** How many points the live chart holds. */
  chartPoints(): number;
  /** Opens the year-end prompt. */
  showDataClearDialog(): Promise<void>;
}

const rangeNamed = (name: string) => SampleExportRange.values.find((range) => range.name === name)!;

export function exportDebug(): ExportDebug {
  return {
    async exportRange(remoteId, range) {
      return (await registry.find(TrendExportController).exportRange(rangeNamed(range), remoteId))?.rows;
    },
    async storedSamples(remoteId) {
      const now = new Date(Date.now());
      const samples = await registry
        .find(DeviceSampleRepository)
        .query(remoteId, SampleExportRange.all.from(now), now);
      return samples.map((s) => ({ ts: s.time.getTime(), voltage: s.voltage, soc: s.soc }));
    },
    async chooseRange(counts) {
      const map = new Map(SampleExportRange.values.map((range, i) => [range, counts[i] ?? 0]));
      const exporter = registry.find(TrendExportController);
      const choice = await showExportRangeDialog(map, {
        formats: exporter.csvFormats(),
        initial: exporter.csvFormat(),
      });
      return choice && `${choice.range.name}:${choice.format.name}`;
    },
    async exportWorkbook(count) {
      const last = Math.floor(Date.now() / 1000);
      const points = Array.from({ length: count }, (_, i) => ({
        index: i,
        time: last - count + 1 + i,
        voltage: 12 + (i % 300) / 100,
        dischargeCurrent: (i % 700) / 100,
        totalCurrent: -(i % 700) / 100,
        temperature: 20 + (i % 30) / 2,
        totalDischargeWH: 1000 + i / 10,
        totalDischargeAH: 80 + i / 100,
        remainingAH: 100 - (i % 1000) / 10,
      }));
      const path = await writeLineDataExcel(points);
      await shareFiles([{ path, mimeType: workbookMimeType }], 'workbook', 'workbook');
      return path;
    },
    chartPoints: () => registry.find(DataController).lineData.value.length,
    showDataClearDialog: () => DataClearDialog.show(),
  };
}
