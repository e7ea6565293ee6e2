/*
 * Checks the readers behind `listSheet` on files made in memory, from short separated text to
 * sheets padded with millions of cells. Small workbooks come from the app's own writer or the
 * workbook library, the large ones from raw sheet XML and the hostile-file fixture. Some tests
 * call one reader directly to see its rows; the others go through `listSheet` and look at the
 * plates or the error.
 */
import * as XLSX from '@e965/xlsx';
import { strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { writeXlsx } from '../../core';
import { hostileFiles } from '../../core/files/hostile_fixture';
import { packageOf, sheetXml } from '../../core/files/package_fixture';
import { libraryRows, listSheet, textRows, xlsbRows } from './sheet_readers';

const book = (rows: unknown[][], bookType: XLSX.BookType): Uint8Array => {
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(rows), 'S');
  return new Uint8Array(XLSX.write(wb, { type: 'array', bookType }) as ArrayBuffer);
};

describe('textRows', () => {
  it.each([
    ['BOM, CR LF, quotes and a semicolon', '\uFEFF"ب ح د 1234";"أبيض"\r\nx', [['ب ح د 1234', 'أبيض'], ['x']]],
    [
      'all three separators at once, quotes not interpreted',
      'a,b;c\td\n"e,f"',
      [
        ['a', 'b', 'c', 'd'],
        ['e', 'f'],
      ],
    ],
    [
      'a lone CR stays inside its line, an empty line is one empty cell',
      'a\rb\n\nc',
      [['a\rb'], [''], ['c']],
    ],
    ['a BOM in the middle is removed too', 'a\uFEFFb', [['ab']]],
  ])('%s', (_, text, expected) => {
    // `TextDecoder` drops a BOM only at the very start of the bytes, so the one between a and b is
    // gone only because `textRows` replaces it itself.
    expect(textRows(strToU8(text))).toEqual(expected);
  });

  // The byte 0xff can't occur in UTF-8. A decoder that isn't fatal turns it into U+FFFD and keeps
  // both neighbours, so one bad byte doesn't cost the list.
  it('replaces malformed UTF-8 instead of failing', () => {
    expect(textRows(new Uint8Array([0x61, 0xff, 0x62]))).toEqual([['a\uFFFDb']]);
  });
});

const plates = (r: Awaited<ReturnType<typeof listSheet>>): string[] =>
  r.wanted.map((w) => `${w.letters} ${w.digits}`);

describe('xlsx lists', () => {
  it("reads with the app's own reader first", async () => {
    const r = await listSheet(writeXlsx([['اللوحة'], ['بحد 1234']], []), 'xlsx');
    expect([plates(r), r.how]).toEqual([['بحد 1234'], 'اللوحة']);
  });

  it('falls back to the workbook library, which drops a whole number\'s ".0"', async () => {
    // SpreadsheetML 2003 is no zip, so the first reader fails on it.
    const bytes = book(
      [
        ['اللوحة', 'رقم'],
        ['بحد', '1234.0'],
        ['', 7.5],
      ],
      'xlml',
    );
    // 1234.0 is digits, a point and only zeros, so it is cut to 1234; 7.5 doesn't match and stays.
    // The empty cell is kept as "", which holds 7.5 in the second column.
    expect(await libraryRows(bytes)).toEqual([
      ['اللوحة', 'رقم'],
      ['بحد', '1234'],
      ['', '7.5'],
    ]);
  });

  it('fails when neither reader can read the bytes', async () => {
    await expect(listSheet(new Uint8Array([0x50, 0x4b, 3, 4, 0, 0]), 'xlsx')).rejects.toThrow();
  });

  it('reads a list of more than 4,000,000 cells row by row, as its plates', async () => {
    // 200,000 plates, each row padded to column T by its last cell: 4.2 million cells with the gaps.
    const rows = Array.from(
      { length: 200_000 },
      (_, i) =>
        `<row><c r="A${i + 2}" t="inlineStr"><is><t>ب ح د ${i % 10_000}</t></is></c><c r="T${i + 2}"><v>${i}</v></c></row>`,
    ).join('');
    const head = '<row><c r="A1" t="inlineStr"><is><t>اللوحة</t></is></c></row>';
    const bytes = packageOf({ 'xl/worksheets/sheet1.xml': sheetXml(head + rows) });
    const r = await listSheet(bytes, 'xlsx');
    // Plates repeat every 10,000 rows. The repeats and the header count in `rows`, but a repeat is
    // neither a new entry nor a skipped row.
    expect([r.wanted.length, r.rows, r.skipped, r.how]).toEqual([10_000, 200_001, 0, 'اللوحة']);
    // Rows 9999, 19999 and so on share this plate; the first one's column T value is kept.
    expect(r.wanted[9999].info).toBe('9999');
  });
});

// Millions of padded cells are scanned before a list is read or refused: seconds on a busy machine.
describe.each(['xlsx', 'xlsb'] as const)(
  '%s lists of hostile rows padded to the last column',
  { timeout: 30_000 },
  (kind) => {
    const file = (rows: number) => hostileFiles(rows).find((f) => f.name.endsWith(`shared.${kind}`))!.bytes;

    // With the one counted per row, 1,000 × 16,385 is 16,385,000 cells, still under
    // `kMaxListCells`.
    it('give the plate of 1,000 rows of 16,384 cells, none of them held', async () => {
      expect(plates(await listSheet(file(1000), kind))).toEqual(['بحد 1234']);
    });

    // At 16,385 counted per row the 20,000,000 limit is passed near row 1,221. For xlsx the error
    // must also get past the fallback, which would otherwise hand the bytes to the library.
    it('are refused as too large at 10,000 rows, 164 million cells, before they are all read', async () => {
      await expect(listSheet(file(10_000), kind)).rejects.toMatchObject({ code: 'toolarge' });
    });
  },
);

describe('xlsbRows', () => {
  it('reads a binary workbook, leaving out empty rows', () => {
    const bytes = book([['اللوحة'], [], ['بحد 1234']], 'xlsb');
    expect([...xlsbRows(bytes)]).toEqual([['اللوحة'], ['بحد 1234']]);
  });
});
