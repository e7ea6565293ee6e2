import { bytesSource } from './byte_source';
import { BigFileError } from './big_file_error';
import { relationshipTarget, sheetRelId } from './xml_scan';
import { partRows } from './part_parser';
import { xlsxParts, type SheetRules } from './xlsx_rows';
import { Zip } from './zip';

const kSheetName = /^xl\/worksheets\/[^/]+\.xml$/;
const kRules: SheetRules = { overwrite: true, skipPhonetic: true };
/**
 * The most cells the rows given at once may hold, counting the "" that fill gaps and one for each
 * row: a few hundred bytes of a hostile sheet can otherwise read as gigabytes of empty texts.
 */
const kMaxCells = 4_000_000;

function sheetByRelationship(zip: Zip): string | undefined {
  if (!zip.entries.has('xl/workbook.xml') || !zip.entries.has('xl/_rels/workbook.xml.rels')) return undefined;
  const id = sheetRelId(zip.read('xl/workbook.xml'));
  if (id === '') return undefined;
  const target = relationshipTarget(zip.read('xl/_rels/workbook.xml.rels'), id);
  if (target === undefined) return undefined;
  const path = target.startsWith('/') ? target.slice(1) : `xl/${target.replace(/^\.\//, '')}`;
  return zip.entries.has(path) ? path : undefined;
}

function firstSheet(zip: Zip): string {
  const chosen = sheetByRelationship(zip);
  if (chosen) return chosen;
  const names = [...zip.entries.keys()].filter((n) => kSheetName.test(n)).sort();
  if (names.length === 0) throw new BigFileError('format', 'no worksheet');
  return names.includes('xl/worksheets/sheet1.xml') ? 'xl/worksheets/sheet1.xml' : names[0];
}

/**
 * The rows of the first worksheet of an .xlsx file held in memory, each a list of cell texts
 * (index 0 is column A). Gaps between cells are filled with ""; rows keep document order; cells
 * beyond column XFD are dropped. Raises a `BigFileError` when the bytes are no zip file, hold no
 * worksheet, a part inflates beyond 256 MiB, or the rows hold more than 4,000,000 cells (gaps
 * and rows counted).
 * @example readXlsx(writeXlsx([['a', 'b']], [])) // [['a', 'b']]
 */
export function readXlsx(bytes: Uint8Array): string[][] {
  const rows: string[][] = [];
  let cells = 0;
  for (const row of readXlsxRows(bytes)) {
    cells += row.length + 1;
    if (cells > kMaxCells) throw new BigFileError('format', 'too many cells');
    rows.push(row);
  }
  return rows;
}

/**
 * The rows readXlsx gives, one at a time as they are scanned and with no limit on their cells: for a
 * caller that takes each row as it comes and holds none.
 * @example for (const row of readXlsxRows(bytes)) plan(row);
 */
export function readXlsxRows(bytes: Uint8Array): Generator<string[]> {
  const zip = new Zip(bytesSource(bytes));
  return partRows(zip, xlsxParts(zip, firstSheet(zip), kRules, zip.maxPart));
}
