import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translations } from '../common/translations';
import { PlatformLocale } from '../models/platform_locale';
import { shortestText, workbookFileName, workbookRow, writeLineDataExcel } from './excel_util';
import { exportTestPlatform } from '../test_support/export_test_platform';

async function readSheet(path: string) {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(path);
  const sheet = workbook.worksheets[0]!;
  const rows: unknown[][] = [];
  sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
  const types = new Set<number>();
  sheet.eachRow((row) => row.eachCell((cell) => types.add(cell.type)));
  return { name: sheet.name, rows, types };
}

describe('workbook cells', () => {
  beforeEach(() => translations.configure({ locale: new PlatformLocale('en', 'US') }));

  it.each([
    [13, '13.0'],
    [13.25, '13.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-2, '-2.0'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
    [123456789012, '123456789012.0'],
  ])('shortestText(%d) is %s', (x, text) => {
    expect(shortestText(x)).toBe(text);
  });

  it('writes each value with its unit, missing values as 0', () => {
    const time = new Date(2025, 2, 7, 9, 5, 2).getTime() / 1000;
    expect(
      workbookRow({ voltage: 13, chargeCurrent: 1.5, totalCurrent: 'x', temperature: -3.4, time }),
    ).toEqual([
      '13.0V',
      '1.50A',
      '0.00A',
      '0.0A',
      '-3.4°C',
      '0.0WH',
      '0.0WH',
      '0.0AH',
      '0.0AH',
      '0.0AH',
      '2025Year03Month07Day 09:05:02',
    ]);
    translations.configure({ locale: new PlatformLocale('zh', 'CN') });
    expect(workbookRow({ time })[10]).toBe('2025年03月07日 09:05:02');
    expect(workbookRow({ chargeCurrent: NaN, time: NaN }).filter((_, i) => i === 1 || i === 10)).toEqual([
      'NaNA',
      workbookRow({ time: 0 })[10],
    ]);
  });

  it('names the file without zero-fill or hour', () => {
    expect(workbookFileName(new Date(2025, 11, 27, 14, 5, 9))).toBe('data_2025_12_27_5_9.xlsx');
  });
});

describe('writeLineDataExcel', () => {
  let platform: ReturnType<typeof exportTestPlatform>;
  beforeEach(() => {
    platform = exportTestPlatform();
    translations.configure({ locale: new PlatformLocale('en', 'US') });
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    platform.dispose();
  });

  it('writes Sheet1 of text cells, header first, points in order, and leaves the sharing to the caller', async () => {
    vi.setSystemTime(new Date(2025, 11, 27, 14, 5, 9));
    const t = new Date(2025, 11, 27, 14, 0, 0).getTime() / 1000;
    const path = await writeLineDataExcel([
      { voltage: 13, chargeCurrent: 1.5, remainingAH: 50.5, time: t },
      { voltage: 12.9, dischargeCurrent: 2, totalCurrent: -2, time: t + 1 },
    ]);
    expect(path).toBe(`${platform.directory}/data_2025_12_27_5_9.xlsx`);
    const sheet = await readSheet(path);
    expect(sheet.name).toBe('Sheet1');
    expect([...sheet.types]).toEqual([ExcelJS.ValueType.String]);
    expect(sheet.rows).toEqual([
      [
        'Voltage',
        'Charging Current',
        'Discharge Current',
        'Combined Current',
        'Temperature',
        'Total Charge KWH',
        'Total Discharge KWH',
        'Total Charge AH',
        'Total Discharge AH',
        'AH Remaining',
        'Time',
      ],
      [
        '13.0V',
        '1.50A',
        '0.00A',
        '0.0A',
        '0.0°C',
        '0.0WH',
        '0.0WH',
        '0.0AH',
        '0.0AH',
        '50.5AH',
        '2025Year12Month27Day 14:00:00',
      ],
      [
        '12.9V',
        '0.00A',
        '2.00A',
        '-2.0A',
        '0.0°C',
        '0.0WH',
        '0.0WH',
        '0.0AH',
        '0.0AH',
        '0.0AH',
        '2025Year12Month27Day 14:00:01',
      ],
    ]);
    expect(platform.share.requests).toEqual([]);
  });

  it('writes the header alone for no points; a later export of the same name replaces the file', async () => {
    vi.setSystemTime(new Date(2025, 11, 27, 14, 5, 9));
    await writeLineDataExcel([{ voltage: 1, time: 0 }]);
    vi.setSystemTime(new Date(2025, 11, 27, 15, 5, 9));
    const path = await writeLineDataExcel([]);
    expect((await readSheet(path)).rows).toHaveLength(1);
  });
});
