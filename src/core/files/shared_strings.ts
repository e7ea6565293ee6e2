import { strToU8 } from 'fflate';
import { text } from './xml_scan';

const kSeen = 4096;

/**
 * A workbook's shared-string table as one byte buffer and the end of each string in it: two million
 * strings held as JS strings take several times their bytes. A string is decoded when a cell uses it,
 * as UTF-8 unless another `decode` is given; an index past the end gives undefined, as an array's `at` does.
 * @example const t = new SharedStrings(); t.addText('ب'); t.at(0) // 'ب'; t.at(1) // undefined
 */
export class SharedStrings {
  constructor(private readonly decode: (b: Uint8Array, from: number, to: number) => string = text) {}

  private bytes = new Uint8Array(1 << 16);
  private used = 0;
  private ends = new Uint32Array(1 << 10);
  private count = 0;
  // The strings met last, by index modulo the size: a column of districts or makes repeats a few
  // strings on every row, which are then decoded once.
  private readonly seenAt = new Int32Array(kSeen).fill(-1);
  private readonly seen: string[] = new Array<string>(kSeen);

  get length(): number {
    return this.count;
  }

  /** Adds the UTF-8 text b[from, to) as the next string. */
  addBytes(b: Uint8Array, from: number, to: number): void {
    const size = to - from;
    if (this.used + size > this.bytes.length) {
      // Half again rather than double: the table can be hundreds of megabytes.
      const grown = new Uint8Array(Math.max(this.used + size, Math.floor(this.bytes.length * 1.5)));
      grown.set(this.bytes.subarray(0, this.used));
      this.bytes = grown;
    }
    this.bytes.set(b.subarray(from, to), this.used);
    this.used += size;
    if (this.count === this.ends.length) {
      const grown = new Uint32Array(this.ends.length * 2);
      grown.set(this.ends);
      this.ends = grown;
    }
    this.ends[this.count++] = this.used;
  }

  /** Adds a JS string, as UTF-8: only for a table decoded as UTF-8. */
  addText(s: string): void {
    const b = strToU8(s);
    this.addBytes(b, 0, b.length);
  }

  at(i: number): string | undefined {
    if (!(i >= 0 && i < this.count)) return undefined;
    const slot = i & (kSeen - 1);
    if (this.seenAt[slot] === i) return this.seen[slot];
    const s = this.decode(this.bytes, i === 0 ? 0 : this.ends[i - 1], this.ends[i]);
    this.seenAt[slot] = i;
    this.seen[slot] = s;
    return s;
  }
}
