/*
 * Checks that a shared-string table gives back the same texts whether its strings are held as
 * bytes or as chunks decoded whole. The tests fill a table with addText or addBytes and read it by
 * index. Sealing closes the chunk that is still part full, and a string added afterwards opens it
 * again, so several tests read once more after such an addition. Malformed UTF-8 has no exact
 * source text, so there a table left unsealed serves as the reference.
 */
import { strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { PackedSink } from './cell_sink';
import { unpackRows } from './packed_rows';
import { SharedStrings } from './shared_strings';
import { utf16Bytes } from './utf16';

describe('SharedStrings', () => {
  it('gives back every string past many growths of its buffers, read in any order, and undefined past the end', () => {
    const table = new SharedStrings('utf-8', true);
    const texts = Array.from({ length: 5000 }, (_, i) => (i % 3 === 0 ? `ب ح د ${i}` : 'x'.repeat(i % 97)));
    for (const [i, t] of texts.entries()) {
      if (i % 2 === 0) table.addText(t);
      else {
        const bytes = strToU8(`<t>${t}</t>`);
        // The range leaves out the three bytes of the opening tag and the four of the closing one,
        // so a start other than 0 is covered too.
        table.addBytes(bytes, 3, bytes.length - 4);
      }
    }
    expect(table.length).toBe(5000);
    expect(Array.from(texts, (_, i) => table.at(i))).toEqual(texts);
    // again from the end: strings met before, some of them pushed out by others of the same slot
    expect(Array.from(texts, (_, i) => table.at(4999 - i))).toEqual([...texts].reverse());
    // Unlike an array's at, a negative index does not count from the end.
    expect([table.at(5000), table.at(-1)]).toEqual([undefined, undefined]);
  });

  it('gives the same strings over chunks decoded whole and chunks kept as bytes, before and after sealing', () => {
    const table = new SharedStrings('utf-8', true);
    // 9000 strings make two full chunks of 4096 and a third of 808, which stays open until seal.
    const bytes: number[][] = Array.from({ length: 9000 }, (_, i) => [...strToU8(`ب ${i}`)]);
    bytes[5000] = [0x62, 0xd8]; // cut off: the second chunk stays bytes
    for (const b of bytes) table.addBytes(new Uint8Array(b), 0, b.length);
    const read = (): (string | undefined)[] => bytes.map((_, i) => table.at(i));
    const before = read();
    expect(before[4095]).toBe('ب 4095');
    expect(before[5000]).toBe('b\ufffd');
    table.seal();
    expect(read()).toEqual(before);
    // Sealing closed the third chunk early, so this addition takes it back and encodes its text to
    // bytes again before the new string gets index 9000.
    table.addText('ن');
    expect([table.at(8999), table.at(9000), table.length]).toEqual(['ب 8999', 'ن', 9001]);
  });

  it.each([
    [
      'well-formed strings of one to four bytes a character',
      [[0x61], [0xd8, 0xa8], [0xe2, 0x82, 0xac], [0xf0, 0x9f, 0x9a, 0x97]],
    ],
    ['a string that starts with a byte-order mark', [[0x61], [0xef, 0xbb, 0xbf, 0x62]]],
    ['a sequence cut by the end of its string', [[0x61, 0xd8], [0xa8]]],
    ['an encoded surrogate', [[0xed, 0xa0, 0x80], [0x62]]],
    ['a lone continuation byte', [[0x80, 0x61], []]],
  ])('gives the same strings decoded all at once as one by one: %s', (_, strings) => {
    const fill = (table: SharedStrings): SharedStrings => {
      for (const s of strings) table.addBytes(new Uint8Array(s), 0, s.length);
      return table;
    };
    // This table stays unsealed, so each string is decoded from its own bytes and cannot join up
    // with its neighbour.
    const one = fill(new SharedStrings('utf-8', true));
    const all = fill(new SharedStrings('utf-8', true));
    all.seal();
    const read = (table: SharedStrings): (string | undefined)[] => strings.map((_, i) => table.at(i));
    expect(read(all)).toEqual(read(one));
    all.addText('ن');
    expect([all.at(0), all.at(strings.length)]).toEqual([one.at(0), 'ن']);
  });

  it.each([
    ['Arabic, characters beyond the basic plane and empty strings', ['ب ح د', '', '🚗 1234', 'x']],
    ['a byte-order mark that opens the first string', ['\ufeffa', 'b']],
    ['a lone surrogate', ['a\ud800', '\udc00b', 'c']],
  ])('gives the same UTF-16 strings decoded all at once as one by one: %s', (_, texts) => {
    // In the surrogate case the two halves meet once joined and form a valid pair, so a strict
    // decoder accepts the chunk. The ends at bytes 4, 8 and 10 become units 2, 4 and 5, and
    // slicing there parts the halves again.
    const fill = (table: SharedStrings): SharedStrings => {
      for (const t of texts) {
        const units = utf16Bytes(t);
        table.addBytes(units, 0, units.length);
      }
      return table;
    };
    const one = fill(new SharedStrings('utf-16le', true));
    const all = fill(new SharedStrings('utf-16le', true));
    all.seal();
    expect(texts.map((_, i) => all.at(i))).toEqual(texts);
    expect(texts.map((_, i) => one.at(i))).toEqual(texts);
    all.addText('ن');
    expect([all.at(0), all.at(texts.length)]).toEqual([texts[0], 'ن']);
  });

  it.each([
    ['utf-8', false],
    ['utf-8', true],
    ['utf-16le', false],
    ['utf-16le', true],
  ] as const)('copies into a packed block what it gives as text (%s, decoded: %s)', (encoding, decoded) => {
    const texts = [' ب ح د ', '', '🚗 1234', 'a\ud800', 'x'.repeat(5000)];
    const table = new SharedStrings(encoding, decoded);
    for (const t of texts) {
      const bytes = encoding === 'utf-8' ? strToU8(t) : utf16Bytes(t);
      table.addBytes(bytes, 0, bytes.length);
    }
    table.addBytes(new Uint8Array([0x61, 0xc3]), 0, 2); // a sequence cut short
    table.seal();
    const sink = new PackedSink();
    sink.startRow();
    // Indexes 0 to 4 are the texts, 5 is the cut sequence and 6 is past the end, where copy
    // returns false and writes nothing.
    for (let i = 0; i <= texts.length + 1; i++) {
      sink.column(i, false);
      if (!table.copy(i, sink)) sink.text('past the end');
    }
    sink.endRow();
    // The expected texts come from the table because UTF-8 cannot hold the lone surrogate. They
    // are trimmed because the packed row comes back without outer spaces.
    const want = [...Array.from({ length: texts.length + 1 }, (_, i) => table.at(i)!.trim()), 'past the end'];
    expect(unpackRows(sink.take())).toEqual([want]);
  });
});
