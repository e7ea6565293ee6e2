// Damaged, hostile and unusual workbooks, read by both .xlsx readers. The hostile inputs are sized so
// that a reader which scans again from each failed match would run for many minutes instead of
// milliseconds.
import { strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { bytesSource } from './byte_source';
import { deflateRepeat, packageOf, rawZip, sheetXml, workbookParts } from './package_fixture';
import { xlsxRows } from './xlsx_rows';
import { readXlsx } from './xlsx';
import { Zip } from './zip';

/**
 * Spreading the generator runs it to its end inside the call, so an error raised midway through
 * the rows reaches the `toThrow` checks.
 */
const readers: [string, (bytes: Uint8Array) => string[][]][] = [
  ['streamed', (bytes) => [...xlsxRows(new Zip(bytesSource(bytes)))]],
  ['in memory', readXlsx],
];
/**
 * Matches on name and code alone, so the wording of the message may change without breaking these
 * cases.
 */
const formatError = expect.objectContaining({ name: 'BigFileError', code: 'format' });

const sheetParts = (rows: string, extra: Record<string, string> = {}): Record<string, string> => ({
  'xl/worksheets/sheet1.xml': sheetXml(rows),
  ...extra,
});
const marked = (name: string): Record<string, string> => ({
  [`xl/worksheets/${name}.xml`]: sheetXml(`<row><c t="str"><v>${name}</v></c></row>`),
});
/**
 * Repeat count of the oversized inputs. The shared-string case writes it out as index 200000, so
 * the two must change together.
 */
const n = 200_000;
/**
 * XFD is column 24 × 676 + 6 × 26 + 4 = 16,384, index 16383, hence 16,383 empty texts before the
 * value.
 */
const lastColumn = [...Array<string>(16383).fill(''), '3'];

describe.each(readers)('%s .xlsx reader', (_, read) => {
  // Each case states what survives the damage, not merely that reading ends. For the inline runs,
  // the unended first cell gives one "", the n / 20 = 10,000 unended values give one "" each, and
  // the intact cell gives '7', 10,002 texts in all. For the shared strings, n items without runs
  // still take up indexes 0 to 199,999, so 'last' sits at 200,000; skipping them would shift every
  // later index.
  it.each([
    [
      'drops a column beyond XFD and the cells that follow it without a reference',
      sheetParts(
        '<row><c r="AAAAAAA1"><v>1</v></c><c r="B1"><v>2</v></c></row>' +
          '<row><c r="XFD2"><v>3</v></c><c r="XFE2"><v>4</v></c><c><v>5</v></c></row>',
      ),
      [['', '2'], lastColumn],
    ],
    [
      'keeps at most 16,384 cells of a row',
      sheetParts(`<row>${'<c><v>1</v></c>'.repeat(20_000)}</row>`),
      [Array<string>(16384).fill('1')],
    ],
    [
      'finds the sheet of a relationship id of 50,000 characters',
      {
        ...workbookParts('worksheets/sheet2.xml'),
        'xl/workbook.xml': `<workbook><sheets><sheet name="S" r:id="${'r'.repeat(50_000)}"/></sheets></workbook>`,
        'xl/_rels/workbook.xml.rels': `<Relationships><Relationship Id="${'r'.repeat(50_000)}" Target="worksheets/sheet2.xml"/></Relationships>`,
        ...marked('sheet1'),
        ...marked('sheet2'),
      },
      [['sheet2']],
    ],
    [
      'reads past cells without an end tag',
      sheetParts(`<row>${'<c r="A1">'.repeat(n)}<c r="B1"/></row><row><c><v>2</v></c></row>`),
      [['', ''], ['2']],
    ],
    ['reads past cells without ">"', sheetParts(`<row>${'<c '.repeat(n)}</row>`), [[]]],
    [
      'reads past inline runs and values without an end',
      sheetParts(
        `<row><c t="inlineStr"><is>${'<t>a'.repeat(n)}</is></c>${'<c><v>1</c>'.repeat(n / 20)}<c><v>7</v></c></row>`,
      ),
      [[...Array<string>(1 + n / 20).fill(''), '7']],
    ],
    ['gives no row for rows without an end', sheetParts('<row>'.repeat(n)), []],
    ['gives no row for row tags without ">"', sheetParts(`${'<row '.repeat(n)}</row>`), []],
    [
      'reads shared strings without runs, or without ends',
      sheetParts('<row><c t="s"><v>0</v></c><c t="s"><v>200000</v></c></row>', {
        'xl/sharedStrings.xml': `<sst>${'<si>x</si>'.repeat(n)}<si><t>last</t></si>${'<si><t>x</t>'.repeat(n)}</sst>`,
      }),
      [['', 'last']],
    ],
    [
      'falls back to sheet1 from a workbook of sheet tags without ">"',
      {
        ...workbookParts('worksheets/sheet2.xml'),
        'xl/workbook.xml': '<sheet '.repeat(n),
        ...marked('sheet1'),
      },
      [['sheet1']],
    ],
    [
      'falls back to sheet1 from relationships without ">"',
      {
        ...workbookParts('worksheets/sheet2.xml'),
        'xl/_rels/workbook.xml.rels': '<Relationship Id="rId7" '.repeat(n / 2),
        ...marked('sheet1'),
        ...marked('sheet2'),
      },
      [['sheet1']],
    ],
  ])('%s', (_, parts, expected) => {
    expect(read(packageOf(parts))).toEqual(expected);
  });

  it('reads workbooks whose every element carries a prefix, rows cut across pieces', () => {
    // The expected text has no trailing space though both shared strings end in one, so the reader
    // has to trim it. Both items hold the same text, so the first column is equal in every row
    // whichever index it uses.
    const rows = Array.from({ length: 30_000 }, (_, r) => ['ب ح د', String(r)]);
    const body = rows
      .map(
        (_, r) =>
          `<x:row r="${r + 1}"><x:c r="A${r + 1}" t="s"><x:v>${r % 2}</x:v></x:c><x:c r="B${r + 1}"><x:v>${r}</x:v></x:c></x:row>`,
      )
      .join('');
    // The sheet is called data.xml and a sheet1 stands beside it: if the prefixed workbook or its
    // relationships were not understood, the fallback would read sheet1 and the comparison would
    // fail.
    const parts = {
      'xl/workbook.xml':
        '<x:workbook xmlns:x="m" xmlns:r="r"><x:sheets><x:sheet name="S" sheetId="1" r:id="rId1"/></x:sheets></x:workbook>',
      'xl/_rels/workbook.xml.rels':
        '<Relationships><Relationship Id="rId1" Target="worksheets/data.xml"/></Relationships>',
      'xl/worksheets/data.xml': `<x:worksheet xmlns:x="m"><x:sheetData>${body}</x:sheetData></x:worksheet>`,
      ...marked('sheet1'),
      'xl/sharedStrings.xml':
        '<x:sst xmlns:x="m"><x:si><x:t>ب ح د </x:t></x:si><x:si><x:t>ب ح د </x:t></x:si></x:sst>',
    };
    const got = read(packageOf(parts, 0));
    expect(got).toEqual(rows);
  });

  it('finds entries whose names are written with backslashes', () => {
    const parts = {
      ...workbookParts('worksheets/sheet2.xml'),
      ...marked('sheet1'),
      'xl/worksheets/sheet2.xml': sheetXml('<row><c t="s"><v>0</v></c></row>'),
      'xl/sharedStrings.xml': '<sst><si><t>shared</t></si></sst>',
    };
    // Only the entry names get backslashes; the target inside the relationships keeps its forward
    // slashes, so the reader must match the two forms. Reading 'shared' proves that both sheet2
    // and the string table were found, since sheet1 would give its own name.
    const bytes = rawZip(
      Object.entries(parts).map(([name, content]) => ({
        name: name.replaceAll('/', '\\'),
        data: strToU8(content),
      })),
    );
    expect(read(bytes)).toEqual([['shared']]);
  });

  it('fails with "format" on a sheet that inflates to 64 MiB without ending its row', () => {
    // One byte repeated 64 × 2^20 times after an opened row, cell and text, none of which ever
    // closes. That is well under the 256 MiB readXlsx allows a part, so the failure has to come
    // from the unfinished row and not from the part limit.
    const bomb = deflateRepeat('a', 64 << 20, '<worksheet><sheetData><row><c t="inlineStr"><is><t>');
    expect(() => read(rawZip([{ name: 'xl/worksheets/sheet1.xml', data: bomb, method: 8 }]))).toThrow(
      formatError,
    );
  });
});

describe('parts read whole', () => {
  it('fail with "format" beyond the largest part allowed', () => {
    // Each item is 17 bytes, so the part inflates to 200,000 × 17 + 11 = 3,400,011 bytes: under
    // the 4,194,304 of the first limit below and over the 1,048,576 of the second.
    const sst = deflateRepeat('<si><t>a</t></si>', 200_000, '<sst>', '</sst>');
    const bytes = rawZip([
      { name: 'xl/worksheets/sheet1.xml', data: strToU8(sheetXml('<row><c t="s"><v>0</v></c></row>')) },
      { name: 'xl/sharedStrings.xml', data: sst, method: 8 },
    ]);
    const read = (maxPart: number): string[][] => [...xlsxRows(new Zip(bytesSource(bytes), { maxPart }))];
    expect(read(4 << 20)).toEqual([['a']]);
    // The only cell needs just the first item, yet an oversized table must still fail the read
    // instead of giving the strings that fitted.
    expect(() => read(1 << 20)).toThrow(formatError);
  });
});
