/*
 * Compares `text` with the platform's TextDecoder on 3000 seeded random byte runs.
 */
import { describe, expect, it } from 'vitest';
import { seeded } from './mutate_fixture';
import { text } from './xml_scan';

describe('text', () => {
  it('decodes short and long runs as the UTF-8 decoder does, malformed bytes included', () => {
    const rnd = seeded(42);
    // Valid characters of one to four bytes, plus an encoded surrogate, an overlong form, a stray
    // continuation byte, a cut sequence and an impossible byte.
    const pieces = [
      [0x61],
      [0xd8, 0xa8],
      [0xe2, 0x82, 0xac],
      [0xed, 0xa0, 0x80],
      [0xf0, 0x9f, 0x98, 0x80],
      [0xc0, 0xaf],
      [0x80],
      [0xe1, 0x80],
      [0xff],
    ];
    const decoder = new TextDecoder();
    for (let n = 0; n < 3000; n++) {
      // Up to 39 pieces, so lengths fall on both sides of the 16 and 64 byte limits in `text`.
      const bytes = Uint8Array.from(
        Array.from(
          { length: Math.floor(rnd() * 40) },
          () => pieces[Math.floor(rnd() * pieces.length)],
        ).flat(),
      );
      // The start may fall inside a character, or past the end of a very short run, where both
      // sides give "".
      const from = Math.floor(rnd() * 3);
      expect(text(bytes, from, bytes.length)).toBe(decoder.decode(bytes.subarray(from)));
    }
  });
});
