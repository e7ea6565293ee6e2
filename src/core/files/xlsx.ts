import { strFromU8 } from 'fflate';
import { bytesSource } from './byte_source';
import { BigFileError } from './big_file_error';
import { columnOf, numericText, sharedAt, _unescape } from './sheet_text';
import { Zip } from './zip';

// Every element name may carry a namespace prefix such as x:.
const kSi = /<(?:\w+:)?si\b[^>]*>(.*?)<\/(?:\w+:)?si>/gs;
const kRph = /<(?:\w+:)?rPh\b.*?<\/(?:\w+:)?rPh>/gs;
const kT = /<(?:\w+:)?t\b[^>]*>(.*?)<\/(?:\w+:)?t>/gs;
const kSheetRel = /<(?:\w+:)?sheet\b[^>]*\br:id="([^"]+)"/;
const kRow = /<(?:\w+:)?row\b[^>]*>(.*?)<\/(?:\w+:)?row>/gs;
const kCell = /<(?:\w+:)?c\b([^>]*?)(?:\/>|>(.*?)<\/(?:\w+:)?c>)/gs;
const kAttrR = /\br="([A-Z]+)\d+"/;
const kAttrT = /\bt="(\w+)"/;
const kV = /<(?:\w+:)?v\b[^>]*>(.*?)<\/(?:\w+:)?v>/s;
const kRelationship = /<(?:\w+:)?Relationship\b[^>]*>/g;
const kTarget = /Target="([^"]+)"/;
const kSheetName = /^xl\/worksheets\/[^/]+\.xml$/;

const joinRuns = (body: string): string => {
  let text = '';
  for (const run of body.matchAll(kT)) text += run[1];
  return text;
};

function sharedStrings(zip: Zip): string[] {
  if (!zip.entries.has('xl/sharedStrings.xml')) return [];
  const text = strFromU8(zip.read('xl/sharedStrings.xml'));
  return Array.from(text.matchAll(kSi), (si) => _unescape(joinRuns(si[1].replace(kRph, ''))));
}

function relationshipOf(rels: string, id: string): string {
  const escaped = id.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const direct = new RegExp(`<(?:\\w+:)?Relationship\\b[^>]*\\bId="${escaped}"[^>]*>`).exec(rels);
  if (direct) return direct[0];
  for (const match of rels.matchAll(kRelationship)) if (match[0].includes(`Id="${id}"`)) return match[0];
  return '';
}

function sheetByRelationship(zip: Zip): string | undefined {
  if (!zip.entries.has('xl/workbook.xml') || !zip.entries.has('xl/_rels/workbook.xml.rels')) return undefined;
  const id = kSheetRel.exec(strFromU8(zip.read('xl/workbook.xml')))?.[1];
  if (id === undefined) return undefined;
  const target = kTarget.exec(relationshipOf(strFromU8(zip.read('xl/_rels/workbook.xml.rels')), id))?.[1];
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

function cellValue(attrs: string, body: string, strings: readonly string[]): string {
  const type = kAttrT.exec(attrs)?.[1] ?? 'n';
  if (type === 'inlineStr') return _unescape(joinRuns(body));
  const value = kV.exec(body)?.[1];
  if (value === undefined) return '';
  if (type === 's') return sharedAt(strings, value);
  if (type === 'n') return numericText(value);
  return _unescape(value);
}

/**
 * The rows of the first worksheet of an .xlsx file held in memory, each a list of cell texts
 * (index 0 is column A). Gaps between cells are filled with ""; rows keep document order.
 * Raises when the bytes are no zip file or hold no worksheet.
 * @example readXlsx(writeXlsx([['a', 'b']], [])) // [['a', 'b']]
 */
export function readXlsx(bytes: Uint8Array): string[][] {
  const zip = new Zip(bytesSource(bytes));
  const strings = sharedStrings(zip);
  const sheet = strFromU8(zip.read(firstSheet(zip)));
  const rows: string[][] = [];
  for (const rowMatch of sheet.matchAll(kRow)) {
    const row: string[] = [];
    let running = 0;
    for (const cell of rowMatch[1].matchAll(kCell)) {
      const attrs = cell[1];
      const ref = kAttrR.exec(attrs);
      const column = ref ? columnOf(ref[1]) : running;
      const value = cellValue(attrs, cell[2] ?? '', strings).trim();
      while (row.length < column) row.push('');
      if (row.length === column) row.push(value);
      else row[column] = value;
      running = column + 1;
    }
    rows.push(row);
  }
  return rows;
}
