import { describe, expect, it } from 'vitest';
import { writeXlsx } from './xlsx_write';
import { kindOf } from './file_kind';

const utf8 = (s: string) => new TextEncoder().encode(s);

function randomBytes(n: number, seed = 7): Uint8Array {
  const out = new Uint8Array(n);
  let x = seed;
  for (let i = 0; i < n; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

describe('kindOf', () => {
  it.each([
    { name: 'an Arabic csv', head: utf8('\uFEFFاللوحة;اللون\r\n"ب ح د 1234";أبيض\r\n'), kind: 'text' },
    { name: 'a workbook', head: writeXlsx([['ب ح د 1234']], []), kind: 'package' },
    { name: 'random bytes', head: randomBytes(4096), kind: 'binary' },
    { name: 'a few random bytes', head: randomBytes(60, 3), kind: 'binary' },
    { name: 'UTF-16 text', head: new Uint8Array([0xff, 0xfe, 0x28, 0x06, 0x20, 0x00]), kind: 'binary' },
    // "بحد" in Windows-1256: not UTF-8, and read as UTF-8 it gives no letters
    {
      name: 'an old Arabic code page',
      head: new Uint8Array([0xc8, 0xcd, 0xcf, 0x20, 0x31, 0x32]),
      kind: 'binary',
    },
    // a multi-byte letter cut by the end of the head is still text
    { name: 'text cut inside a letter', head: utf8('ب ح د').subarray(0, 4), kind: 'text' },
  ])('$name is $kind', ({ head, kind }) => {
    expect(kindOf(head)).toBe(kind);
  });
});
