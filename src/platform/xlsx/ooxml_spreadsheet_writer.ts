import { SpreadsheetWriter } from './spreadsheet_writer';

const mainNs = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const relNs = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const packageRelNs = 'http://schemas.openxmlformats.org/package/2006/relationships';
const xmlHead = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

const contentTypes =
  `${xmlHead}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
  '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
  '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
  '<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>' +
  '</Types>';

const packageRels =
  `${xmlHead}<Relationships xmlns="${packageRelNs}">` +
  `<Relationship Id="rId1" Type="${relNs}/officeDocument" Target="xl/workbook.xml"/>` +
  '</Relationships>';

const workbookRels =
  `${xmlHead}<Relationships xmlns="${packageRelNs}">` +
  `<Relationship Id="rId1" Type="${relNs}/worksheet" Target="worksheets/sheet1.xml"/>` +
  `<Relationship Id="rId2" Type="${relNs}/styles" Target="styles.xml"/>` +
  `<Relationship Id="rId3" Type="${relNs}/sharedStrings" Target="sharedStrings.xml"/>` +
  '</Relationships>';

// the least a spreadsheet program asks for: one font, the two reserved fills, one border, one format
const styles =
  `${xmlHead}<styleSheet xmlns="${mainNs}">` +
  '<fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/></cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  '</styleSheet>';

function escapeXml(text: string): string {
  return text.replace(/[&<>"]/g, (c) =>
    c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&quot;',
  );
}

/** "A", "B", … "Z", "AA", …: the letters of a 0-based column index. */
function columnLetters(index: number): string {
  let letters = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters;
  }
  return letters;
}

/**
 * The XML parts of a one-sheet workbook whose cells are all text, by their path in the package.
 * Texts go to the shared-string table, which every spreadsheet program reads.
 */
function workbookParts(sheetName: string, rows: readonly (readonly string[])[]): Record<string, string> {
  const shared = new Map<string, number>();
  let cellCount = 0;
  const sheetRows: string[] = [];
  rows.forEach((row, r) => {
    const cells = row.map((text, c) => {
      let index = shared.get(text);
      if (index === undefined) {
        index = shared.size;
        shared.set(text, index);
      }
      cellCount += 1;
      return `<c r="${columnLetters(c)}${r + 1}" t="s"><v>${index}</v></c>`;
    });
    sheetRows.push(`<row r="${r + 1}">${cells.join('')}</row>`);
  });
  const strings = [...shared.keys()].map((text) => `<si><t xml:space="preserve">${escapeXml(text)}</t></si>`);
  return {
    '[Content_Types].xml': contentTypes,
    '_rels/.rels': packageRels,
    'xl/workbook.xml':
      `${xmlHead}<workbook xmlns="${mainNs}" xmlns:r="${relNs}"><sheets>` +
      `<sheet name="${escapeXml(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    'xl/_rels/workbook.xml.rels': workbookRels,
    'xl/styles.xml': styles,
    'xl/sharedStrings.xml':
      `${xmlHead}<sst xmlns="${mainNs}" count="${cellCount}" uniqueCount="${shared.size}">` +
      `${strings.join('')}</sst>`,
    'xl/worksheets/sheet1.xml': `${xmlHead}<worksheet xmlns="${mainNs}"><sheetData>${sheetRows.join('')}</sheetData></worksheet>`,
  };
}

// a zip entry's date must lie in 1980-2099; a phone whose clock was reset would fail the export
const earliestZipDate = Date.UTC(1980, 0, 2);
const latestZipDate = Date.UTC(2099, 11, 30);

/**
 * Writes the workbook itself and compresses it here, on the calling thread: a zip library's own
 * worker would come from a blob: URL, which the page's policy refuses, and that refusal is never
 * reported to the library, so its promise would never settle. The 3600 chart points take well
 * under a second. fflate is loaded with the first workbook.
 */
export class OoxmlSpreadsheetWriter extends SpreadsheetWriter {
  async encode(sheetName: string, rows: readonly (readonly string[])[]): Promise<Uint8Array> {
    const { strToU8, zipSync } = await import('fflate');
    const mtime = new Date(Math.min(latestZipDate, Math.max(earliestZipDate, Date.now())));
    const files = Object.fromEntries(
      Object.entries(workbookParts(sheetName, rows)).map(([path, xml]) => [path, strToU8(xml)]),
    );
    return zipSync(files, { level: 6, mtime });
  }
}
