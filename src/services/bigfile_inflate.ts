// The large-file reader's answers with its packages inflated by the platform: DecompressionStream
// runs natively (under Node on zlib's own threads, so inflating overlaps the scan), where fflate on
// the reader's thread takes several times as long. Where there is none, the reader inflates with fflate.
import { BigFileError, isNeed, type BlockAnswer, type BlockReader, type PartNeed } from '../core';

/** What inflates raw DEFLATE bytes, as a stream pair. */
export type Inflater = ReadableWritablePair<Uint8Array, Uint8Array>;

/** A part's inflated pieces, taken one at a time. */
export interface PieceReader {
  read(): Promise<ReadableStreamReadResult<Uint8Array>>;
  cancel(): Promise<void>;
}

/** Where the pieces of each part the reader needs come from. */
export type PartPieces = (need: PartNeed) => PieceReader;

/**
 * The inflated pieces of a part's stored slices (see `spanSlices`), read one at a time as they are
 * wanted. One slice is inflated at a time (the stream asks for the next only once the last is taken),
 * so a zip bomb's output is consumed, counted and refused before more of it is made.
 */
export function inflatedSlices(
  slices: Iterator<Uint8Array>,
  method: number,
  inflater: () => Inflater,
): ReadableStream<Uint8Array> {
  const stored = storedSlices(slices);
  if (method === 0) return stored;
  return stored.pipeThrough(inflater());
}

/** A stored part's slices as a stream, each read only when it is wanted. */
export function storedSlices(slices: Iterator<Uint8Array>): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        const slice = slices.next();
        if (slice.done) controller.close();
        else controller.enqueue(slice.value);
      },
    },
    { highWaterMark: 0 },
  );
}

/** Parts inflated on the reader's own thread by `inflater`. */
export function inflatedHere(inflater: () => Inflater): PartPieces {
  return (need) => {
    const span = need.zip._span(need.entry);
    return inflatedSlices(need.zip._slices(span), span.method, inflater).getReader();
  };
}

// The DOM's types take only views of an ArrayBuffer, where a file's slices may be of any buffer.
const platformInflater = (): Inflater => new DecompressionStream('deflate-raw') as unknown as Inflater;

/** The platform's inflater, where there is one. */
export const nativeInflater: (() => Inflater) | undefined =
  typeof DecompressionStream === 'undefined' ? undefined : platformInflater;

/**
 * What answers a reader's "more" (see serveBlocks): the platform's inflater where there is one, else
 * the reader's own `next()`. Damaged compressed data fails with "read", as it does with fflate.
 * @example serveBlocks(reader, post, close, inflatingAnswers())
 */
export function inflatingAnswers<B>(
  inflater: (() => Inflater) | undefined = nativeInflater,
): (reader: BlockReader<B>) => BlockAnswer<B> | Promise<BlockAnswer<B>> {
  return inflater ? piecesAnswers(inflatedHere(inflater)) : (reader) => reader.next();
}

/**
 * The answers of a reader fed with the pieces that `pieces` gives for each part it names. A part it names
 * again goes on where it was, so two parts it names in turn (a table and the sheet drawing on it) are
 * inflated side by side.
 */
export function piecesAnswers<B>(pieces: PartPieces): (reader: BlockReader<B>) => Promise<BlockAnswer<B>> {
  const open = new Map<PartNeed, PieceReader>();
  const stop = (): void => {
    for (const current of open.values()) void current.cancel().catch(() => {});
    open.clear();
  };
  return async (reader) => {
    for (;;) {
      const step = reader.step();
      if (!isNeed(step)) {
        if (reader.ended) stop();
        return step;
      }
      try {
        let current = open.get(step);
        if (!current) {
          current = pieces(step);
          open.set(step, current);
        }
        const piece = await current.read();
        if (piece.done) {
          open.delete(step);
          reader.endPart();
        } else reader.feed(piece.value);
      } catch (error) {
        reader.fail(
          error instanceof BigFileError
            ? error
            : new BigFileError('read', error instanceof Error ? error.message : String(error)),
        );
      }
    }
  };
}
