/*
 * Replays the same lists of cell writes through both sinks and checks that the rows come out
 * alike. `write` follows the call order a sink needs: open the row, place each value with
 * `column`, write it, close the row. `RowsSink` gives its rows directly, while the buffer from
 * `PackedSink` goes through `unpackRows` first. Other cases check the shared trimming test and how
 * the packed sink handles open rows and growth.
 */
import { strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { isTrimmed, PackedSink, RowsSink, type CellSink } from './cell_sink';
import { unpackRows } from './packed_rows';
import { utf16Bytes } from './utf16';

/** One write of a value: at a column, overwriting or not, through one of the sink's ways in. */
type Write = [
  column: number,
  overwrite: boolean,
  how: 'utf8' | 'utf16' | 'range' | 'text' | 'integer' | 'decimal',
  value: Uint8Array | string | number | [digits: number, scale: number],
];

function write(sink: CellSink, rows: Write[][]): void {
  for (const row of rows) {
    sink.startRow();
    for (const [column, overwrite, how, value] of row) {
      sink.column(column, overwrite);
      // `Write` does not tie the type of `value` to `how`, hence the casts. A "range" value is
      // wrapped in marks and only the part between them is asked for, so a sink that ignored
      // either bound would show a mark.
      if (how === 'utf8' || how === 'utf16') sink[how](value as Uint8Array, 0, (value as Uint8Array).length);
      else if (how === 'integer') sink.integer(value as number);
      else if (how === 'decimal') sink.decimal(...(value as [number, number]));
      else if (how === 'range') sink.range(`«${value as string}»`, 1, 1 + (value as string).length);
      else sink.text(value as string);
    }
    sink.endRow();
  }
}

describe('cell sinks', () => {
  it('trim the very code units String.prototype.trim does', () => {
    const differ: number[] = [];
    // Differing code units are collected, so a failure lists them instead of stopping at the
    // first.
    for (let u = 0; u < 0x10000; u++)
      if (isTrimmed(u) !== (String.fromCharCode(u).trim() === '')) differ.push(u);
    expect(differ).toEqual([]);
  });

  // In the malformed bytes, 0xc3 lacks its continuation byte and gives one U+FFFD, 0x28 stays "(",
  // and the encoded surrogate 0xed 0xa0 0x80 gives three. A decimal is digits and scale:
  // [451231234, 4] reads 45123.1234.
  it.each<[string, Write[][], string[][]]>([
    [
      'Arabic UTF-8, white space of every kind around a value',
      [
        [
          [0, false, 'utf8', strToU8('\u00a0 ب ح د\u3000\t')],
          [1, false, 'utf8', strToU8('\ufeff1234\u2028')],
        ],
      ],
      [['ب ح د', '1234']],
    ],
    [
      'characters beyond the basic plane and malformed bytes, as the decoder reads them',
      [
        [
          [0, false, 'utf8', strToU8(' 🚗 x')],
          [1, false, 'utf8', new Uint8Array([0x61, 0xc3, 0x28, 0xed, 0xa0, 0x80])],
        ],
      ],
      [['🚗 x', 'a\ufffd(\ufffd\ufffd\ufffd']],
    ],
    [
      'UTF-16 units as they stand, a lone surrogate and an odd last byte too',
      [
        [
          [0, false, 'utf16', utf16Bytes(' a\ud800 ')],
          [1, false, 'utf16', new Uint8Array([0x28, 0x06, 0x41])],
        ],
      ],
      [['a\ud800', 'ب']],
    ],
    [
      'whole numbers as their digits',
      [
        [
          [0, false, 'integer', 0],
          [1, false, 'integer', -536870912],
          [2, false, 'integer', 2 ** 53 - 1],
          [3, false, 'integer', 7],
        ],
      ],
      [['0', '-536870912', '9007199254740991', '7']],
    ],
    [
      'short fractions as their digits, also in a row that a value was written over',
      [
        [
          [0, false, 'decimal', [451231234, 4]],
          [1, false, 'decimal', [-25, 1]],
          [2, false, 'decimal', [10000001, 7]],
        ],
        [
          [0, false, 'text', 'a'],
          [0, true, 'decimal', [1005, 2]],
        ],
      ],
      [['45123.1234', '-2.5', '1.0000001'], ['10.05']],
    ],
    [
      'a part of a text, and gaps padded with ""',
      [
        [
          [2, false, 'range', ' نص '],
          [4, false, 'text', '5'],
        ],
      ],
      [['', '', 'نص', '', '5']],
    ],
    [
      'a value for an earlier column: appended, or written over it',
      [
        [
          [1, false, 'text', 'a'],
          [0, false, 'text', 'b'],
        ],
        [
          [1, true, 'text', 'a'],
          [0, true, 'utf8', strToU8(' ج ')],
          [2, true, 'text', 'c'],
        ],
      ],
      [
        ['', 'a', 'b'],
        ['ج', 'a', 'c'],
      ],
    ],
    [
      'rows of "" left out, one emptied by a value written over its text too',
      [
        [[0, false, 'text', ' ']],
        [],
        [
          [0, true, 'text', 'x'],
          [0, true, 'text', ''],
        ],
        [[1, false, 'text', 'y']],
      ],
      [['', 'y']],
    ],
  ])('give the same rows, packed or not: %s', (_, rows, want) => {
    // `PackedSink` leaves out rows of "" by itself; `RowsSink` does so only when given true.
    const strings = new RowsSink(true);
    const packed = new PackedSink();
    write(strings, rows);
    write(packed, rows);
    expect(strings.take()).toEqual(want);
    expect(unpackRows(packed.take())).toEqual(want);
  });

  it('keep a row left open across the taking of a block, and count only closed rows', () => {
    const sink = new PackedSink();
    write(sink, [[[0, false, 'text', 'أول']]]);
    sink.startRow();
    sink.column(0, false);
    sink.text('ثان');
    expect([sink.count, sink.cells]).toEqual([1, 1]);
    expect(unpackRows(sink.take())).toEqual([['أول']]);
    // Taking the block moved the open cell to the front: its end, 6 units with the first row's
    // three before it, became 3. Column 1 needs no padding, and the digit's two UTF-8 bytes add
    // one unit, ending at 4.
    sink.column(1, false);
    sink.utf8(strToU8('٢'), 0, 2);
    sink.endRow();
    expect(unpackRows(sink.take())).toEqual([['ثان', '٢']]);
  });

  it('grow past their first room: long cells and many of them', () => {
    // The packed sink starts with room for 65,536 code units and 4,096 cells, so 100,000 units and
    // then 5,001 cells make both arrays double, keeping what they held.
    const long = 'ن'.repeat(100_000);
    const rows: Write[][] = [
      [[0, false, 'text', long]],
      Array.from({ length: 5000 }, (_, c): Write => [c, false, 'text', `${c}`]),
    ];
    const sink = new PackedSink();
    write(sink, rows);
    const got = unpackRows(sink.take());
    expect(got[0]).toEqual([long]);
    expect(got[1]).toEqual(Array.from({ length: 5000 }, (_, c) => `${c}`));
  });
});
