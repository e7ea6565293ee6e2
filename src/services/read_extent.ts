import type { ByteSource } from '../core';

/**
 * How much of its file a reader has read: the bytes it was given, with those read for it elsewhere (a
 * part inflated on another thread), never more than the file holds. A workbook's directory, at the
 * file's end, counts for its own bytes only.
 */
export interface ReadExtent {
  /** Opens the source (as `open` does), counting what is read from it. */
  open(): ByteSource;
  /** The bytes read so far. */
  read(): number;
  /** Counts `bytes` more read elsewhere. */
  add(bytes: number): void;
}

/** The source `open` gives, counting the bytes read from it. */
export function readExtent(open: () => ByteSource): ReadExtent {
  let read = 0;
  let size = Infinity;
  return {
    open() {
      const source = open();
      size = source.size;
      return {
        size: source.size,
        read(offset, length) {
          const bytes = source.read(offset, length);
          read += bytes.length;
          return bytes;
        },
        close: () => source.close?.(),
      };
    },
    read: () => Math.min(read, size),
    add: (bytes) => void (read += Math.max(0, bytes)),
  };
}
