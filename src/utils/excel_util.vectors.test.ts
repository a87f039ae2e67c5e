import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translations } from '../common/translations';
import { PlatformLocale } from '../models/platform_locale';
import { exportTestPlatform } from '../test_support/export_test_platform';
import { writeLineDataExcel } from './excel_util';

const zhHeader = [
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
];

const seconds = (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
  new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;

async function readBack(
  path: string,
): Promise<{ names: string[]; rows: { text: string; type: number }[][] }> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(readFileSync(path) as unknown as ArrayBuffer);
  const sheet = book.worksheets[0]!;
  const rows: { text: string; type: number }[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row) => {
    const cells: { text: string; type: number }[] = [];
    for (let c = 1; c <= 11; c += 1) {
      const cell = row.getCell(c);
      cells.push({ text: String(cell.value), type: cell.type });
    }
    rows.push(cells);
  });
  return { names: book.worksheets.map((w) => w.name), rows };
}
const texts = (rows: { text: string }[][]) => rows.map((r) => r.map((c) => c.text));

describe('writeLineDataExcel vectors', () => {
  let platform: ReturnType<typeof exportTestPlatform>;
  beforeEach(() => {
    platform = exportTestPlatform();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 11, 27, 14, 5, 9));
  });
  afterEach(() => {
    vi.useRealTimers();
    platform.dispose();
    translations.configure({ locale: new PlatformLocale('zh', 'CN') });
  });

  it('writes one text-only sheet: header, then the points in order with their units', async () => {
    translations.configure({ locale: new PlatformLocale('zh', 'CN') });
    const points = [
      {
        voltage: 13,
        chargeCurrent: 1.5,
        dischargeCurrent: 0,
        totalCurrent: -2.25,
        temperature: 0.1 + 0.2,
        totalChargeWH: 1e21,
        totalDischargeWH: 1e-7,
        totalChargeAH: 123456.789,
        totalDischargeAH: 1e20,
        remainingAH: 0.000001,
        time: seconds(2025, 3, 7, 9, 5, 2),
      },
      {
        voltage: 'x',
        chargeCurrent: '1.5',
        dischargeCurrent: 1.005,
        totalCurrent: -0,
        totalChargeWH: null,
        temperature: -0.5,
        remainingAH: 100,
        time: seconds(2025, 12, 31, 23, 59, 59),
      },
      {},
    ];
    const path = await writeLineDataExcel(points);
    expect(path).toBe(`${platform.directory}/data_2025_12_27_5_9.xlsx`);
    const { names, rows } = await readBack(path);
    expect(names).toEqual(['Sheet1']);
    expect(rows.flat().every((c) => c.type === ExcelJS.ValueType.String)).toBe(true);
    const epoch = new Date(0);
    const p2 = (n: number) => String(n).padStart(2, '0');
    const epochText =
      `${epoch.getFullYear()}年${p2(epoch.getMonth() + 1)}月${p2(epoch.getDate())}日 ` +
      `${p2(epoch.getHours())}:${p2(epoch.getMinutes())}:${p2(epoch.getSeconds())}`;
    expect(texts(rows)).toEqual([
      zhHeader,
      [
        '13.0V',
        '1.50A',
        '0.00A',
        '-2.25A',
        '0.30000000000000004°C',
        '1e+21WH',
        '1e-7WH',
        '123456.789AH',
        '100000000000000000000.0AH',
        '0.000001AH',
        '2025年03月07日 09:05:02',
      ],
      [
        '0.0V',
        '0.00A',
        '1.00A',
        '-0.0A',
        '-0.5°C',
        '0.0WH',
        '0.0WH',
        '0.0AH',
        '0.0AH',
        '100.0AH',
        '2025年12月31日 23:59:59',
      ],
      ['0.0V', '0.00A', '0.00A', '0.0A', '0.0°C', '0.0WH', '0.0WH', '0.0AH', '0.0AH', '0.0AH', epochText],
    ]);
  });

  it('writes a not-a-number current with two decimals as NaN', async () => {
    const { rows } = await readBack(await writeLineDataExcel([{ chargeCurrent: Number.NaN }]));
    expect(rows[1]![1]!.text).toBe('NaNA');
  });

  it('the same minute and second of another hour replace the file', async () => {
    translations.configure({ locale: new PlatformLocale('en', 'US') });
    const first = await writeLineDataExcel([{ voltage: 1 }, { voltage: 2 }]);
    vi.setSystemTime(new Date(2025, 11, 27, 16, 5, 9));
    expect(await writeLineDataExcel([{ voltage: 3 }])).toBe(first);
    const { rows } = await readBack(first);
    expect(
      texts(rows)
        .slice(1)
        .map((r) => r[0]),
    ).toEqual(['3.0V']);
  });
});
