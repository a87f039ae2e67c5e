import { SpreadsheetWriter } from './spreadsheet_writer';

/** write-excel-file, loaded only when a workbook is written. */
export class WriteExcelFileWriter extends SpreadsheetWriter {
  async encode(sheetName: string, rows: readonly (readonly string[])[]): Promise<Uint8Array> {
    const { default: writeXlsxFile } = await import('write-excel-file/universal');
    const data = rows.map((row) => row.map((value) => ({ type: String, value })));
    const blob = await writeXlsxFile(data, { sheet: sheetName }).toBlob();
    return new Uint8Array(await blob.arrayBuffer());
  }
}
