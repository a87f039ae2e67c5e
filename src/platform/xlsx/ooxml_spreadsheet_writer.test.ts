import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { OoxmlSpreadsheetWriter } from './ooxml_spreadsheet_writer';

async function readBack(bytes: Uint8Array) {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(bytes as unknown as ArrayBuffer);
  const sheet = book.worksheets[0]!;
  const rows: unknown[][] = [];
  sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
  return { names: book.worksheets.map((w) => w.name), rows };
}

describe('OoxmlSpreadsheetWriter', () => {
  it('writes texts that XML would otherwise change, past column Z, read back unchanged', async () => {
    const wide = Array.from({ length: 30 }, (_, i) => `c${i}`);
    const rows = [['a & b <c>', ' leading', 'trailing ', '"quoted"', 'Spannung °C 电压', 'a & b <c>'], wide];
    const { names, rows: read } = await readBack(await new OoxmlSpreadsheetWriter().encode('S & <1>', rows));
    expect(names).toEqual(['S & <1>']);
    expect(read).toEqual(rows);
  });
});
