/*
 * Checks the splitting of single lines and the reading of whole files, from byte sources held in
 * memory. Some sources are wrapped to count reads, to fail or to record being closed. The large
 * inputs are sized against the reader's limits: pieces of 1 MiB, lines of 16 MiB and 16,384 cells
 * a row.
 */
import { strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { bytesSource, type ByteSource } from './byte_source';
import { csvRows, splitCsv } from './csv';

/**
 * Spreading runs the generator to its end, so an error while reading is thrown from this call.
 */
const rowsOf = (text: string | Uint8Array): string[][] => [
  ...csvRows(bytesSource(typeof text === 'string' ? strToU8(text) : text)),
];

describe('splitCsv', () => {
  // Quotes may open inside a field: in ab"c,d"e,f the comma between them is text, which gives
  // "abc,de". An empty line still gives one empty field here; dropping blank lines is left to
  // `csvRows`.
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
    expect(splitCsv(line, sep)).toEqual(expected);
  });
});

describe('csvRows', () => {
  // A tab wins over both others, and a comma over a semicolon. The choice is made once, so a later
  // line cannot change it.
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
    // These lines come to about 3 MB, so pieces end in the middle of lines.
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
      // The first read, for the byte-order mark, already throws; it happens inside the generator's
      // `try`, so `close` still runs.
      read: () => {
        throw new Error('io');
      },
      close: () => closed++,
    };
    expect(() => [...csvRows(failing)]).toThrow('io');
    const source = { ...bytesSource(strToU8('a\nb')), close: () => closed++ };
    expect([...csvRows(source)]).toEqual([['a'], ['b']]);
    expect(closed).toBe(2);
  });
});

describe('csvRows on files from anywhere', () => {
  /** A source that counts its reads. */
  const countedSource = (bytes: Uint8Array): ByteSource & { reads: number } => {
    const inner = bytesSource(bytes);
    const source = {
      size: inner.size,
      reads: 0,
      read: (offset: number, length: number) => {
        source.reads++;
        return inner.read(offset, length);
      },
    };
    return source;
  };

  it('gives the first rows of a file with lone CR line ends before reading on', () => {
    const lines = Array.from({ length: 200_000 }, (_, i) => `ب ح د ${i},x`);
    const source = countedSource(strToU8(lines.join('\r')));
    expect(source.size).toBeGreaterThan(3 << 20);
    const rows = csvRows(source);
    expect(rows.next().value).toEqual(['ب ح د 0', 'x']);
    // One read looks for the byte-order mark and one fetches the first piece. Were a lone CR not a
    // place to cut, the whole file would be read before the first row.
    expect(source.reads).toBeLessThanOrEqual(2);
    expect([...rows]).toHaveLength(lines.length - 1);
  });

  it('reads a line of 15 MiB with an open quote, and fails with "format" beyond 16 MiB', () => {
    // The quote never closes, yet the line still ends at LF, because lines are split before quotes
    // are looked at. At 17 MiB no line end turns up in the first 17 pieces, and the held bytes
    // pass the limit.
    const line = (size: number): Uint8Array => strToU8(`a,"${'b,'.repeat(size / 2)}\nnext`);
    const rows = rowsOf(line(15 << 20));
    expect(rows.map((row) => [row.length, row[row.length - 1].length])).toEqual([
      [2, 15 << 20],
      [1, 4],
    ]);
    expect(() => rowsOf(line(17 << 20))).toThrow(expect.objectContaining({ code: 'format' }));
  });

  it.each([
    ['little-endian', true],
    ['big-endian', false],
  ])('decodes UTF-16 %s after its byte-order mark, across pieces', (_, little) => {
    const lines = Array.from({ length: 60_000 }, (_, i) => `ب ح د ${i}\tحي 😀 ${i % 7}`);
    const text = `\uFEFF${lines.join('\r\n')}\r\n`;
    const bytes = new Uint8Array(2 * text.length);
    // The mark is the first unit and gets the same byte order as the rest: 0xff 0xfe when
    // little-endian, 0xfe 0xff when big-endian.
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      bytes[2 * i + (little ? 0 : 1)] = unit & 255;
      bytes[2 * i + (little ? 1 : 0)] = unit >> 8;
    }
    expect(bytes.length).toBeGreaterThan(2 << 20);
    expect(rowsOf(bytes)).toEqual(lines.map((line) => line.split('\t')));
  });

  // Both rows have 20,001 fields; the plain one is cut by the limit given to `split`, the quoted
  // one by the loop's own bound.
  it.each([
    ['plain', `${'x,'.repeat(20_000)}x`],
    ['quoted', `${'"x",'.repeat(20_000)}x`],
  ])('keeps at most 16,384 cells of a %s row', (_, line) => {
    expect(rowsOf(line)).toEqual([Array<string>(16384).fill('x')]);
  });
});
