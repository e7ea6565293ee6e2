import { describe, expect, it } from 'vitest';
import { packRows, unpackRows } from './packed_rows';

describe('packed rows', () => {
  it.each([
    ['no rows', []],
    ['Arabic cells, empty cells and a row without cells', [['ب ح د 1234', '', 'العليا'], [], ['', 'x']]],
    [
      'characters beyond the basic plane, a lone surrogate',
      [
        ['🚗 سيارة', '"a,b"\n\r\t'],
        ['\u0000', 'a\ud800'],
      ],
    ],
    ['a byte-order mark that opens the texts', [['\ufeffa', 'b\ufeff']]],
    ['a row longer than one decoding chunk', [Array.from({ length: 500 }, (_, i) => `${i}`.repeat(i % 70))]],
  ])('gives back %s', (_, rows: string[][]) => {
    expect(unpackRows(packRows(rows))).toEqual(rows);
  });
});
