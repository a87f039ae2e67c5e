import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { execFileSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { translations } from '../common/translations';
import { AppDatabase } from '../data/database/app_database';
import { DeviceSample } from '../data/database/device_sample';
import { DeviceSampleRepository } from '../data/database/device_sample_repository';
import { DeviceDataParser } from '../data/device_data_parser';
import { SampleCsvFormat } from '../data/sample_csv_format';
import { exportSamplesToCsv } from '../data/sample_export';
import { PlatformLocale } from '../models/platform_locale';
import { documentFile } from '../platform/files/documents_folder';
import { NodeDocumentsFolder } from '../platform/files/node_documents_folder';
import { OoxmlSpreadsheetWriter } from '../platform/xlsx/ooxml_spreadsheet_writer';
import { scratchEngine, type ScratchEngine } from '../test_support/scratch_engine';
import { workbookRow } from './excel_util';

// LibreOffice Calc is a reader by other authors than ours; it is large, so npm test does not
// install it (Debian: apt-get install libreoffice-calc-nogui) and this check runs where it is.
function findSoffice(): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    try {
      accessSync(join(dir, 'soffice'), constants.X_OK);
      return join(dir, 'soffice');
    } catch {
      // not here
    }
  }
  return undefined;
}
const soffice = findSoffice();
if (!soffice) console.warn('exports_in_libreoffice: skipped, soffice (LibreOffice Calc) not found on PATH');

// CSV filter options: separator, quote (34), UTF-8 (76), from line 1, no column types, the language
// whose numbers and dates the cells are read in, quoted fields not as text, special numbers (dates) detected
const english = '44,34,76,1,,1033,false,true';
const german = '59,34,76,1,,1031,false,true';

describe.skipIf(!soffice)('the exports opened in LibreOffice Calc', () => {
  let work: string;
  let scratch: ScratchEngine;
  let runs = 0;

  /** Converts `file` with LibreOffice, headless, in a profile of its own; the converted file's path. */
  function convert(file: string, to: string, infilter?: string): string {
    const out = join(work, `out${runs++}`);
    execFileSync(
      soffice!,
      [
        `-env:UserInstallation=${pathToFileURL(join(work, 'profile')).href}`,
        '--headless',
        ...(infilter ? [`--infilter=Text - txt - csv (StarCalc):${infilter}`] : []),
        '--convert-to',
        to,
        '--outdir',
        out,
        file,
      ],
      { stdio: 'ignore', timeout: 120_000 },
    );
    const base = file.slice(file.lastIndexOf('/') + 1, file.lastIndexOf('.'));
    return join(out, `${base}.${to.split(':')[0]}`);
  }

  async function cells(xlsx: string): Promise<unknown[][]> {
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(xlsx);
    const rows: unknown[][] = [];
    book.worksheets[0]!.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
    return rows;
  }

  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'kt930-libreoffice-'));
    scratch = scratchEngine();
  });
  afterAll(() => {
    rmSync(work, { recursive: true, force: true });
    scratch.dispose();
  });

  it('reads the same numbers and times from the default CSV in English and the regional one in German', async () => {
    const database = new AppDatabase(scratch.engine);
    await database.open();
    const store = new DeviceSampleRepository(database.db);
    const t0 = new Date(2025, 2, 7, 9, 5, 2).getTime();
    const values: [number, number, number, number][] = [
      [13.2, 1234.5678, -3.4, 87],
      [-0.05, 0, 0, 0],
      [12.345, 100000.001, 45.5, 100],
    ];
    await store.insertAll(
      'a4c1',
      values.map(([voltage, remaining, temperature, soc], i) => {
        const reading = new DeviceDataParser();
        Object.assign(reading, {
          voltage,
          remainingAH: remaining,
          totalChargeWH: remaining * 10,
          temperature,
          soc,
        });
        reading.totalCurrent = -voltage;
        return DeviceSample.fromParser(reading, new Date(t0 + i * 15_000));
      }),
    );
    const folder = new NodeDocumentsFolder(join(work, 'documents'));
    const write = async (format: SampleCsvFormat) => {
      const path = `${await folder.directory()}/samples${format.fileSuffix}.csv`;
      await exportSamplesToCsv(
        documentFile(folder, path),
        new Date(t0),
        () => {},
        'a4c1',
        store,
        new Date(t0 + 60_000),
        format,
      );
      return path;
    };
    const standardPath = await write(SampleCsvFormat.standard);
    const regionalPath = await write(SampleCsvFormat.decimalComma);
    await database.db.close();

    const inEnglish = await cells(convert(standardPath, 'xlsx', english));
    const inGerman = await cells(convert(regionalPath, 'xlsx', german));
    const written = parse(readFileSync(standardPath).subarray(3)) as string[][];
    expect(inEnglish[0]).toEqual(written[0]);
    expect(inEnglish).toHaveLength(4);
    expect(inGerman).toEqual(inEnglish);
    for (const [r, row] of written.slice(1).entries()) {
      const read = inGerman[r + 1]!;
      // the local time is read as a date-time, kept as the same wall-clock time
      expect((read[0] as Date).toISOString().slice(0, 19)).toBe(row[0]!.replace(' ', 'T'));
      // a spreadsheet has no negative zero: "-0.00" reads as 0
      expect(read.slice(1)).toEqual(row.slice(1).map((cell) => Number(cell) + 0));
    }
  }, 240_000);

  it('reads the workbook back as the text cells written', async () => {
    translations.configure({ locale: new PlatformLocale('de', 'DE') });
    const time = new Date(2025, 11, 27, 14, 5, 9).getTime() / 1000;
    const rows = [
      Array.from({ length: 11 }, (_, i) => `Spalte ${i + 1} & <${i}>`),
      ...[
        { voltage: 13, chargeCurrent: 1.5, remainingAH: 1234.5, time },
        { voltage: -0.5, totalCurrent: -2, time: time + 1 },
      ].map(workbookRow),
    ];
    const path = join(work, 'chart.xlsx');
    writeFileSync(path, await new OoxmlSpreadsheetWriter().encode('Sheet1', rows));
    const csv = convert(path, 'csv:Text - txt - csv (StarCalc):44,34,76,1');
    expect(parse(readFileSync(csv), { relax_column_count: true })).toEqual(rows);
  }, 120_000);
});
