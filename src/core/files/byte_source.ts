import { BigFileError } from './big_file_error';

/**
 * Random access to the bytes of a file, synchronous so that the readers stay plain lazy sequences.
 * A worker gives a `File` read by slices, Node a file descriptor, tests a byte array.
 */
export interface ByteSource {
  readonly size: number;
  /** Up to `length` bytes from `offset`; fewer (or none) only at the end of the data. */
  read(offset: number, length: number): Uint8Array;
  /** Releases the file, if the source holds one. */
  close?(): void;
}

/**
 * A source over bytes already in memory.
 * @example bytesSource(new Uint8Array([1, 2, 3])).read(1, 5) // Uint8Array [2, 3]
 */
export function bytesSource(bytes: Uint8Array): ByteSource {
  return {
    size: bytes.length,
    read: (offset, length) => bytes.subarray(offset, Math.min(bytes.length, offset + length)),
  };
}

/**
 * The bytes of a stream that a reader could not use yet, joined with the next piece. One buffer
 * grows as needed; keeping more than `max` unused bytes fails with "format", so a damaged part
 * whose row or record never ends cannot take all memory.
 */
export class _Pending {
  private buffer = new Uint8Array(0);
  private held = 0;

  constructor(private readonly max: number) {}

  /** The pending bytes followed by `piece`, as one view that is valid until the next call. */
  join(piece: Uint8Array): Uint8Array {
    if (this.held === 0) return piece;
    this.reserve(this.held + piece.length);
    this.buffer.set(piece, this.held);
    this.held += piece.length;
    return this.buffer.subarray(0, this.held);
  }

  /** Fails with "format" when `rest` bytes are more than may be kept. */
  check(rest: number): void {
    if (rest > this.max) throw new BigFileError('format');
  }

  /**
   * Keeps joined[from…] as the pending bytes; `joined` is the view the last `join` gave (or a piece
   * the caller still holds unchanged).
   */
  keep(joined: Uint8Array, from: number): void {
    const rest = joined.length - from;
    this.check(rest);
    if (joined.buffer === this.buffer.buffer) {
      if (from > 0) this.buffer.copyWithin(0, from, joined.length);
    } else {
      this.held = 0;
      this.reserve(rest);
      this.buffer.set(joined.subarray(from));
    }
    this.held = rest;
  }

  private reserve(size: number): void {
    if (size <= this.buffer.length) return;
    const grown = new Uint8Array(Math.max(size, 2 * this.buffer.length));
    grown.set(this.buffer.subarray(0, this.held));
    this.buffer = grown;
  }
}
