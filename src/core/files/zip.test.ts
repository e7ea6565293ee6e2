/*
 * Tests Zip on small packages built in memory: packageOf makes the bytes, some tests then patch
 * them, and zipOf opens them. The checks cover finding the end record, looking up names, reading
 * in pieces, and which error code a failure carries.
 */
import { strFromU8, strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { bytesSource } from './byte_source';
import { packageOf } from './package_fixture';
import { Zip } from './zip';

const zipOf = (bytes: Uint8Array): Zip => new Zip(bytesSource(bytes));
/**
 * Matches on name and code alone, so the message may be anything.
 */
const formatError = expect.objectContaining({ name: 'BigFileError', code: 'format' });

describe('Zip', () => {
  it('finds the end record behind a comment of 65535 bytes', () => {
    const plain = packageOf({ 'a.txt': 'alpha' });
    // The end record is 22 bytes long, so it now starts 22 + 65535 = 65557 bytes before the end,
    // still inside the 66000 bytes that Zip searches.
    const withComment = new Uint8Array(plain.length + 65535).fill(0x78);
    withComment.set(plain);
    // The last two bytes of the plain file are the comment length, which must agree with the bytes
    // added: 0xffff is 65535.
    withComment[plain.length - 2] = 0xff;
    withComment[plain.length - 1] = 0xff;
    expect(strFromU8(zipOf(withComment).read('a.txt'))).toBe('alpha');
  });

  it.each([
    ['a text file', strToU8('plate,district\n'.repeat(100))],
    ['an empty file', new Uint8Array(0)],
  ])('refuses %s with "format"', (_, bytes) => {
    expect(() => zipOf(bytes)).toThrow(formatError);
  });

  it('refuses an entry compressed with a method other than stored or DEFLATE', () => {
    const bytes = packageOf({ 'a.txt': 'alpha' });
    // The bytes 50 4b 01 open a central directory header, whose method field lies at offset 10.
    // Zip takes the method from there, so the local header can stay as it is.
    const central = bytes.findLastIndex(
      (_, i) => bytes[i] === 0x50 && bytes[i + 1] === 0x4b && bytes[i + 2] === 1,
    );
    bytes[central + 10] = 12; // bzip2
    const zip = zipOf(bytes);
    // Opening succeeds and keeps the unknown method; the refusal comes when the entry is read.
    expect(zip.entries.get('a.txt')?.method).toBe(12);
    expect(() => zip.read('a.txt')).toThrow(formatError);
    expect(() => zip.read('missing.txt')).toThrow(formatError);
  });

  it('finds names exactly, then regardless of case, ignoring one leading slash', () => {
    const zip = zipOf(
      packageOf({ 'XL/SharedStrings.xml': 'upper', 'xl/sharedstrings.xml': 'lower', 'b.txt': 'b' }),
    );
    expect(strFromU8(zip.read('XL/SharedStrings.xml'))).toBe('upper');
    // Neither name matches exactly, so the first entry in directory order that matches without
    // case wins.
    expect(strFromU8(zip.read('xl/sharedStrings.xml'))).toBe('upper');
    expect(strFromU8(zip.read('/B.TXT'))).toBe('b');
    expect(zip.has('c.txt')).toBe(false);
  });

  it.each([0, 6] as const)('gives a 2 MB entry (level %i) piece by piece, whole', (level) => {
    const text = Array.from({ length: 200_000 }, (_, i) => `${i}:ب${(i * 7919) % 10007}`).join(',');
    const zip = zipOf(packageOf({ 'big.txt': text }, level));
    const pieces = [...zip.chunks('big.txt')];
    expect(pieces.length).toBeGreaterThan(1);
    // Stored pieces follow the 1 MiB read size, so their lengths are known. At level 6 they depend
    // on the inflater, and it is enough that there are several.
    if (level === 0)
      expect(pieces.map((piece) => piece.length)).toEqual([
        1 << 20,
        1 << 20,
        strToU8(text).length - (2 << 20),
      ]);
    expect(strFromU8(zip.read('big.txt'))).toBe(text);
  });

  it('raises "read", not "format", with the inflater\'s message for corrupt compressed data', () => {
    const bytes = packageOf({ 'a.txt': 'some text that deflates '.repeat(50) });
    // The local header takes 30 bytes and the name 5, so index 35 is the first compressed byte.
    bytes[30 + 'a.txt'.length] = 0x07; // a final block of the reserved type 3
    expect(() => zipOf(bytes).read('a.txt')).toThrow(
      expect.objectContaining({ code: 'read', message: expect.stringMatching(/block type/) }),
    );
  });
});
