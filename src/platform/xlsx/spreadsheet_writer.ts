/** Encodes a one-sheet workbook of text cells as Office Open XML (.xlsx) bytes. */
export abstract class SpreadsheetWriter {
  abstract encode(sheetName: string, rows: readonly (readonly string[])[]): Promise<Uint8Array>;
}
