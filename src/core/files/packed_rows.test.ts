import { describe, expect, it } from 'vitest';
import { PackedSink } from './cell_sink';
import { unpackRows } from './packed_rows';

/** The rows written cell by cell into a packed block, then read back from it. */
function roundTrip(rows: string[][]): string[][] {
  const sink = new PackedSink();
  for (const row of rows) {
    sink.startRow();
    row.forEach((cell, c) => {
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
});
