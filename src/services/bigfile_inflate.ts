// The large-file reader's answers with its packages inflated by the platform: DecompressionStream
// runs natively (under Node on zlib's own threads, so inflating overlaps the scan), where fflate on
// the reader's thread takes several times as long. Where there is none, the reader inflates with fflate.
import { BigFileError, isNeed, type BlockAnswer, type BlockReader, type PartNeed } from '../core';

/** The inflated pieces of a part, read from the file a slice at a time as they are wanted. */
function inflated(need: PartNeed, inflater: () => Inflater): ReadableStream<Uint8Array> {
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
  return stored.pipeThrough(inflater());
}

/** What inflates raw DEFLATE bytes, as a stream pair. */
export type Inflater = ReadableWritablePair<Uint8Array, Uint8Array>;

// The DOM's types take only views of an ArrayBuffer, where a file's slices may be of any buffer.
const platformInflater = (): Inflater => new DecompressionStream('deflate-raw') as unknown as Inflater;

/**
 * What answers a reader's "more" (see serveBlocks): the platform's inflater where there is one, else
 * the reader's own `next()`. Damaged compressed data fails with "read", as it does with fflate.
 * @example serveBlocks(reader, post, close, inflatingAnswers())
 */
export function inflatingAnswers(
  inflater: (() => Inflater) | undefined = typeof DecompressionStream === 'undefined'
    ? undefined
    : platformInflater,
): (reader: BlockReader) => BlockAnswer | Promise<BlockAnswer> {
  if (!inflater) return (reader) => reader.next();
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
          pieces = inflated(step, inflater).getReader();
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
