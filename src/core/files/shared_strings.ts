import { strFromU8, strToU8 } from 'fflate';
import { strictUtf16, utf16Bytes, utf16Text } from './utf16';
import { text } from './xml_scan';
import type { CellSink } from './cell_sink';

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

/** Strings per chunk of the table: chunk k holds the strings from k × 4096 on. */
const kChunkShift = 12;
const kChunkStrings = 1 << kChunkShift;

/**
 * A workbook's shared-string table, in chunks of 4096 strings: two million strings held as JS strings
 * take several times their bytes. With `decodeChunks`, a chunk is decoded at once when it is complete
 * (or the table is sealed) and every string in it is well-formed, as writers write them: one call of the
 * platform's decoder instead of one per string, after which `at` only slices, and only the chunk being
 * filled is held as bytes. Without it, or for a chunk of any other string, the chunk stays bytes, each
 * string decoded when a cell uses it (or copied as bytes into a packed block): the table then lies
 * outside the engine's heap, whose collector lets a heap grow to a few times what it holds live. An
 * index past the end gives undefined, as an array's `at` does.
 * @example const t = new SharedStrings('utf-8', true); t.addText('ب'); t.at(0) // 'ب'; t.at(1) // undefined
 */
export class SharedStrings {
  private readonly decode: (b: Uint8Array, from: number, to: number) => string;

  constructor(
    private readonly encoding: TableEncoding,
    private readonly decodeChunks: boolean,
  ) {
    this.decode = encoding === 'utf-8' ? text : utf16Text;
  }

  /** The closed chunks: decoded text, or the bytes of strings that do not decode the same joined. */
  private readonly chunks: (string | Uint8Array)[] = [];
  /** Where each string ends in its chunk: in code units of a decoded chunk, else in bytes. */
  private ends = new Uint32Array(1 << 10);
  private count = 0;
  /** The bytes of the chunk being filled, the one after the closed ones. */
  private bytes: Uint8Array = new Uint8Array(1 << 16);
  private used = 0;
  // The strings met last, by index modulo the size: a column of districts or makes repeats a few
  // strings on every row, which are then decoded once.
  private readonly seenAt = new Int32Array(kSeen).fill(-1);
  private readonly seen: string[] = new Array<string>(kSeen);

  get length(): number {
    return this.count;
  }

  /**
   * The strings that need no further strings added to be given at their best: with `decodeChunks`, those
   * of the closed chunks (a string of the chunk being filled is decoded on its own); else all.
   */
  get settled(): number {
    return this.decodeChunks ? Math.min(this.count, this.chunks.length << kChunkShift) : this.count;
  }

  /** Adds the text b[from, to), in the table's encoding, as the next string. */
  addBytes(b: Uint8Array, from: number, to: number): void {
    if (this.chunks.length << kChunkShift > this.count) this.reopen();
    const size = to - from;
    if (this.used + size > this.bytes.length) {
      const grown = new Uint8Array(Math.max(this.used + size, 2 * this.bytes.length));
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
    if ((this.count & (kChunkStrings - 1)) === 0) this.close();
  }

  /** Adds a JS string as the next string. */
  addText(s: string): void {
    const b = this.encode(s);
    this.addBytes(b, 0, b.length);
  }

  /** The strings are all in: the chunk being filled is closed too. Strings added later reopen it. */
  seal(): void {
    if (this.chunks.length << kChunkShift < this.count) this.close();
  }

  at(i: number): string | undefined {
    if (!(i >= 0 && i < this.count)) return undefined;
    const k = i >>> kChunkShift;
    const from = (i & (kChunkStrings - 1)) === 0 ? 0 : this.ends[i - 1];
    const chunk = k < this.chunks.length ? this.chunks[k] : this.bytes;
    if (typeof chunk === 'string') return chunk.slice(from, this.ends[i]);
    const slot = i & (kSeen - 1);
    if (this.seenAt[slot] === i) return this.seen[slot];
    const s = this.decode(chunk, from, this.ends[i]);
    this.seenAt[slot] = i;
    this.seen[slot] = s;
    return s;
  }

  /** Writes string i into the sink without making a string of it where it can; false past the end. */
  copy(i: number, sink: CellSink): boolean {
    if (!(i >= 0 && i < this.count)) return false;
    // A sink of strings takes the string `at` gives, decoded once for a string that many cells repeat.
    if (!sink.copiesBytes) {
      sink.text(this.at(i)!);
      return true;
    }
    const k = i >>> kChunkShift;
    const from = (i & (kChunkStrings - 1)) === 0 ? 0 : this.ends[i - 1];
    const chunk = k < this.chunks.length ? this.chunks[k] : this.bytes;
    if (typeof chunk === 'string') sink.range(chunk, from, this.ends[i]);
    else if (this.encoding === 'utf-8') sink.utf8(chunk, from, this.ends[i]);
    else sink.utf16(chunk, from, this.ends[i]);
    return true;
  }

  private encode(s: string): Uint8Array {
    return this.encoding === 'utf-8' ? strToU8(s) : utf16Bytes(s);
  }

  /** Closes the chunk being filled: decoded when its strings decode the same joined, else its bytes. */
  private close(): void {
    const first = this.chunks.length << kChunkShift;
    const bytes = this.bytes.subarray(0, this.used);
    const decoded = !this.decodeChunks
      ? undefined
      : this.encoding === 'utf-8'
        ? this.decodedUtf8(bytes, first)
        : this.decodedUtf16(bytes, first);
    if (decoded !== undefined) this.chunks.push(decoded);
    else {
      // The bytes are kept as they are, and the next chunk gets a buffer of about their size.
      this.chunks.push(bytes);
      this.bytes = new Uint8Array(Math.max(1 << 16, this.used + (this.used >> 3)));
    }
    this.used = 0;
  }

  /** The chunk's text when all its strings are well-formed, their ends then turned into code units. */
  private decodedUtf8(bytes: Uint8Array, first: number): string | undefined {
    const units = new Uint32Array(this.count - first);
    let total = 0;
    for (let i = first; i < this.count; i++) {
      const length = wellFormedLength(bytes, i === first ? 0 : this.ends[i - 1], this.ends[i]);
      if (length < 0) return undefined;
      total += length;
      units[i - first] = total;
    }
    const whole = strFromU8(bytes);
    if (whole.length !== total) return undefined;
    this.ends.set(units, first);
    return whole;
  }

  private decodedUtf16(bytes: Uint8Array, first: number): string | undefined {
    if (!strictUtf16) return undefined;
    for (let i = first; i < this.count; i++) if (this.ends[i] % 2 !== 0) return undefined;
    let whole: string;
    try {
      whole = strictUtf16.decode(bytes);
    } catch {
      return undefined; // a lone surrogate
    }
    for (let i = first; i < this.count; i++) this.ends[i] /= 2;
    return whole;
  }

  /** Makes the last closed chunk, which is not full, the one being filled again. */
  private reopen(): void {
    const chunk = this.chunks.pop()!;
    const first = this.chunks.length << kChunkShift;
    if (typeof chunk !== 'string') {
      this.bytes = chunk;
      this.used = chunk.length;
      return;
    }
    // Its strings are well-formed, so encoding each gives back its very bytes.
    const parts: Uint8Array[] = [];
    let used = 0;
    for (let i = first; i < this.count; i++) {
      const part = this.encode(chunk.slice(i === first ? 0 : this.ends[i - 1], this.ends[i]));
      parts.push(part);
      used += part.length;
    }
    this.bytes = new Uint8Array(Math.max(used, 1 << 16));
    this.used = 0;
    parts.forEach((part, k) => {
      this.bytes.set(part, this.used);
      this.used += part.length;
      this.ends[first + k] = this.used;
    });
  }
}
