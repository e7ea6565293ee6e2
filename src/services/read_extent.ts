import type { ByteSource } from '../core';

/** How far into its file a reader has got: the furthest byte it was given, or was told it passed. */
export interface ReadExtent {
  /** Opens the source (as `open` does), counting what is read from it. */
  open(): ByteSource;
  /** The furthest byte offset read so far. */
  furthest(): number;
  /** Notes that the bytes up to `at` were read elsewhere (a part inflated on another thread). */
  reached(at: number): void;
}

/** The source `open` gives, remembering the furthest byte it was asked for. */
export function readExtent(open: () => ByteSource): ReadExtent {
  let furthest = 0;
  const reached = (at: number) => void (furthest = Math.max(furthest, at));
  return {
    open() {
      const source = open();
      return {
        size: source.size,
        read(offset, length) {
          const bytes = source.read(offset, length);
          reached(offset + bytes.length);
          return bytes;
        },
        close: () => source.close?.(),
      };
    },
    furthest: () => furthest,
    reached,
  };
}
