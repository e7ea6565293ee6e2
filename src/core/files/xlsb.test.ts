/*
 * Builds .xlsb parts record by record and checks the rows read from them. Small helpers turn
 * numbers and texts into record bytes, which are packed into a zip and read either in one go by
 * xlsbRows or step by step by a BlockReader that is fed pieces of the parts it asks for. The sheet
 * and the shared strings are separate parts, so a cell that holds an index depends on both. Later
 * groups check single values and record headers directly, then packages that must fail with a
 * format error.
 */
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { BlockReader, isNeed } from './block_reader';
import { bytesSource } from './byte_source';
import { PackedSink, RowsSink } from './cell_sink';
import { seeded } from './mutate_fixture';
import { unpackRows } from './packed_rows';
import { deflateRepeat, packageOf, rawZip } from './package_fixture';
import { _fixedScale, _numberText, _recordAt, _rk, _wide, xlsbRows } from './xlsb';
import { Zip } from './zip';

/** Bytes of one record: type (one or two bytes), 7-bit length, data. */
function record(type: number, data: number[] | Uint8Array = []): number[] {
  // A type from 128 on takes two bytes, the low seven bits first with the high bit set: 146
  // becomes 0x92 0x01, which the reader takes as the one number 0x0192, or 402.
  const head = type < 128 ? [type] : [(type & 0x7f) | 0x80, type >> 7];
  const length: number[] = [];
  let n = data.length;
  // The loop runs at least once, so empty data still gets its length byte 0. A length of 300 is
  // written as 0xac 0x02.
  do {
    length.push((n & 0x7f) | (n > 0x7f ? 0x80 : 0));
    n >>>= 7;
  } while (n > 0);
  return [...head, ...length, ...data];
}
const u32 = (v: number): number[] => [v & 255, (v >>> 8) & 255, (v >>> 16) & 255, (v >>> 24) & 255];
/**
 * The count is in UTF-16 code units while each character is written as one unit, so pass only
 * characters of the basic plane.
 */
const wide = (s: string): number[] => [
  ...u32(s.length),
  ...[...s].flatMap((ch) => [ch.charCodeAt(0) & 255, ch.charCodeAt(0) >> 8]),
];
const f64 = (x: number): number[] => {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, x, true);
  return [...b];
};
/**
 * The row's number, counted from 0, comes first; the other bytes are the same for every row here.
 */
const rowHeader = (r: number): number[] => record(0, [...u32(r), ...u32(0), 0x2c, 1, 0, 0, 0, ...u32(0)]);
/**
 * The column and four more bytes come before the value, so a full cell has at least 8 bytes of
 * data.
 */
const cell = (type: number, column: number, value: number[] = []): number[] =>
  record(type, [...u32(column), 0, 0, 0, 0, ...value]);

/** A package holding only a worksheet: the reader falls back to the first xl/worksheets/*.bin. */
const rowsOfSheet = (
  sheet: number[],
  extra: Record<string, Uint8Array> = {},
  level: 0 | 6 = 6,
): string[][] => [
  ...xlsbRows(
    new Zip(bytesSource(packageOf({ 'xl/worksheets/sheet1.bin': new Uint8Array(sheet), ...extra }, level))),
  ),
];

describe('xlsbRows', () => {
  it('reads a workbook written by SheetJS: shared strings, numbers, gaps, Arabic, its first sheet', () => {
    const book = XLSX.utils.book_new();
    const first = [
      ['اللوحة', 'العدد', 'السعر', 'ملاحظة'],
      ['ب ح د 1234', 7, 12.5, ' حي العليا '],
      ['x', -3, 1e16, undefined, 'after gap'],
      [],
      [true, 0.1, 45123.25],
    ];
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(first), 'data');
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([['second']]), 'other');
    // bookSST puts the texts into a shared table, so the cells hold indexes and both parts are
    // read.
    const bytes = XLSX.write(book, { type: 'array', bookType: 'xlsb', bookSST: true }) as ArrayBuffer;
    const rows = [...xlsbRows(new Zip(bytesSource(new Uint8Array(bytes))))].filter((row) => row.length > 0);
    // The boolean gives an empty text but keeps its column, so 0.1 stays in the second one. The
    // second sheet does not appear.
    expect(rows).toEqual([
      ['اللوحة', 'العدد', 'السعر', 'ملاحظة'],
      ['ب ح د 1234', '7', '12.5', 'حي العليا'],
      ['x', '-3', '10000000000000000.0', '', 'after gap'],
      ['', '0.1', '45123.25'],
    ]);
  });

  it('reads every cell type by the record table', () => {
    // The item that is too short takes no index, so index 1 is 'rich', which the cell in column 7
    // asks for. Index 5, in column 8, is past the end and gives an empty text.
    const sst = new Uint8Array([
      ...record(159, [...u32(2), ...u32(2)]),
      ...record(19, [0, ...wide('مشترك')]),
      ...record(19, [0, 0, 0, 0]), // too short: no item
      ...record(19, [1, ...wide('rich')]),
    ]);
    const sheet = [
      ...cell(6, 0, wide('before any row')),
      ...rowHeader(0),
      ...cell(1, 0),
      ...cell(2, 1, u32(1234 * 4 + 2)),
      ...cell(2, 2, u32(1234 * 4 + 3)),
      ...cell(3, 3, [7]),
      ...cell(4, 4, [1]),
      ...cell(5, 5, f64(-0.00000025)),
      ...cell(6, 6, wide(' نص ')),
      ...cell(7, 7, u32(1)),
      ...cell(7, 8, u32(5)),
      ...cell(8, 9, wide('formula')),
      ...cell(9, 10, f64(1e21)),
      ...cell(10, 11, [1]),
      ...cell(11, 12, [7]),
      ...cell(5, 13, [1, 2]), // a real cut short
      ...cell(6, 14, u32(0xffffffff)),
      ...cell(6, 16384, wide('dropped')),
      ...record(1, [1, 2, 3]), // fewer than 8 data bytes: skipped
      ...cell(6, 2, wide('over')),
      ...rowHeader(1),
      ...rowHeader(2),
      ...cell(6, 1, wide('last')),
      ...record(146), // BrtEndSheetData, read as 402
      ...rowHeader(3),
      ...cell(6, 0, wide('after the end')),
    ];
    // The first row is 15 wide because the unreadable string in column 14 still counts as a cell.
    // Column 2 held 12.34 until a later cell replaced it, and a row header without cells gives an
    // empty row.
    expect(rowsOfSheet(sheet, { 'xl/sharedStrings.bin': sst })).toEqual([
      ['', '1234', 'over', '', '', '-2.5e-7', 'نص', 'rich', '', 'formula', '1e+21', '', '', '', ''],
      [],
      ['', 'last'],
    ]);
  });

  it('places the short cell forms, which carry no column, after the cell before them', () => {
    const short = (type: number, value: number[] = []): number[] => record(type, [0, 0, 0, 0, ...value]);
    // The full cell sets the column to 3, so the short ones after it land in 4 to 8. The record
    // that is too short takes no column, and a new row starts again at column 0.
    const sheet = [
      ...rowHeader(0),
      ...short(17, wide('first')),
      ...cell(6, 3, wide('d')),
      ...short(13, u32(1234 * 4 + 3)),
      ...short(16, f64(2.5)),
      ...short(12),
      ...short(18, u32(0)),
      ...short(15, [1]),
      ...record(13, [0, 0]), // too short: skipped
      ...rowHeader(1),
      ...short(17, wide('next row')),
    ];
    // There is no count record before the item; the reader must do without it.
    const sst = new Uint8Array(record(19, [0, ...wide('s0')]));
    expect(rowsOfSheet(sheet, { 'xl/sharedStrings.bin': sst })).toEqual([
      ['first', '', '', 'd', '12.34', '2.5', '', 's0', ''],
      ['next row'],
    ]);
  });

  it('reads records cut by the end of a piece whole once the next piece is there', () => {
    const expected: string[][] = [];
    const sheet: number[] = [];
    for (let r = 0; r < 30_000; r++) {
      // The second text varies in length with r, so record boundaries shift and a piece can end at
      // different places within a record.
      const row = [`ب ح د ${r}`, `${'ن'.repeat(r % 13)}${r}`];
      expected.push([...row, String(r * 3)]);
      sheet.push(
        ...rowHeader(r),
        ...cell(6, 0, wide(row[0])),
        ...cell(6, 1, wide(row[1])),
        ...cell(2, 2, u32(((r * 3) << 2) | 2)),
      );
    }
    // Guards the premise of the test: a much smaller sheet might arrive in a single piece, and
    // then no record would be cut.
    expect(sheet.length).toBeGreaterThan(2 << 20);
    expect(rowsOfSheet(sheet, {}, 0)).toEqual(expected);
    expect(rowsOfSheet(sheet, {}, 6)).toEqual(expected);
  }, 30_000); // a guard against a hang when the machine is loaded, not a measure of speed

  it('finds the first sheet through the workbook bundle record and its relationship', () => {
    const workbook = new Uint8Array([
      ...record(131),
      ...record(156, [...u32(0), ...u32(1), ...wide('rId9'), ...wide('S')]),
    ]);
    const rels =
      '<Relationships><Relationship Id="rId9" Type="x" Target="worksheets/z.bin"/></Relationships>';
    const one = (text: string): Uint8Array => new Uint8Array([...rowHeader(0), ...cell(6, 0, wide(text))]);
    const zip = new Zip(
      bytesSource(
        packageOf({
          'xl/workbook.bin': workbook,
          'xl/_rels/workbook.bin.rels': rels,
          'xl/worksheets/a.bin': one('a'),
          'xl/worksheets/z.bin': one('z'),
        }),
      ),
    );
    // The sheet a.bin comes first in the package, so a reader that fell back to the first
    // worksheet would give 'a'.
    expect([...xlsbRows(zip)]).toEqual([['z']]);
  });
});

describe('an .xlsb sheet read side by side with its shared strings', () => {
  const kRows = 9000;
  const strings = Array.from({ length: kRows }, (_, i) => `نص ${i}`);
  const sheet: number[] = [];
  const expected: string[][] = [];
  for (let r = 0; r < kRows; r++) {
    // A string met for the first time on each row, as writers number them, now and then one from further
    // on, and near the end one past the table's end (which waits for all of it).
    const far = r % 500 === 7 ? Math.min(kRows - 1, r + 400) : r === kRows - 10 ? 2 * kRows : r;
    // Row 7 asks for strings 7 and 407. Row 8990 asks for index 18000, beyond the 9000 strings,
    // and its second cell must be empty.
    sheet.push(...rowHeader(r), ...cell(7, 0, u32(r)), ...record(18, [0, 0, 0, 0, ...u32(far)]));
    expected.push([strings[r], far < kRows ? strings[far] : '']);
  }
  const sst = strings.flatMap((text) => record(19, [0, ...wide(text)]));
  const bytes = packageOf({
    'xl/worksheets/sheet1.bin': new Uint8Array(sheet),
    'xl/sharedStrings.bin': new Uint8Array(sst),
  });

  // Rows of strings wait for each chunk of 4096 strings to be decoded whole; packed rows copy each string
  // as soon as it is read.
  it.each<[string, () => RowsSink | PackedSink, number]>([
    ['rows of strings', () => new RowsSink(true), 4],
    ['packed rows', () => new PackedSink(), 20],
  ])(
    'gives the rows read one part after the other, asking for the strings only as the sheet needs them, into %s',
    (_, sink, turns) => {
      const zip = new Zip(bytesSource(bytes));
      const reader = new BlockReader<string[][] | ArrayBuffer>(
        'a.xlsb',
        () => bytesSource(bytes),
        500,
        sink(),
      );
      const fed = new Map<string, number>();
      const named: string[] = [];
      const rows: string[][] = [];
      // A step gives a string at the end, a need that names the part to feed, or a block of rows,
      // which is an ArrayBuffer when the sink packs them.
      for (;;) {
        const step = reader.step();
        if (typeof step === 'string') break;
        if (!isNeed(step)) {
          rows.push(...(step instanceof ArrayBuffer ? unpackRows(step) : step));
          continue;
        }
        // Only a change of part is noted, so the length of the list counts the turns between sheet
        // and strings.
        if (named.at(-1) !== step.entry) named.push(step.entry);
        const whole = zip.read(step.entry);
        const at = fed.get(step.entry) ?? 0;
        fed.set(step.entry, at + 1000);
        // The end is told in a step of its own after the last piece: a part of 2500 bytes is fed
        // at 0, 1000 and 2000, and at 3000 it is ended.
        if (at >= whole.length) reader.endPart();
        else reader.feed(whole.subarray(at, at + 1000));
      }
      expect(rows).toEqual(expected);
      expect(rows).toEqual([...xlsbRows(new Zip(bytesSource(bytes)))]);
      // The parts in turn (a table read whole first would be named once, between two turns of the sheet).
      expect(named.length).toBeGreaterThan(turns);
      expect(named[0]).toBe('xl/worksheets/sheet1.bin');
    },
  );
});

describe('xlsb values', () => {
  // Bit 1 marks a whole number held in the upper 30 bits, and bit 0 a division by 100. Without bit
  // 1 the value is the upper half of a double, so 0x3ff00000 is 1 and 0x3ff00001 is 0.01.
  it.each([
    [1234 * 4 + 2, 1234],
    [1234 * 4 + 3, 12.34],
    [(-5 << 2) | 2, -5],
    [0x3ff00000, 1],
    [0x3ff00001, 0.01],
  ])('RK %i is %d', (r, x) => {
    // Shifts in JavaScript give signed results, so the -5 case arrives as -18 and is passed on as
    // the unsigned 4294967278.
    expect(_rk(r >>> 0)).toBe(x);
  });

  // Whole numbers stay plain up to 999999999999999; from 10^15 on they get ".0", unless String
  // already writes an exponent, as for 1e21.
  it.each([
    [123, '123'],
    [-0, '0'],
    [123.45, '123.45'],
    [0.00000025, '2.5e-7'],
    [999999999999999, '999999999999999'],
    [1e15, '1000000000000000.0'],
    [-1e15, '-1000000000000000.0'],
    [1e21, '1e+21'],
    [Infinity, 'Infinity'],
  ])('number %d is written %s', (x, text) => {
    expect(_numberText(x)).toBe(text);
  });

  it('writes every real cell as String() does, into rows of strings and into packed blocks', () => {
    const next = seeded(42);
    const values = [
      45123.1234,
      -45123.5,
      1.000001,
      1.0000001,
      0.1 + 0.2,
      2.675,
      67108863.5,
      67108864.25,
      0.5,
      -1e-7,
    ];
    // Each turn adds a value rounded to a power of ten, such as 314 / 100 = 3.14, and two
    // unrounded ones, the last of them negated. The fixed seed repeats the same values on every
    // run.
    for (let i = 0; i < 4000; i++) {
      const tens = 10 ** Math.floor(next() * 8);
      const magnitude = 10 ** Math.floor(next() * 9);
      values.push(Math.round(next() * magnitude * tens) / tens, next() * magnitude, -next() * magnitude);
    }
    const sheet = values.flatMap((x, r) => [...rowHeader(r), ...cell(5, 0, f64(x))]);
    const bytes = packageOf({ 'xl/worksheets/sheet1.bin': new Uint8Array(sheet) });
    const expected = values.map((x) => [_numberText(x)]);
    // The expected texts come from _numberText itself, so three of them are pinned to literals.
    expect(expected.slice(0, 3)).toEqual([['45123.1234'], ['-45123.5'], ['1.000001']]);
    // Makes sure the comparisons below meet many values with a positive _fixedScale, whatever
    // happens to the generator.
    expect(values.filter((x) => _fixedScale(x) > 0).length).toBeGreaterThan(2000);
    expect(rowsOfSheet(sheet)).toEqual(expected);
    // There are 10 + 3 × 4000 = 12,010 rows, fewer than the 20,000 given here, and one call of
    // next must return them all.
    const reader = new BlockReader('a.xlsb', () => bytesSource(bytes), 20_000, new PackedSink());
    expect(unpackRows(reader.next() as ArrayBuffer)).toEqual(expected);
  });

  it('reads record headers with one or two type bytes, or none when cut', () => {
    expect(_recordAt(new Uint8Array([0x92, 0x01, 0x00]), 0)).toMatchObject({ type: 402, end: 3 });
    expect(_recordAt(new Uint8Array([0x9c, 0x01, 0x02, 7, 8]), 0)?.data).toEqual(new Uint8Array([7, 8]));
    // The length bytes 0x80 0x01 mean 128, one more than the 127 bytes that follow. The next two
    // cases end inside the type and inside the length.
    expect(_recordAt(new Uint8Array([5, 0x80, 0x01, ...new Array(127).fill(0)]), 0)).toBeUndefined();
    expect(_recordAt(new Uint8Array([0x92]), 0)).toBeUndefined();
    expect(_recordAt(new Uint8Array([5, 0x85]), 0)).toBeUndefined();
  });

  // The first four bytes count the code units. A count larger than the units present, or one that
  // is itself cut short, gives an empty text instead of an error.
  it.each([
    [[...u32(2), 0x28, 0x06, 0x2d, 0x06], 'بح'],
    [u32(0xffffffff), ''],
    [[...u32(3), 0x28, 0x06], ''],
    [[1, 0], ''],
  ])('_wide of %j is %j', (bytes, text) => {
    expect(_wide(new Uint8Array(bytes), 0)).toBe(text);
  });
});

describe('xlsbRows on damaged packages', () => {
  const formatError = expect.objectContaining({ name: 'BigFileError', code: 'format' });
  // Method 8 is deflate in a zip, so the data passed in must already be compressed.
  const sheet = (data: Uint8Array): { name: string; data: Uint8Array; method: 8 } => ({
    name: 'xl/worksheets/sheet1.bin',
    data,
    method: 8,
  });

  it('fails with "format" on a record that runs beyond 16 MiB', () => {
    // a string cell that claims 100 MB and inflates to 20 MB of its data without ever ending
    const head = new Uint8Array([...rowHeader(0), 6, 0x80, 0xc2, 0xd7, 0x2f]);
    // The length bytes in head carry 0, 66, 87 and 47, seven bits each from the lowest up, which
    // makes 100,000,000. The 20 MiB of data go past the 16 MiB limit before they run out.
    const bytes = rawZip([sheet(deflateRepeat('a', 20 << 20, head))]);
    expect(() => [...xlsbRows(new Zip(bytesSource(bytes)))]).toThrow(formatError);
  });

  it('fails with "format" on shared strings beyond the largest part', () => {
    // One item is 9 bytes, two of header and seven of data, so 200,000 of them make 1,800,000
    // bytes: within the limit of 4 MiB and beyond that of 1 MiB. The same package is read under
    // both, so the limit alone decides.
    const item = new Uint8Array(record(19, [0, ...wide('a')]));
    const bytes = rawZip([
      sheet(deflateRepeat(new Uint8Array([...rowHeader(0), ...cell(7, 0, u32(0))]), 1)),
      { name: 'xl/sharedStrings.bin', data: deflateRepeat(item, 200_000), method: 8 },
    ]);
    const read = (maxPart: number): string[][] => [...xlsbRows(new Zip(bytesSource(bytes), { maxPart }))];
    expect(read(4 << 20)).toEqual([['a']]);
    expect(() => read(1 << 20)).toThrow(formatError);
  });
});
