import * as XLSX from '@e965/xlsx';
import { strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { writeXlsx } from '../../core';
import { textRows, xlsbRows, xlsxRows } from './sheet_readers';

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
    expect(textRows(strToU8(text))).toEqual(expected);
  });

  it('replaces malformed UTF-8 instead of failing', () => {
    expect(textRows(new Uint8Array([0x61, 0xff, 0x62]))).toEqual([['a\uFFFDb']]);
  });
});

describe('xlsxRows', () => {
  it("reads with the app's own reader first", async () => {
    expect(await xlsxRows(writeXlsx([['اللوحة'], ['بحد 1234']], []))).toEqual([['اللوحة'], ['بحد 1234']]);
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
    expect(await xlsxRows(bytes)).toEqual([
      ['اللوحة', 'رقم'],
      ['بحد', '1234'],
      ['', '7.5'],
    ]);
  });

  it('fails when neither reader can read the bytes', async () => {
    await expect(xlsxRows(new Uint8Array([0x50, 0x4b, 3, 4, 0, 0]))).rejects.toThrow();
  });
});

describe('xlsbRows', () => {
  it('reads a binary workbook, leaving out empty rows', async () => {
    const bytes = book([['اللوحة'], [], ['بحد 1234']], 'xlsb');
    expect(xlsbRows(bytes)).toEqual([['اللوحة'], ['بحد 1234']]);
  });
});
