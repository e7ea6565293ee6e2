import { strFromU8, strToU8 } from 'fflate';
import { strictUtf16, utf16Bytes, utf16Text } from './utf16';
import { text } from './xml_scan';

const kSeen = 4096;

/**
 * The UTF-16 length of b[from, to) when it is well-formed UTF-8 that does not start with a byte-order
 * mark, else -1: strings of that kind decode the same one by one as all joined.
 */
function wellFormedLength(b: Uint8Array, from: number, to: number): number {
  if (to - from >= 3 && b[from] === 0xef && b[from + 1] === 0xbb && b[from + 2] === 0xbf) return -1;
  let n = 0;
  let i = from;
  while (i < to) {
    const c = b[i];
    if (c < 0x80) {
      i++;
      n++;
    } else if (c >= 0xc2 && c <= 0xdf) {
      if (i + 1 >= to || (b[i + 1] & 0xc0) !== 0x80) return -1;
      i += 2;
      n++;
    } else if (c >= 0xe0 && c <= 0xef) {
      const c1 = b[i + 1];
      if (i + 2 >= to || c1 < (c === 0xe0 ? 0xa0 : 0x80) || c1 > (c === 0xed ? 0x9f : 0xbf)) return -1;
      if ((b[i + 2] & 0xc0) !== 0x80) return -1;
      i += 3;
      n++;
    } else if (c >= 0xf0 && c <= 0xf4) {
      const c1 = b[i + 1];
      if (i + 3 >= to || c1 < (c === 0xf0 ? 0x90 : 0x80) || c1 > (c === 0xf4 ? 0x8f : 0xbf)) return -1;
      if ((b[i + 2] & 0xc0) !== 0x80 || (b[i + 3] & 0xc0) !== 0x80) return -1;
      i += 4;
      n += 2;
    } else return -1;
  }
  return n;
}

/** How the strings of a table are written: UTF-8 (.xlsx) or UTF-16LE code units (.xlsb). */
export type TableEncoding = 'utf-8' | 'utf-16le';

/**
 * A workbook's shared-string table as one byte buffer and the end of each string in it: two million
 * strings held as JS strings take several times their bytes. A string is decoded when a cell uses it;
 * an index past the end gives undefined, as an array's `at` does.
 * @example const t = new SharedStrings(); t.addText('ب'); t.at(0) // 'ب'; t.at(1) // undefined
 */
export class SharedStrings {
  private readonly decode: (b: Uint8Array, from: number, to: number) => string;

  constructor(private readonly encoding: TableEncoding = 'utf-8') {
    this.decode = encoding === 'utf-8' ? text : utf16Text;
  }

  private bytes = new Uint8Array(1 << 16);
  private used = 0;
  private ends = new Uint32Array(1 << 10);
  private count = 0;
  // The strings met last, by index modulo the size: a column of districts or makes repeats a few
  // strings on every row, which are then decoded once.
  private readonly seenAt = new Int32Array(kSeen).fill(-1);
  private readonly seen: string[] = new Array<string>(kSeen);
  // The whole table decoded at once by `seal`, and where each string ends in it.
  private whole: string | undefined;
  private wholeEnds: Uint32Array | undefined;

  get length(): number {
    return this.count;
  }

  /** Adds the text b[from, to), in the table's encoding, as the next string. */
  addBytes(b: Uint8Array, from: number, to: number): void {
    if (this.whole !== undefined) {
      // Sealed strings are well-formed, so encoding their text gives back their very bytes.
      this.bytes = this.encoding === 'utf-8' ? strToU8(this.whole) : utf16Bytes(this.whole);
      this.whole = undefined;
    }
    const size = to - from;
    if (this.used + size > this.bytes.length) {
      // Half again rather than double: the table can be hundreds of megabytes.
      const grown = new Uint8Array(Math.max(this.used + size, Math.floor(this.bytes.length * 1.5)));
      grown.set(this.bytes.subarray(0, this.used));
      this.bytes = grown;
    }
    const bytes = this.bytes;
    if (size <= 64) for (let i = 0, at = this.used; i < size; i++) bytes[at + i] = b[from + i];
    else bytes.set(b.subarray(from, to), this.used);
    this.used += size;
    if (this.count === this.ends.length) {
      const grown = new Uint32Array(this.ends.length * 2);
      grown.set(this.ends);
      this.ends = grown;
    }
    this.ends[this.count++] = this.used;
  }

  /** Adds a JS string as the next string. */
  addText(s: string): void {
    const b = this.encoding === 'utf-8' ? strToU8(s) : utf16Bytes(s);
    this.addBytes(b, 0, b.length);
  }

  /**
   * Decodes the whole table at once when every string in it is well-formed (files as writers write
   * them): one call of the platform's decoder instead of one per string, after which `at` only slices
   * and the bytes are let go. Strings added later are decoded one by one again.
   */
  seal(): void {
    if (this.count === 0) return;
    if (this.encoding === 'utf-16le') {
      this.sealUtf16();
      return;
    }
    const ends = new Uint32Array(this.count);
    let units = 0;
    for (let i = 0; i < this.count; i++) {
      const length = wellFormedLength(this.bytes, i === 0 ? 0 : this.ends[i - 1], this.ends[i]);
      if (length < 0) return;
      units += length;
      ends[i] = units;
    }
    const whole = strFromU8(this.bytes.subarray(0, this.used));
    if (whole.length !== units) return;
    this.whole = whole;
    this.wholeEnds = ends;
    this.bytes = new Uint8Array(0);
  }

  private sealUtf16(): void {
    if (!strictUtf16) return;
    const ends = new Uint32Array(this.count);
    for (let i = 0; i < this.count; i++) {
      if (this.ends[i] % 2 !== 0) return;
      ends[i] = this.ends[i] / 2;
    }
    let whole: string;
    try {
      whole = strictUtf16.decode(this.bytes.subarray(0, this.used));
    } catch {
      return; // a lone surrogate
    }
    this.whole = whole;
    this.wholeEnds = ends;
    this.bytes = new Uint8Array(0);
  }

  at(i: number): string | undefined {
    if (!(i >= 0 && i < this.count)) return undefined;
    if (this.whole !== undefined)
      return this.whole.slice(i === 0 ? 0 : this.wholeEnds![i - 1], this.wholeEnds![i]);
    const slot = i & (kSeen - 1);
    if (this.seenAt[slot] === i) return this.seen[slot];
    const s = this.decode(this.bytes, i === 0 ? 0 : this.ends[i - 1], this.ends[i]);
    this.seenAt[slot] = i;
    this.seen[slot] = s;
    return s;
  }
}
