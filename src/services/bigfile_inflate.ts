// The large-file reader's answers with its packages inflated by the platform: DecompressionStream
// runs natively (under Node on zlib's own threads, so inflating overlaps the scan), where fflate on
// the reader's thread takes several times as long. Where there is none, the reader inflates with fflate.
import { BigFileError, isNeed, type BlockAnswer, type BlockReader, type PartNeed } from '../core';

/** The inflated pieces of a part, read from the file a slice at a time as they are wanted. */
function inflated(need: PartNeed): ReadableStream<Uint8Array> {
  const span = need.zip._span(need.entry);
  const slices = need.zip._slices(span);
  // One slice is inflated at a time (the stream asks for the next only once the last is taken),
  // so a zip bomb's output is consumed, counted and refused before more of it is made.
  const stored = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        const slice = slices.next();
        if (slice.done) controller.close();
        else controller.enqueue(slice.value);
      },
    },
    { highWaterMark: 0 },
  );
  if (span.method === 0) return stored;
  // The DOM's types take only views of an ArrayBuffer, where a file's slices may be of any buffer.
  const inflater = new DecompressionStream('deflate-raw') as unknown as ReadableWritablePair<
    Uint8Array,
    Uint8Array
  >;
  return stored.pipeThrough(inflater);
}

/**
 * What answers a reader's "more" (see serveBlocks): the platform's inflater where there is one, else
 * the reader's own `next()`. Damaged compressed data fails with "read", as it does with fflate.
 * @example serveBlocks(reader, post, close, inflatingAnswers())
 */
export function inflatingAnswers(): (reader: BlockReader) => BlockAnswer | Promise<BlockAnswer> {
  if (typeof DecompressionStream === 'undefined') return (reader) => reader.next();
  let need: PartNeed | undefined;
  let pieces: ReadableStreamDefaultReader<Uint8Array> | undefined;
  const stop = (): void => {
    void pieces?.cancel().catch(() => {});
    pieces = undefined;
    need = undefined;
  };
  return async (reader) => {
    for (;;) {
      const step = reader.step();
      if (!isNeed(step)) {
        if (reader.ended) stop();
        return step;
      }
      try {
        if (step !== need) {
          stop();
          need = step;
          pieces = inflated(step).getReader();
        }
        const piece = await pieces!.read();
        if (piece.done) reader.endPart();
        else reader.feed(piece.value);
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
