import { Inflate, strFromU8 } from 'fflate';
import { BigFileError } from './big_file_error';
import type { ByteSource } from './byte_source';
import { relationshipTarget } from './xml_scan';

/** One entry of the central directory. */
export interface ZipEntry {
  name: string;
  /** Compression method: 0 stored, 8 DEFLATE. */
  method: number;
  /** Compressed size in bytes. */
  size: number;
  /** Uncompressed size as the directory claims it: untrusted, only for telling how far a read got. */
  unpacked: number;
  /** Offset of the entry's local header. */
  offset: number;
}

/**
 * Where an entry's compressed bytes lie in the file: [from, to), stored (0) or DEFLATE (8), and the
 * uncompressed size the directory claims (untrusted, see ZipEntry).
 */
export interface ZipSpan {
  method: number;
  from: number;
  to: number;
  unpacked: number;
}

const kTail = 66000;
const kStoredPiece = 1 << 20;
const kDeflatePiece = 1 << 18;
// The inflater is fed a slice at a time, so one slice of a zip bomb gives at most ~33 MB at once.
export const kInflateSlice = 1 << 15;
/** The most a part read whole may inflate to by default: workbook, relationships, shared strings. */
const kMaxPart = 256 << 20;

/**
 * The stored bytes of a span of `file` in slices that each inflate to a bounded size (one slice of a
 * zip bomb gives at most ~33 MB); only one read of the file is held at a time.
 */
export function* spanSlices(file: ByteSource, span: ZipSpan): Generator<Uint8Array> {
  const size = span.method === 0 ? kStoredPiece : kDeflatePiece;
  const slice = span.method === 0 ? kStoredPiece : kInflateSlice;
  for (let at = span.from; at < span.to;) {
    const piece = file.read(at, Math.min(size, span.to - at));
    if (piece.length === 0) return;
    at += piece.length;
    for (let from = 0; from < piece.length; from += slice) yield piece.subarray(from, from + slice);
  }
}

const u16 = (b: Uint8Array, at: number): number => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number): number =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

/**
 * A minimal zip reader over random-access bytes: it reads the central directory once and
 * then gives any entry uncompressed, piece by piece, straight from the source.
 * Zip64, encryption and CRC checks are left out; sizes come from the central directory.
 * @example
 * const zip = new Zip(bytesSource(bytes));
 * if (zip.has('xl/workbook.xml')) strFromU8(zip.read('xl/workbook.xml'));
 */
export class Zip {
  readonly file: ByteSource;
  /** Entries by name, in central-directory order; a later entry of the same name wins. */
  readonly entries = new Map<string, ZipEntry>();
  /** The most a part read whole (`read`) may inflate to. */
  readonly maxPart: number;

  constructor(file: ByteSource, { maxPart = kMaxPart }: { maxPart?: number } = {}) {
    this.file = file;
    this.maxPart = maxPart;
    const tailLength = Math.min(file.size, kTail);
    const tail = file.read(file.size - tailLength, tailLength);
    let end = -1;
    for (let p = tail.length - 22; p >= 0; p--) {
      if (tail[p] === 0x50 && tail[p + 1] === 0x4b && tail[p + 2] === 0x05 && tail[p + 3] === 0x06) {
        end = p;
        break;
      }
    }
    if (end < 0) throw new BigFileError('format');
    const total = u16(tail, end + 10);
    const dirSize = u32(tail, end + 12);
    const dirOffset = u32(tail, end + 16);
    const dir = file.read(dirOffset, dirSize);
    let p = 0;
    for (let n = 0; n < total && dir.length - p >= 46; n++) {
      if (u32(dir, p) !== 0x02014b50) break;
      const nameLength = u16(dir, p + 28);
      // some Windows tools write xl\\worksheets\\sheet1.xml
      const name = strFromU8(dir.subarray(p + 46, p + 46 + nameLength)).replaceAll('\\', '/');
      this.entries.set(name, {
        name,
        method: u16(dir, p + 10),
        size: u32(dir, p + 20),
        unpacked: u32(dir, p + 24),
        offset: u32(dir, p + 42),
      });
      p += 46 + nameLength + u16(dir, p + 30) + u16(dir, p + 32);
    }
  }

  /** The entry of that name, exactly or else ignoring case; a leading "/" is ignored. */
  _find(name: string): ZipEntry | undefined {
    const key = name.startsWith('/') ? name.slice(1) : name;
    const exact = this.entries.get(key);
    if (exact) return exact;
    const lower = key.toLowerCase();
    for (const entry of this.entries.values()) if (entry.name.toLowerCase() === lower) return entry;
    return undefined;
  }

  has(name: string): boolean {
    return this._find(name) !== undefined;
  }

  /** The whole uncompressed entry; one that inflates beyond `limit` bytes fails with "format". */
  read(name: string, limit = this.maxPart): Uint8Array {
    const pieces = [...this.chunks(name, limit)];
    if (pieces.length === 1) return pieces[0];
    const out = new Uint8Array(pieces.reduce((n, piece) => n + piece.length, 0));
    let at = 0;
    for (const piece of pieces) {
      out.set(piece, at);
      at += piece.length;
    }
    return out;
  }

  /** Where the entry's stored bytes lie and how they are compressed; "format" for a missing entry or method. */
  _span(name: string): ZipSpan {
    const entry = this._find(name);
    if (!entry) throw new BigFileError('format');
    if (entry.method !== 0 && entry.method !== 8) throw new BigFileError('format');
    const header = this.file.read(entry.offset, 30);
    const from = entry.offset + 30 + u16(header, 26) + u16(header, 28);
    return { method: entry.method, from, to: from + entry.size, unpacked: entry.unpacked };
  }

  /** The entry's stored bytes in slices; see `spanSlices`. */
  _slices(span: ZipSpan): Generator<Uint8Array> {
    return spanSlices(this.file, span);
  }

  /**
   * The uncompressed entry piece by piece, inflated here; only one piece of compressed input is held
   * at a time. Beyond `limit` uncompressed bytes it fails with "format"; damaged compressed data with "read".
   */
  *chunks(name: string, limit = Infinity): Generator<Uint8Array> {
    const span = this._span(name);
    let total = 0;
    const counted = (piece: Uint8Array): Uint8Array => {
      total += piece.length;
      if (total > limit) throw new BigFileError('format');
      return piece;
    };
    if (span.method === 0) {
      for (const piece of this._slices(span)) yield counted(piece);
      return;
    }
    const ready: Uint8Array[] = [];
    const inflater = new Inflate((data) => {
      if (data.length > 0) ready.push(data);
    });
    const push = (data: Uint8Array, final = false): void => {
      try {
        inflater.push(data, final);
      } catch (error) {
        throw new BigFileError('read', error instanceof Error ? error.message : String(error));
      }
    };
    for (const slice of this._slices(span)) {
      push(slice);
      while (ready.length > 0) yield counted(ready.shift()!);
    }
    push(new Uint8Array(0), true);
    while (ready.length > 0) yield counted(ready.shift()!);
  }

  /**
   * The entry name of the first worksheet: through the workbook's relationships when they
   * lead somewhere, else the first "xl/worksheets/…" entry ending in `suffix` by name.
   */
  _firstSheet(workbook: string, rels: string, idOf: (bytes: Uint8Array) => string, suffix: string): string {
    try {
      const id = idOf(this.read(workbook));
      const target = relationshipTarget(this.read(rels), id);
      if (target !== undefined) return target.startsWith('/') ? target.slice(1) : `xl/${target}`;
    } catch {
      // a package without readable relationships still has its worksheets
    }
    const names = [...this.entries.keys()]
      .filter((n) => n.startsWith('xl/worksheets/') && n.endsWith(suffix))
      .sort();
    if (names.length === 0) throw new BigFileError('format');
    return names[0];
  }
}
