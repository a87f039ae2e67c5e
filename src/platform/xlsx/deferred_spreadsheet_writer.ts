import { SpreadsheetWriter } from './spreadsheet_writer';

/** The workbook writer whose code loads with the first workbook: exports are rare, starts are not. */
export class DeferredSpreadsheetWriter extends SpreadsheetWriter {
  private _writer: Promise<SpreadsheetWriter> | undefined;

  async encode(sheetName: string, rows: readonly (readonly string[])[]): Promise<Uint8Array> {
    this._writer ??= import('./ooxml_spreadsheet_writer').then(
      (module) => new module.OoxmlSpreadsheetWriter(),
      (error: unknown) => {
        // a failed load (offline before the cache was filled) is tried again by the next workbook
        this._writer = undefined;
        throw error;
      },
    );
    return (await this._writer).encode(sheetName, rows);
  }
}
