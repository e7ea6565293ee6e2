/*
 * Writes rows cell by cell into a PackedSink, takes the block it built and expects unpackRows to
 * give back the same strings. One helper makes that round trip for a table of awkward rows, while
 * the last case builds its own block to check the byte count kept after the texts.
 */
import { describe, expect, it } from 'vitest';
import { PackedSink } from './cell_sink';
import { blockRead, setBlockRead, unpackRows } from './packed_rows';

/** The rows written cell by cell into a packed block, then read back from it. */
function roundTrip(rows: string[][]): string[][] {
  const sink = new PackedSink();
  for (const row of rows) {
    sink.startRow();
    row.forEach((cell, c) => {
      // Empty cells go through the same calls as full ones, so that '' keeps its place in the row.
      sink.column(c, false);
      sink.text(cell);
    });
    sink.endRow();
  }
  return unpackRows(sink.take());
}

describe('packed rows', () => {
  it.each([
    ['no rows', []],
    [
      'Arabic cells and empty cells',
      [
        ['ب ح د 1234', '', 'العليا'],
        ['', 'x'],
      ],
    ],
    [
      'characters beyond the basic plane, a lone surrogate, quotes and line ends inside',
      [
        ['🚗 سيارة', '"a,\nb"'],
        ['\u0000', 'a\ud800'],
      ],
    ],
    ['a cell that ends in a byte-order mark, kept when text follows it', [['a\ufeffb', 'c']]],
    [
      'a row longer than one decoding chunk',
      [Array.from({ length: 500 }, (_, i) => `${i}`.repeat(i % 70 || 1))],
    ],
  ])('gives back %s', (_, rows: string[][]) => {
    expect(roundTrip(rows)).toEqual(rows);
  });

  it('carries the bytes of its file read, beyond 32 bits too, without touching its rows', () => {
    const sink = new PackedSink();
    sink.startRow();
    sink.column(0, false);
    sink.text('ب ح د 1234');
    sink.endRow();
    const block = sink.take();
    expect(blockRead(block)).toBe(0);
    // Above 4,294,967,295, the most a 32-bit word holds; the trailer is a 64-bit float, exact for
    // whole numbers up to 2^53.
    setBlockRead(block, 5_000_000_123);
    expect([blockRead(block), unpackRows(block)]).toEqual([5_000_000_123, [['ب ح د 1234']]]);
  });
});
