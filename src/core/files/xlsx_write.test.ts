/*
 * Checks the workbook writer from three sides: the zip structure and time stamps of the package,
 * the exact XML of the sheet and its styles, and what an independent reader makes of the result.
 * The escaping and column-letter helpers are also tested directly, since each cell's text and
 * reference depend on them. The exact-XML cases are sensitive to attribute order and spacing, so a
 * harmless change of markup needs its expected string changed too.
 */
import { strFromU8, unzipSync } from 'fflate';
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { bytesSource } from './byte_source';
import { _esc, columnLetters, writeXlsx } from './xlsx_write';
import { Zip } from './zip';

const sheetOf = (bytes: Uint8Array): string => strFromU8(unzipSync(bytes)['xl/worksheets/sheet1.xml']);

describe('writeXlsx', () => {
  it('writes the six parts in order, deflated, stamped with the time of writing', () => {
    // Months count from 0 here. The instant is handed to the writer as its clock, which makes the
    // stamp predictable.
    const at = Date.UTC(2026, 2, 14, 9, 30, 20);
    const zip = new Zip(bytesSource(writeXlsx([['a']], [], () => at)));
    expect([...zip.entries.keys()]).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'xl/workbook.xml',
      'xl/_rels/workbook.xml.rels',
      'xl/styles.xml',
      'xl/worksheets/sheet1.xml',
    ]);
    // Method 8 is deflate in the zip format.
    expect([...zip.entries.values()].every((entry) => entry.method === 8)).toBe(true);
    for (const name of zip.entries.keys())
      expect(strFromU8(zip.read(name))).toMatch(
        /^<\?xml version="1\.0" encoding="UTF-8" standalone="yes"\?><\w/,
      );
    // DOS date and time of the local header, in the writer's local time
    const header = zip.file.read(0, 14);
    // Both fields are little-endian. The time packs hours, minutes and halved seconds into 5, 6
    // and 5 bits: a local 9:30:20 is 9 × 2048 + 30 × 32 + 10 = 19402.
    const time = header[10] | (header[11] << 8);
    const date = header[12] | (header[13] << 8);
    const local = new Date(at);
    // The date counts years from 1980 and months from 1. Comparing with the local getters lets the
    // test pass in any time zone.
    expect([date >> 9, (date >> 5) & 15, date & 31]).toEqual([
      local.getFullYear() - 1980,
      local.getMonth() + 1,
      local.getDate(),
    ]);
    expect([time >> 11, (time >> 5) & 63]).toEqual([local.getHours(), local.getMinutes()]);
  });

  it('is read by an independent reader: sheet Rutal, right to left, every cell as text', () => {
    const rows = [
      ['اللوحة', 'الحي', 'ملاحظة'],
      ['ب ح د 1234', '', '007'],
      [],
      ['a < b & "c"', 'line\nbreak'],
    ];
    // SheetJS fills in the column widths checked below only when `cellStyles` is on.
    const wb = XLSX.read(writeXlsx(rows, [18, 10, 40]), { type: 'array', cellStyles: true });
    expect(wb.SheetNames).toEqual(['Rutal']);
    expect(wb.Workbook?.Views?.[0]?.RTL).toBe(true);
    const sheet = wb.Sheets.Rutal;
    // `blankrows` has the empty third row come back as an empty array instead of being skipped.
    expect(XLSX.utils.sheet_to_json(sheet, { header: 1, blankrows: true })).toEqual([
      rows[0],
      [rows[1][0], undefined, rows[1][2]].map((v) => v ?? ''),
      [],
      rows[3],
    ]);
    // As a number this would read 7 and lose its zeros.
    expect(sheet.C2).toMatchObject({ t: 's', v: '007' });
    expect(sheet['!cols']?.map((col) => col.width)).toEqual([18, 10, 40]);
  });

  it('freezes the first row and makes it bold through style 1', () => {
    const bytes = writeXlsx([['h1', 'h2'], ['v']], []);
    const sheet = sheetOf(bytes);
    expect(sheet).toContain(
      '<sheetView workbookViewId="0" rightToLeft="1"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView>',
    );
    expect(sheet).toContain(
      '<row r="1"><c r="A1" t="inlineStr" s="1"><is><t xml:space="preserve">h1</t></is></c>',
    );
    expect(sheet).toContain(
      '<row r="2"><c r="A2" t="inlineStr"><is><t xml:space="preserve">v</t></is></c></row>',
    );
    const styles = strFromU8(unzipSync(bytes)['xl/styles.xml']);
    // `s="1"` is a zero-based index into the cell formats; the format expected here points to font
    // 1 in the same way.
    expect(styles).toContain('<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/>');
    expect(styles).toContain('<font><b/><sz val="11"/><name val="Calibri"/></font>');
  });

  // Empty rows still get their element and number, so later rows keep their places.
  it.each([
    [[], '<sheetData></sheetData>'],
    [[[], []], '<sheetData><row r="1"></row><row r="2"></row></sheetData>'],
  ])('writes rows %j as %s', (rows, expected) => {
    expect(sheetOf(writeXlsx(rows, []))).toContain(expected);
  });

  it('writes a col element per width and none without widths', () => {
    // The element is left out altogether because the format requires at least one `col` inside
    // `cols`.
    expect(sheetOf(writeXlsx([['a']], []))).not.toContain('<cols>');
    expect(sheetOf(writeXlsx([['a']], [18, 9.5, 40]))).toContain(
      '<cols><col min="1" max="1" width="18.0" customWidth="1"/><col min="2" max="2" width="9.5" customWidth="1"/>' +
        '<col min="3" max="3" width="40.0" customWidth="1"/></cols>',
    );
  });

  // 28 = 1 × 26 + 2, hence A then B; the two empty rows before it make this row 3.
  it('gives the 28th cell of the third row the reference AB3', () => {
    const row = Array.from({ length: 28 }, (_, i) => String(i + 1));
    expect(sheetOf(writeXlsx([[], [], row], []))).toContain(
      '<c r="AB3" t="inlineStr"><is><t xml:space="preserve">28</t>',
    );
  });
});

describe('_esc and columnLetters', () => {
  // Control characters that XML 1.0 cannot hold are dropped, while tab, line feed and carriage
  // return stay. An ampersand is escaped even when it already begins a reference, so that reading
  // gives back the same text.
  it.each([
    ['a < b & "c"', 'a &lt; b &amp; &quot;c&quot;'],
    ["it's > 1", "it's &gt; 1"],
    ['tab\tline\nreturn\r', 'tab\tline\nreturn\r'],
    ['v\u000btab\u0000nul\u001f', 'vtabnul'],
    ['&amp;', '&amp;amp;'],
  ])('_esc(%j) is %j', (text, expected) => {
    expect(_esc(text)).toBe(expected);
  });

  // The letters count from 1 with no zero digit: 702 = 26 × 26 + 26 is ZZ, and the next number
  // needs a third letter.
  it.each([
    [1, 'A'],
    [26, 'Z'],
    [27, 'AA'],
    [28, 'AB'],
    [702, 'ZZ'],
    [703, 'AAA'],
  ])('column %i is %s', (n, letters) => {
    expect(columnLetters(n)).toBe(letters);
  });
});
