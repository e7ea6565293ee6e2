/*
 * Checks what readXlsx returns for small workbooks built in memory: cell texts, choice of sheet,
 * failures, and a round trip through writeXlsx. Most cases wrap a fragment of sheet markup in a
 * package, read it and compare the entire table, so a surplus row or gap fails as surely as a
 * wrong text. The sheet-choice cases instead give each worksheet its own name as content, so the
 * result tells which one was read. The cases share no state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { packageOf, sheetXml, workbookParts } from './package_fixture';
import { readXlsx } from './xlsx';
import { writeXlsx } from './xlsx_write';

/**
 * Passes no workbook part of its own, so the sheet is found by its file name. `extra` is spread
 * last and would replace the sheet if it held the same path.
 */
const sheetOf = (rows: string, extra: Record<string, string> = {}): Uint8Array =>
  packageOf({ 'xl/worksheets/sheet1.xml': sheetXml(rows), ...extra });

describe('readXlsx cells', () => {
  // Gaps are filled across a row but not between rows: C7 is column index 2, so two "" come before
  // it, while r="7" still gives one row, not seven.
  it.each([
    [
      'cells without r take their order',
      '<row><c t="str"><v>a</v></c><c t="str"><v>b</v></c></row>',
      [['a', 'b']],
    ],
    [
      'a first cell at C7 gets two empty texts before it',
      '<row r="7"><c r="C7" t="str"><v>x</v></c></row>',
      [['', '', 'x']],
    ],
    [
      'A1 and D1 give four texts',
      '<row><c r="A1"><v>1</v></c><c r="D1"><v>4</v></c></row>',
      [['1', '', '', '4']],
    ],
    [
      'a row without cells stays as an empty row',
      '<row r="1"></row><row r="2"><c><v>2</v></c></row>',
      [[], ['2']],
    ],
    [
      'a cell for an earlier column replaces its text',
      '<row><c r="B1"><v>1</v></c><c r="A1"><v>2</v></c></row>',
      [['2', '1']],
    ],
    [
      'a cell after a referenced one follows it',
      '<row><c r="C1"><v>3</v></c><c><v>4</v></c></row>',
      [['', '', '3', '4']],
    ],
    ['self-closed cells are empty', '<row><c r="A1" s="1"/><c r="B1"><v>b</v></c></row>', [['', 'b']]],
    [
      'inline strings join their runs and unescape',
      '<row><c t="inlineStr"><is><r><t>a &amp;</t></r><r><t xml:space="preserve"> b</t></r></is></c></row>',
      [['a & b']],
    ],
    [
      'a reference beyond Unicode stays as written',
      '<row><c t="str"><v>&#x110000;&#65;</v></c></row>',
      [['&#x110000;A']],
    ],
    [
      'booleans and errors keep their text',
      '<row><c t="b"><v>1</v></c><c t="e"><v>#N/A</v></c></row>',
      [['1', '#N/A']],
    ],
    ['a cell without a value is empty', '<row><c r="A1" t="s"></c><c r="B1"><f>A1</f></c></row>', [['', '']]],
    [
      'namespace prefixes are accepted',
      '<x:row><x:c r="B1" t="str"><x:v> p </x:v></x:c></x:row>',
      [['', 'p']],
    ],
  ])('%s', (_, rows, expected) => {
    expect(readXlsx(sheetOf(rows))).toEqual(expected);
  });

  // These cells have no type, so their text is read as a number where it can be: 1.23E2 becomes
  // 123. Other forms must come through as written, such as 0x10, which Number() would turn into
  // 16.
  it.each([
    ['1234', '1234'],
    ['1234.0', '1234'],
    ['  1234  ', '1234'],
    ['1.23E2', '123'],
    ['-0', '0'],
    ['12.5', '12.5'],
    ['1E+16', '1E+16'],
    ['999999999999999', '999999999999999'],
    ['0x10', '0x10'],
    ['abc', 'abc'],
  ])('numeric cell %j gives %j', (value, expected) => {
    expect(readXlsx(sheetOf(`<row><c r="A1"><v>${value}</v></c></row>`))).toEqual([[expected]]);
  });

  it('reads shared strings: rich runs joined, phonetic runs left out, references replaced', () => {
    // `&amp;lt;` must be unescaped once only, to `&lt;`; a second pass would give `<`.
    const sst =
      '<sst xmlns="m"><si><t>plain</t></si>' +
      '<si><r><rPr><b/></rPr><t>ri</t></r><r><t>ch</t></r><rPh sb="0" eb="1"><t>PHON</t></rPh></si>' +
      '<si><t>&amp;lt; &#1576;&#x62D;</t></si><x:si><x:t>ns</x:t></x:si></sst>';
    // The table has items 0 to 3, so index 4 is one past the end and gives "". The padded ' 1 '
    // still finds item 1, and 'x' is no index and gives "".
    const rows =
      '<row>' + [0, 1, 2, 3, 4, ' 1 ', 'x'].map((i) => `<c t="s"><v>${i}</v></c>`).join('') + '</row>';
    expect(readXlsx(sheetOf(rows, { 'xl/sharedStrings.xml': sst }))).toEqual([
      ['plain', 'rich', '&lt; بح', 'ns', '', 'rich', ''],
    ]);
  });

  it('gives an empty table without a shared-strings part', () => {
    expect(readXlsx(sheetOf('<row><c t="s"><v>0</v></c></row>'))).toEqual([['']]);
  });
});

describe('readXlsx sheet choice', () => {
  const marked = (name: string): Record<string, string> => ({
    [`xl/worksheets/${name}.xml`]: sheetXml(`<row><c t="str"><v>${name}</v></c></row>`),
  });

  // A leading slash means a path from the package root; other targets are taken from xl/, with
  // "./" removed. The last target names no entry, so the choice falls back to sheet1.
  it.each([
    ['/xl/worksheets/sheet3.xml', 'sheet3'],
    ['worksheets/sheet2.xml', 'sheet2'],
    ['./worksheets/sheet2.xml', 'sheet2'],
    ['worksheets/missing.xml', 'sheet1'],
  ])('target %s reads %s', (target, expected) => {
    const bytes = packageOf({
      ...workbookParts(target),
      ...marked('sheet1'),
      ...marked('sheet2'),
      ...marked('sheet3'),
    });
    expect(readXlsx(bytes)).toEqual([[expected]]);
  });

  it('without a workbook part takes the first name in code-unit order (sheet10 before sheet2)', () => {
    // Neither name is sheet1, which would win over the sort order.
    expect(readXlsx(packageOf({ ...marked('sheet2'), ...marked('sheet10') }))).toEqual([['sheet10']]);
  });

  it('raises "no worksheet" for a package without worksheets, and fails on bytes that are no zip', () => {
    expect(() => readXlsx(packageOf({ 'xl/workbook.xml': '<workbook/>' }))).toThrow('no worksheet');
    expect(() => readXlsx(new TextEncoder().encode('plate,district\n'))).toThrow();
  });

  it('reads back what writeXlsx wrote', () => {
    const rows = [['اللوحة', 'a < b & "c"'], [], ['ب ح د 1234', '', 'x']];
    expect(readXlsx(writeXlsx(rows, [18]))).toEqual(rows);
  });
});
