/*
 * Drives `BlockReader` over small files built in memory and compares its answers: blocks, then
 * "done" or an error code. The shared cases run once for each sink, and `answers` unpacks packed
 * buffers so that both compare as rows. `counted` wraps a source to show when the file is read and
 * released. The last case goes through `serveBlocks`, with a sink of its own.
 */
import { strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  BlockReader,
  serveBlocks,
  type BlockAnswer,
  type BlockSink,
  type PostedAnswer,
} from './block_reader';
import { PackedSink, RowsSink } from './cell_sink';
import { unpackRows } from './packed_rows';
import { bytesSource, type ByteSource } from './byte_source';
import { packageOf, sheetXml } from './package_fixture';
import { writeXlsx } from './xlsx_write';

/** A source that counts its reads and closes. */
function counted(bytes: Uint8Array): ByteSource & { reads: number; closed: number } {
  const inner = bytesSource(bytes);
  // The methods count on `source` itself, so they work without `this`. `close` only counts: a read
  // after it would still succeed and show up in `reads`.
  const source = {
    size: inner.size,
    reads: 0,
    closed: 0,
    read(offset: number, length: number) {
      source.reads++;
      return inner.read(offset, length);
    },
    close() {
      source.closed++;
    },
  };
  return source;
}

const sizes = (list: BlockAnswer[]): (number | string)[] =>
  list.map((a) => (typeof a === 'string' ? a : a.length));

/** Both ways of building blocks, each read back as rows: every case below holds for both. */
const kSinks: [string, () => BlockSink<string[][] | ArrayBuffer>][] = [
  ['rows of strings', () => new RowsSink(true)],
  ['packed buffers', () => new PackedSink()],
];

describe.each(kSinks)('BlockReader building %s', (_, sink) => {
  const reader = (name: string, open: () => ByteSource, size: number) =>
    new BlockReader(name, open, size, sink());
  function answers(reader: BlockReader<string[][] | ArrayBuffer>, max = 10): BlockAnswer[] {
    const out: BlockAnswer[] = [];
    // An error or "done" sets `ended`, so it is the last item collected. `max` lets a test stop
    // midway with the reader still open.
    while (!reader.ended && out.length < max) {
      const answer = reader.next();
      out.push(answer instanceof ArrayBuffer ? unpackRows(answer) : answer);
    }
    return out;
  }

  const lines = Array.from({ length: 4500 }, (_, i) => `ب ح د ${i};${i}`);

  it('gives 4500 rows as 2000, 2000 and 500, then done, leaving blank rows out', () => {
    // Puts a row of empty cells before rows 0, 1000, 2000, 3000 and 4000. If these counted, the
    // last block would hold 505 rows instead of 500.
    const text = lines.map((line, i) => (i % 1000 === 0 ? `;;\n${line}` : line)).join('\n');
    const list = answers(reader('plates.csv', () => bytesSource(strToU8(text)), 2000));
    expect(sizes(list)).toEqual([2000, 2000, 500, 'done']);
    expect((list[2] as string[][])[499]).toEqual(['ب ح د 4499', '4499']);
  });

  // With 1000 cells a row, 200 rows reach the cell limit long before the limit of 2000 rows.
  it('ends a block of wide rows at 200,000 cells', () => {
    const row = Array.from({ length: 1000 }, (_, i) => `c${i}`).join(',');
    const text = Array<string>(500).fill(row).join('\n');
    const list = answers(reader('wide.csv', () => bytesSource(strToU8(text)), 2000));
    expect(sizes(list)).toEqual([200, 200, 100, 'done']);
  });

  it.each([
    ['a workbook', 'plates.xlsx', writeXlsx([['a', ''], ['', ''], [], ['', 'b']], [])],
    [
      'a workbook with macros',
      'PLATES.XLSM',
      writeXlsx(
        [
          ['a', ''],
          ['', 'b'],
        ],
        [],
      ),
    ],
  ])('reads %s by its name and leaves out empty rows', (_, name, bytes) => {
    const list = answers(reader(name, () => bytesSource(bytes), 2000));
    expect(list).toEqual([
      [
        ['a', ''],
        ['', 'b'],
      ],
      'done',
    ]);
  });

  // The order of the checks shows here: `zero.xlsx` is "empty" because the size is tested before
  // the first bytes, and `book.xlsb` passes as a package and fails only when its parts are looked
  // for.
  it.each([
    ['only blank lines', 'blank.csv', strToU8('\n  \n;;\n ; \n'), 'error:empty'],
    ['a sheet of empty cells', 'empty.xlsx', writeXlsx([['', ' '], []], []), 'error:empty'],
    ['no zip behind the name', 'fake.xlsx', strToU8('plate\n'), 'error:kind'],
    [
      'a workbook behind a text name',
      'book.csv',
      packageOf({ 'xl/workbook.bin': new Uint8Array(0) }),
      'error:kind',
    ],
    ['no byte at all', 'zero.xlsx', new Uint8Array(0), 'error:empty'],
    ['no worksheet', 'book.xlsb', packageOf({ 'xl/workbook.bin': new Uint8Array(0) }), 'error:format'],
    [
      'corrupt compressed data',
      'bad.xlsx',
      packageOf({ 'xl/worksheets/sheet1.xml': sheetXml('<row><c><v>1</v></c></row>') }),
      'error:read',
    ],
  ])('answers %s with %s and releases the file', (_, name, bytes, code) => {
    // A zip local header is 30 bytes followed by the entry's name, so with no extra field this is
    // the first byte of the compressed data. The low bits of 0x07 give a deflate block of the
    // reserved type 3, which an inflater must reject.
    if (code === 'error:read') bytes[30 + 'xl/worksheets/sheet1.xml'.length] = 0x07;
    const source = counted(bytes);
    expect(answers(reader(name, () => source, 2000))).toEqual([code]);
    expect(source.closed).toBeGreaterThan(0);
  });

  it('refuses an old .xls by its name without opening the file', () => {
    const xls = reader(
      'data.XLS',
      () => {
        // Were the file opened, this plain error would be answered as "error:read", so getting
        // "error:xls" proves that the name is checked first.
        throw new Error('opened');
      },
      2000,
    );
    expect(answers(xls)).toEqual(['error:xls']);
  });

  it('reads nothing ahead and releases the file when closed after one block', () => {
    const text = Array.from({ length: 60_000 }, (_, i) => `${i},${'ن'.repeat(30)}`).join('\n');
    const source = counted(strToU8(text));
    const big = reader('big.txt', () => source, 2000);
    expect(source.reads).toBe(0);
    expect(sizes(answers(big, 1))).toEqual([2000]);
    const readsForOneBlock = source.reads;
    // The text is about 4.0 million bytes, so reading it whole in pieces of 1 MiB would take 4
    // reads; one block must take fewer.
    expect(readsForOneBlock).toBeLessThan(Math.ceil(source.size / (1 << 20)));
    big.close();
    expect(source.closed).toBeGreaterThan(0);
    expect(big.next()).toBe('done');
    expect(source.reads).toBe(readsForOneBlock);
  });

  // With one row a block, two requests give the two rows. The end is found only by the third,
  // which posts "done" and closes; the fourth is ignored because the reader has ended.
  it('is served on a port: answers "more" only, then closes after the last answer', () => {
    const posted: PostedAnswer[] = [];
    let closed = false;
    const handle = serveBlocks(
      new BlockReader('a.csv', () => bytesSource(strToU8('x\ny')), 1, new PackedSink()),
      (answer) => posted.push(answer),
      () => (closed = true),
    );
    handle('hello');
    handle('more');
    handle('more');
    expect(closed).toBe(false);
    handle('more');
    handle('more');
    expect(posted.map((a) => (typeof a === 'string' ? a : unpackRows(a)))).toEqual([
      [['x']],
      [['y']],
      'done',
    ]);
    expect(closed).toBe(true);
  });
});
