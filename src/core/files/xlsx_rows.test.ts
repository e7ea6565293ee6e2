/*
 * Feeds small worksheet XML fragments and whole workbooks to the streaming reader and compares the
 * rows, as arrays of strings, with what is expected. The fragments are packed into a zip in
 * memory, so a case runs through unzipping, sheet choice, shared strings and cell parsing
 * together. Larger input comes from this project's own writer, repacked so that the sheet arrives
 * in pieces, and from two independent libraries. Those last files also go through the in-memory
 * reader, which must give the same rows.
 */
import * as XLSX from '@e965/xlsx';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { bytesSource } from './byte_source';
import { packageOf, sheetXml, workbookParts } from './package_fixture';
import { xlsxRows } from './xlsx_rows';
import { bytesOf, lastCloseEnd } from './xml_scan';
import { readXlsx } from './xlsx';
import { writeXlsx } from './xlsx_write';
import { Zip } from './zip';
import { strToU8 } from 'fflate';

/**
 * Spreading drains the generator, so each row is parsed and an error raised part-way surfaces
 * inside this call, where toThrow can see it.
 */
const rowsOf = (parts: Record<string, string>, level: 0 | 6 = 6): string[][] => [
  ...xlsxRows(new Zip(bytesSource(packageOf(parts, level)))),
];
/**
 * Passes no workbook part, so the sheet is found by its name. An entry of `extra` with the same
 * path would replace the sheet, as it is spread last.
 */
const sheet = (rows: string, extra: Record<string, string> = {}): string[][] =>
  rowsOf({ 'xl/worksheets/sheet1.xml': sheetXml(rows), ...extra });

describe('xlsxRows cells', () => {
  // C7 gives column 2, hence two empty texts before it; the row's own number adds no blank rows.
  // Integers of up to 15 digits are copied as bytes, while 007, -0 and the 16-digit value take the
  // slower numeric conversion. In the irregular rows the quick pass has already written "1" when
  // it meets the inline string, so the row must be restarted or that text would appear twice.
  // `cr="A1"` is no reference: its cell takes the next column, 2.
  it.each([
    ['cells without r take their order', '<row><c t="str"><v>a</v></c><c><v>2</v></c></row>', [['a', '2']]],
    [
      'a first cell at C7 gets two empty texts',
      '<row r="7"><c r="C7" t="str"><v>x</v></c></row>',
      [['', '', 'x']],
    ],
    [
      'A1 and D1 give four texts',
      '<row><c r="A1"><v>1</v></c><c r="D1"><v>4</v></c></row>',
      [['1', '', '', '4']],
    ],
    [
      'an earlier column is appended, not written over',
      '<row><c r="B1"><v>1</v></c><c r="A1"><v>2</v></c></row>',
      [['', '1', '2']],
    ],
    [
      'self-closed cells and rows without cells',
      '<row><c r="A1" s="2"/><c r="B1" t="str"><v>b</v></c></row><row r="2"></row>',
      [['', 'b'], []],
    ],
    [
      'inline strings join their runs, unescaped',
      '<row><c t="inlineStr"><is><r><t>a &amp;</t></r><r><t xml:space="preserve"> &#1576;</t></r></is></c></row>',
      [['a & ب']],
    ],
    [
      'numbers lose a zero fraction or exponent',
      '<row><c><v>1234.0</v></c><c><v> 1.23E2 </v></c><c><v>-0</v></c><c><v>12.5</v></c><c><v>1E+16</v></c>' +
        '<c><v>007</v></c><c><v>-7</v></c><c><v>0</v></c><c><v>999999999999999</v></c><c><v>1000000000000000</v></c></row>',
      [['1234', '123', '0', '12.5', '1E+16', '7', '-7', '0', '999999999999999', '1000000000000000']],
    ],
    [
      'other types are unescaped text',
      '<row><c t="str"><v>a &lt; b</v></c><c t="b"><v>1</v></c><c t="e"><v>#DIV/0!</v></c></row>',
      [['a < b', '1', '#DIV/0!']],
    ],
    ['a cell without a value is empty', '<row><c r="A1" t="s"><f>X</f></c><c r="B1"></c></row>', [['', '']]],
    [
      'attributes match at a word boundary only',
      '<row><c xr="Z9" r="B1" xt="s" t="str"><v>v</v></c><c cr="A1"><v>7</v></c></row>',
      [['', 'v', '7']],
    ],
    [
      'rows that turn irregular after plain cells are read whole',
      '<row><c r="A1"><v>1</v></c><c r="B1" t="inlineStr"><is><t>b</t></is></c><c><v>3</v></c></row>' +
        '<row><c><v>4</v></c></x:row><row><c><v>5</v></c><c r="B3"></c></row>',
      [['1', 'b', '3'], ['4'], ['5', '']],
    ],
    [
      'elements with longer names are not rows or cells',
      '<rows/><row><col/><c><v>1</v></c><cx><v>9</v></cx></row>',
      [['1']],
    ],
  ])('%s', (_, rows, expected) => {
    expect(sheet(rows)).toEqual(expected);
  });

  it('reads shared strings without a namespace prefix, phonetic runs included, found by any case', () => {
    // The first item is plain and kept as bytes; the second joins several runs; the third holds
    // references and has to be decoded and unescaped.
    const sst =
      '<sst><si><t>plain</t></si><si><r><t>ri</t></r><r><t>ch</t></r><rPh><t>PH</t></rPh></si><si><t>&#x628;&amp;</t></si></sst>';
    // The table has three items, so index 3 is past its end and gives an empty text, as do -1 and
    // x. The spaces in ' 2 ' rule out the plain-digit path, yet the lookup by text still finds
    // item 2.
    const cells = [0, 1, 2, 3, ' 2 ', '-1', 'x'].map((i) => `<c t="s"><v>${i}</v></c>`).join('');
    expect(sheet(`<row>${cells}</row>`, { 'XL/SharedStrings.xml': sst })).toEqual([
      ['plain', 'richPH', 'ب&', '', 'ب&', '', ''],
    ]);
  });
});

describe('xlsxRows shared strings kept as bytes', () => {
  // These forms part ways in the parser: a bare `<si><t>` item is matched directly, a run with
  // attributes or with text around it is still stored as bytes, and two runs or a reference go
  // through decoding.
  it.each([
    ['Arabic in one run', '<si><t>العليا</t></si>', 'العليا'],
    ['a run with attributes', '<si><t xml:space="preserve">a  b</t></si>', 'a  b'],
    ['a self-closed run', '<si><t/></si>', ''],
    ['two runs side by side', '<si><t>a</t><t>b</t></si>', 'ab'],
    ['text outside the run', '<si>x<t>in</t>y</si>', 'in'],
    ['a run with a reference', '<si><t>&lt;ب&gt;</t></si>', '<ب>'],
    ['no run at all', '<si>bare</si>', ''],
  ])('reads %s', (_, si, expected) => {
    // The neighbours show that the item takes exactly one index, even when its text is empty, and
    // that scanning resumes right after it.
    const sst = `<sst><si><t>first</t></si>${si}<si><t>last</t></si></sst>`;
    const cells = [0, 1, 2].map((i) => `<c t="s"><v>${i}</v></c>`).join('');
    expect(sheet(`<row>${cells}</row>`, { 'xl/sharedStrings.xml': sst })).toEqual([
      ['first', expected, 'last'],
    ]);
  });
});

describe('xlsxRows sheet choice', () => {
  // Each sheet's only cell holds the sheet's own name, so the result tells which one was read.
  const marked = (name: string): Record<string, string> => ({
    [`xl/worksheets/${name}.xml`]: sheetXml(`<row><c t="str"><v>${name}</v></c></row>`),
  });
  const all = { ...marked('sheet1'), ...marked('sheet2'), ...marked('sheet3') };

  // A leading slash means a path from the package root; the other target is relative to the
  // workbook's folder. Neither names sheet1, so picking by name instead would show.
  it.each([
    ['/xl/worksheets/sheet3.xml', 'sheet3'],
    ['worksheets/sheet2.xml', 'sheet2'],
  ])('follows the relationship target %s', (target, expected) => {
    expect(rowsOf({ ...workbookParts(target), ...all })).toEqual([[expected]]);
  });

  // Names compare as text, so sheet10 sorts before sheet2 although it is packed second.
  it('without a workbook part takes the first worksheet by name', () => {
    expect(rowsOf({ ...marked('sheet2'), ...marked('sheet10') })).toEqual([['sheet10']]);
  });

  it('raises "format" without a worksheet', () => {
    expect(() => rowsOf({ 'xl/workbook.xml': '<workbook/>' })).toThrow(
      expect.objectContaining({ code: 'format' }),
    );
  });
});

describe('xlsxRows streaming', () => {
  // Rows of Arabic text long enough that the sheet comes in several pieces, cut inside rows and characters.
  const letters = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي';
  // A fixed start makes the generated rows the same on each run. The state is shared, so adding or
  // reordering calls to `random` changes all later text.
  let seed = 7;
  const random = (n: number): number => (seed = (seed * 1103515245 + 12345) % 2147483648) % n;
  // The middle cell has 40 to 199 letters of two UTF-8 bytes each, so the sheet holds at least
  // 480,000 bytes of them.
  const expected = Array.from({ length: 6000 }, (_, r) => [
    `ب ح د ${r}`,
    Array.from({ length: 40 + random(160) }, () => letters[random(letters.length)]).join(''),
    String(45000 + r),
  ]);
  const bytes = writeXlsx(expected, []);

  it.each([0, 6] as const)('gives every row once and whole when rows span pieces (level %i)', (level) => {
    const zip = new Zip(bytesSource(bytes));
    // The writer deflates its parts, so they are unpacked to text here and packed again at the
    // level under test.
    const parts = Object.fromEntries(
      [...zip.entries.keys()].map((name) => [name, new TextDecoder().decode(zip.read(name))]),
    );
    const repacked = new Zip(bytesSource(packageOf(parts, level)));
    // With a single piece the comparison below would pass without ever joining a row cut between
    // two pieces.
    expect([...repacked.chunks('xl/worksheets/sheet1.xml')].length).toBeGreaterThan(1);
    expect([...xlsxRows(repacked)]).toEqual(expected);
  });

  it('finds the end of the last "</row>" in bytes, with or without a prefix', () => {
    const row = bytesOf('row');
    // Each row takes 12 bytes, so the second ends at 24 and the cut `<ro` stays outside.
    expect(lastCloseEnd(strToU8('<row>a</row><row>b</row><ro'), row)).toBe(24);
    // The first prefixed row takes 7 + 1 + 8 = 16 bytes; the second has no complete end tag and
    // does not count.
    expect(lastCloseEnd(strToU8('<x:row>a</x:row><x:row>b</x:ro'), row)).toBe(16);
    expect(lastCloseEnd(strToU8('<row>a</ro'), row)).toBe(-1);
    // Neither a longer name ending in "row" nor an empty prefix before the colon is an end tag of
    // a row.
    expect(lastCloseEnd(strToU8('<row>a</brow><row>b</:row>'), row)).toBe(-1);
    // only what follows `from` (and a tag cut by it) is looked at
    expect(lastCloseEnd(strToU8('<row>a</row><row>b</row>'), row, 20)).toBe(24);
  });
});

describe('workbooks written by other programs', () => {
  const rows = [
    ['اللوحة', 'العدد', 'ملاحظة'],
    ['ب ح د 1234', 7, 'حي "العليا" & <الملز>'],
    ['x', 12.5, null],
    [null, -3, 'after a gap'],
  ];
  // Numbers come back as text. A leading null becomes an empty text so that -3 keeps its column,
  // while a trailing null adds nothing to the row.
  const expected = [
    ['اللوحة', 'العدد', 'ملاحظة'],
    ['ب ح د 1234', '7', 'حي "العليا" & <الملز>'],
    ['x', '12.5'],
    ['', '-3', 'after a gap'],
  ];

  // `bookSST` puts the strings into a shared table, so this file exercises the shared-string
  // parser. The second sheet would show up if the wrong one were chosen.
  const sheetjs = async (): Promise<Uint8Array> => {
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), 'data');
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([['second sheet']]), 'other');
    return new Uint8Array(
      XLSX.write(book, { type: 'array', bookType: 'xlsx', bookSST: true }) as ArrayBuffer,
    );
  };
  const exceljs = async (): Promise<Uint8Array> => {
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('data');
    rows.forEach((row) => sheet.addRow(row));
    // a rich-text cell: its runs are joined
    sheet.getCell('C3').value = { richText: [{ text: 'ri', font: { bold: true } }, { text: 'ch' }] };
    book.addWorksheet('other').addRow(['second sheet']);
    return new Uint8Array(await book.xlsx.writeBuffer());
  };

  // Only the third row differs for exceljs, where C3, null in the source rows, is given rich text.
  it.each([
    ['SheetJS', sheetjs, expected],
    ['exceljs', exceljs, [expected[0], expected[1], ['x', '12.5', 'rich'], expected[3]]],
  ])('reads the first sheet of a file written by %s, streamed and in memory', async (_, write, want) => {
    const bytes = await write();
    expect([...xlsxRows(new Zip(bytesSource(bytes)))]).toEqual(want);
    expect(readXlsx(bytes)).toEqual(want);
  });
});
