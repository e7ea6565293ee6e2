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

/** `piece` preceded by the bytes the previous piece left unread (`carry`), as one buffer. */
export function _afterCarry(carry: Uint8Array, piece: Uint8Array): Uint8Array {
  if (carry.length === 0) return piece;
  const joined = new Uint8Array(carry.length + piece.length);
  joined.set(carry);
  joined.set(piece, carry.length);
  return joined;
}
