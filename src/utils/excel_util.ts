import { registry } from '../common/registry';
import { translate, type MessageKey } from '../common/translations';
import { timeLimited } from '../common/with_time_limit';
import { DocumentsFolder, writeWholeFile } from '../platform/files/documents_folder';
import { SpreadsheetWriter } from '../platform/xlsx/spreadsheet_writer';
import { ExportStepLimits } from './export_step_limits';
import { ExportFiles } from './export_files';

export const workbookMimeType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** A chart point of the recording controller: "time" in whole seconds, values by name. */
export type LineDataPoint = object;

const headerKeys = [
  '电压',
  '充电电流',
  '放电电流',
  '综合电流',
  '温度',
  '总充电KWH数',
  '总放电KWH数',
  '总充电AH数',
  '总放电AH数',
  '剩余AH数',
  '当前时间',
] as const satisfies readonly MessageKey[];

const two = (n: number) => String(n).padStart(2, '0');

// A NaN is still a number and is written as "NaN"; only a missing or non-number value counts as 0.
function numberOf(point: LineDataPoint, key: string): number {
  const value = (point as Readonly<Record<string, unknown>>)[key];
  return typeof value === 'number' ? value : 0;
}

/** The point's time in seconds; one that names no date counts as 0 s. */
function secondsOf(point: LineDataPoint): number {
  const seconds = numberOf(point, 'time');
  return Number.isFinite(seconds) ? seconds : 0;
}

/** The shortest text that reads back as the same double, always with a fractional part. */
export function shortestText(x: number): string {
  // String(-0) drops the sign, which would read back as +0.
  const text = Object.is(x, -0) ? '-0' : String(x);
  return Number.isFinite(x) && !/[.e]/.test(text) ? `${text}.0` : text;
}

/** "2025年03月07日 09:05:02", the words translated into the current language. */
export function workbookTimeText(seconds: number): string {
  const t = new Date(seconds * 1000);
  return (
    `${String(t.getFullYear()).padStart(4, '0')}${translate('年')}${two(t.getMonth() + 1)}${translate('月')}` +
    `${two(t.getDate())}${translate('日')} ${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`
  );
}

/** One row of eleven text cells for a chart point. */
export function workbookRow(point: LineDataPoint): string[] {
  const n = (key: string) => numberOf(point, key);
  return [
    `${shortestText(n('voltage'))}V`,
    `${n('chargeCurrent').toFixed(2)}A`,
    `${n('dischargeCurrent').toFixed(2)}A`,
    `${shortestText(n('totalCurrent'))}A`,
    `${shortestText(n('temperature'))}°C`,
    `${shortestText(n('totalChargeWH'))}WH`,
    `${shortestText(n('totalDischargeWH'))}WH`,
    `${shortestText(n('totalChargeAH'))}AH`,
    `${shortestText(n('totalDischargeAH'))}AH`,
    `${shortestText(n('remainingAH'))}AH`,
    workbookTimeText(secondsOf(point)),
  ];
}

/** "data_2025_12_27_5_9.xlsx": year, month, day, minute, second, without zero-fill or hour. */
export function workbookFileName(now: Date): string {
  return `data_${now.getFullYear()}_${now.getMonth() + 1}_${now.getDate()}_${now.getMinutes()}_${now.getSeconds()}.xlsx`;
}

/**
 * Writes the chart points to a workbook in the documents folder and returns its full path; the
 * caller shares it. Every step has a time limit, so a writer that never settles fails here with a
 * time-out. Errors pass to the caller.
 */
export async function writeLineDataExcel(points: readonly LineDataPoint[]): Promise<string> {
  const folder = registry.find(DocumentsFolder);
  const writer = registry.find(SpreadsheetWriter);
  const rows = [headerKeys.map(translate), ...points.map(workbookRow)];
  const fileName = workbookFileName(new Date(Date.now()));
  const directory = await timeLimited(folder.directory(), ExportStepLimits.stepMs, 'the documents folder');
  const path = `${directory}/${fileName}`;
  const bytes = await timeLimited(
    writer.encode('Sheet1', rows),
    ExportStepLimits.encodeMs,
    'encoding the workbook',
  );
  await new ExportFiles(folder).write(path, () =>
    timeLimited(writeWholeFile(folder, path, bytes), ExportStepLimits.stepMs, `writing ${fileName}`),
  );
  return path;
}
