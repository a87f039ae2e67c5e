import { describe, expect, it } from 'vitest';
import { DeferredSpreadsheetWriter } from './deferred_spreadsheet_writer';
import { OoxmlSpreadsheetWriter } from './ooxml_spreadsheet_writer';

describe('DeferredSpreadsheetWriter', () => {
  it('writes the same workbook as the writer it loads, on every call', async () => {
    const rows = [
      ['时间', 'V'],
      ['2026-03-05 09:07', '12.5'],
    ];
    const deferred = new DeferredSpreadsheetWriter();
    const expected = await new OoxmlSpreadsheetWriter().encode('Data', rows);
    expect(await deferred.encode('Data', rows)).toEqual(expected);
    expect(await deferred.encode('Data', rows)).toEqual(expected);
  });
});
