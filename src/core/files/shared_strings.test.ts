import { strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { SharedStrings } from './shared_strings';

describe('SharedStrings', () => {
  it('gives back every string past many growths of its buffers, read in any order, and undefined past the end', () => {
    const table = new SharedStrings();
    const texts = Array.from({ length: 5000 }, (_, i) => (i % 3 === 0 ? `ب ح د ${i}` : 'x'.repeat(i % 97)));
    for (const [i, t] of texts.entries()) {
      if (i % 2 === 0) table.addText(t);
      else {
        const bytes = strToU8(`<t>${t}</t>`);
        table.addBytes(bytes, 3, bytes.length - 4);
      }
    }
    expect(table.length).toBe(5000);
    expect(Array.from(texts, (_, i) => table.at(i))).toEqual(texts);
    // again from the end: strings met before, some of them pushed out by others of the same slot
    expect(Array.from(texts, (_, i) => table.at(4999 - i))).toEqual([...texts].reverse());
    expect([table.at(5000), table.at(-1)]).toEqual([undefined, undefined]);
  });
});
