import { strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { bytesSource, type ByteSource } from './byte_source';
import { _csvRows, _splitCsv } from './csv';

const rowsOf = (text: string | Uint8Array): string[][] => [
  ..._csvRows(bytesSource(typeof text === 'string' ? strToU8(text) : text)),
];

describe('_splitCsv', () => {
  it.each([
    ['a,b,c', ',', ['a', 'b', 'c']],
    [' a , b ,', ',', ['a', 'b', '']],
    ['"a,b",c', ',', ['a,b', 'c']],
    ['"say ""hi""",x', ',', ['say "hi"', 'x']],
    ['"",x', ',', ['', 'x']],
    ['ab"c,d"e,f', ',', ['abc,de', 'f']],
    ['"open, never closed', ',', ['open, never closed']],
    ['a;"b;c";d', ';', ['a', 'b;c', 'd']],
    ['a\t b\t"c\td"', '\t', ['a', 'b', 'c\td']],
    ['', ',', ['']],
  ])('%j split at %j', (line, sep, expected) => {
    expect(_splitCsv(line, sep)).toEqual(expected);
  });
});

describe('_csvRows', () => {
  it.each([
    [
      'semicolons',
      'a;b;c\n1;2,5;3\n',
      [
        ['a', 'b', 'c'],
        ['1', '2,5', '3'],
      ],
    ],
    [
      'commas when the first line has both',
      'a;b,c\nx;y,z\n',
      [
        ['a;b', 'c'],
        ['x;y', 'z'],
      ],
    ],
    [
      'tabs when the first line has one',
      'a\tb;c,d\n1\t2\n',
      [
        ['a', 'b;c,d'],
        ['1', '2'],
      ],
    ],
    ['commas by default', 'a b\n1,2\n', [['a b'], ['1', '2']]],
    [
      'the first non-empty line',
      '\n  \r\na;b\n1;2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
  ])('chooses %s for the whole file', (_, text, expected) => {
    expect(rowsOf(text)).toEqual(expected);
  });

  it('splits at LF, CRLF and lone CR, drops blank lines and a leading byte-order mark', () => {
    expect(rowsOf('\uFEFFa,b\r\n\r\nc,d\re,f\n \t \ng,h')).toEqual([
      ['a', 'b'],
      ['c', 'd'],
      ['e', 'f'],
      ['g', 'h'],
    ]);
  });

  it('keeps no line whole across pieces of 1 MiB and cuts no character', () => {
    const lines = Array.from(
      { length: 40_000 },
      (_, i) => `ب ح د ${i},${'حي العليا'.repeat(1 + (i % 5))},"${i}, ""q"""`,
    );
    const rows = rowsOf(lines.join('\n'));
    expect(rows).toHaveLength(lines.length);
    expect(rows[0]).toEqual(['ب ح د 0', 'حي العليا', '0, "q"']);
    expect(
      rows.every((row, i) => row[0] === `ب ح د ${i}` && row[1] === 'حي العليا'.repeat(1 + (i % 5))),
    ).toBe(true);
  });

  it('replaces malformed UTF-8 instead of failing', () => {
    expect(rowsOf(new Uint8Array([0x61, 0x2c, 0xff, 0x62, 0x0a]))).toEqual([['a', '\uFFFDb']]);
  });

  it('closes its source at the end, also when reading fails', () => {
    let closed = 0;
    const failing: ByteSource = {
      size: 10,
      read: () => {
        throw new Error('io');
      },
      close: () => closed++,
    };
    expect(() => [..._csvRows(failing)]).toThrow('io');
    const source = { ...bytesSource(strToU8('a\nb')), close: () => closed++ };
    expect([..._csvRows(source)]).toEqual([['a'], ['b']]);
    expect(closed).toBe(2);
  });
});
