// Tiny hostile workbooks for the readers' property test and memory benchmark: each is about 1.5 KB
// and holds 10,000 rows whose only cell stands at the last column, XFD, so that every row reads as
// 16,384 cells and the file as 164 million. A reader that turns a whole inflated piece into rows
// before handing any on, or that holds every row, needs gigabytes for them.
import { packageOf, sheetXml } from './package_fixture';

const kLast = 16383;

/** Bytes of one .xlsb record: type (one or two bytes), 7-bit length, data. */
function record(type: number, data: readonly number[] = []): number[] {
  const head = type < 128 ? [type] : [(type & 0x7f) | 0x80, type >> 7];
  const length: number[] = [];
  let n = data.length;
  do {
    length.push((n & 0x7f) | (n > 0x7f ? 0x80 : 0));
    n >>>= 7;
  } while (n > 0);
  return [...head, ...length, ...data];
}

const u32 = (v: number): number[] => [v & 255, (v >>> 8) & 255, (v >>> 16) & 255, (v >>> 24) & 255];
const wide = (s: string): number[] => [
  ...u32(s.length),
  ...[...s].flatMap((ch) => [ch.charCodeAt(0) & 255, ch.charCodeAt(0) >> 8]),
];

/** `rows` .xlsb rows, each a row header and one cell at column XFD made by `cell`. */
function xlsbSheet(rows: number, cell: (column: number[]) => number[]): Uint8Array {
  const records: number[] = [];
  const row = [...record(0, [...u32(0), ...u32(0), 0x2c, 1, 0, 0, 0, ...u32(0)]), ...cell(u32(kLast))];
  for (let r = 0; r < rows; r++) records.push(...row);
  return new Uint8Array([...record(145), ...records, ...record(402)]);
}

/** `rows` rows of a worksheet, each holding only `cell`. */
const sheetRows = (rows: number, cell: string, prefix = ''): string =>
  `<${prefix}row>${cell}</${prefix}row>`.repeat(rows);

/** The hostile files of `rows` rows (the benchmark's are 10,000), by the name that chooses their reader. */
export function hostileFiles(rows = 10_000): { label: string; name: string; bytes: Uint8Array }[] {
  const sst = '<sst><si><t>ب ح د 1234</t></si></sst>';
  return [
    {
      label: 'rows padded to XFD, plain cells',
      name: 'padded.xlsx',
      bytes: packageOf({
        'xl/worksheets/sheet1.xml': sheetXml(sheetRows(rows, `<c r="XFD1"><v>1</v></c>`)),
      }),
    },
    {
      label: 'rows padded to XFD, prefixed inline strings',
      name: 'prefixed.xlsx',
      bytes: packageOf({
        'xl/worksheets/sheet1.xml': sheetXml(
          sheetRows(rows, `<x:c r="XFD1" t="inlineStr"><x:is><x:t>ب</x:t></x:is></x:c>`, 'x:'),
        ),
      }),
    },
    {
      label: 'rows padded to XFD, shared strings',
      name: 'shared.xlsx',
      bytes: packageOf({
        'xl/worksheets/sheet1.xml': sheetXml(sheetRows(rows, `<c r="XFD1" t="s"><v>0</v></c>`)),
        'xl/sharedStrings.xml': sst,
      }),
    },
    {
      label: 'rows padded to XFD, number cells',
      name: 'padded.xlsb',
      bytes: packageOf({
        'xl/worksheets/sheet1.bin': xlsbSheet(rows, (column) =>
          record(2, [...column, 0, 0, 0, 0, ...u32(7 * 4 + 2)]),
        ),
      }),
    },
    {
      label: 'rows padded to XFD, shared strings',
      name: 'shared.xlsb',
      bytes: packageOf({
        'xl/worksheets/sheet1.bin': xlsbSheet(rows, (column) =>
          record(7, [...column, 0, 0, 0, 0, ...u32(0)]),
        ),
        'xl/sharedStrings.bin': new Uint8Array([
          ...record(159, [...u32(1), ...u32(1)]),
          ...record(19, [0, ...wide('ب ح د 1234')]),
          ...record(160),
        ]),
      }),
    },
  ];
}
