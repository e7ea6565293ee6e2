// A package's parts inflated on a thread of their own, so that the large-file reader scans one piece
// while the next is read and inflated: in a browser, DecompressionStream inflates on the thread that
// reads it. The reader's thread asks for a part's span of the file; the inflating thread streams its
// pieces, never more than a few ahead of what the reader has taken, so a zip bomb's output is still
// refused by the reader before much of it is made.
import { kInflateSlice, spanSlices, type ZipSpan, type ByteSource, type PartNeed } from '../core';
import { stream, type Remote } from '../platform/bridge/bridge_calls';
import { storedSlices, type Inflater, type PartPieces, type PieceReader } from './bigfile_inflate';

/**
 * The pieces the inflating thread may send beyond those the reader has taken: 4 MiB, so that it keeps
 * inflating while the reader takes in a stretch of quickly read shared strings.
 */
const kAhead = 16;
/**
 * The size of the pieces sent: the inflater's own (~64 KB) are gathered, for fewer messages and
 * fewer calls of the scan, and a slice of a zip bomb (~33 MB at once) is cut.
 */
const kPiece = 1 << 18;
/** A piece takes milliseconds to inflate; one not made in a minute is stuck. */
const kPieceLimitMs = 60_000;

interface Part {
  pieces: ReadableStreamDefaultReader<Uint8Array>;
  /** What is left of the last inflated piece, beyond what was sent. */
  rest: Uint8Array | undefined;
}

/** The part's next piece of kPiece bytes (fewer only at its end), undefined after its end. */
async function gathered(part: Part): Promise<Uint8Array | undefined> {
  const taken: Uint8Array[] = [];
  let size = 0;
  while (size < kPiece) {
    if (!part.rest) {
      const { done, value } = await part.pieces.read();
      if (done) break;
      part.rest = value;
    }
    const take = Math.min(part.rest.length, kPiece - size);
    taken.push(part.rest.subarray(0, take));
    part.rest = take < part.rest.length ? part.rest.subarray(take) : undefined;
    size += take;
  }
  if (size === 0) return undefined;
  const [first] = taken;
  // Only a piece that is a whole buffer crosses as it is; views are copied, so only their bytes cross.
  if (taken.length === 1 && first.byteLength === first.buffer.byteLength) return first;
  const piece = new Uint8Array(size);
  let at = 0;
  for (const view of taken) {
    piece.set(view, at);
    at += view.length;
  }
  return piece;
}

/**
 * How the inflating thread reads the compressed bytes of a part: a stream of slices of at most
 * kInflateSlice bytes, so that one slice of a zip bomb inflates to a bounded size.
 */
export type SpanReader = (file: Blob, span: ZipSpan) => ReadableStream<Uint8Array>;

/** Spans read from the source `open` gives, a slice at a time as the inflater wants them. */
export const sourceSpans =
  (open: (file: Blob) => ByteSource): SpanReader =>
  (file, span) =>
    storedSlices(spanSlices(open(file), span));

/**
 * Spans streamed from the Blob by the platform, which reads ahead on its own rather than waiting on
 * each synchronous read, cut into slices.
 */
export const blobSpans: SpanReader = (file, span) =>
  file
    .slice(span.from, span.to)
    .stream()
    .pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          for (let at = 0; at < chunk.length; at += kInflateSlice)
            controller.enqueue(chunk.subarray(at, at + kInflateSlice));
        },
      }),
    );

/** The inflated pieces of the part at `span` of `file`, each of kPiece bytes (fewer only at its end). */
async function* inflatedPieces(file: Blob, span: ZipSpan, read: SpanReader, inflater: () => Inflater) {
  const slices = read(file, span);
  const pieces = (span.method === 0 ? slices : slices.pipeThrough(inflater())).getReader();
  const part: Part = { pieces, rest: undefined };
  try {
    for (let piece = await gathered(part); piece; piece = await gathered(part)) yield piece;
  } finally {
    void pieces.cancel().catch(() => {});
  }
}

/**
 * The inflating thread's call table: the inflated pieces of a DEFLATE part of the file, which `read` reads.
 * @example serveBridge(self, inflateTable(blobSpans, () => new DecompressionStream('deflate-raw')))
 */
export function inflateTable(read: SpanReader, inflater: () => Inflater) {
  return {
    inflate: stream((_, file: Blob, span: ZipSpan) => inflatedPieces(file, span, read, inflater), {
      timeoutMs: kPieceLimitMs,
    }),
  };
}

export type InflateTable = ReturnType<typeof inflateTable>;

/** What hands the large-file reader's thread the ports of the inflating threads started beside it. */
export interface InflaterPorts {
  kind: 'inflaters';
  ports: MessagePort[];
}

export function isInflaterPorts(data: unknown): data is InflaterPorts {
  return typeof data === 'object' && data !== null && (data as { kind?: unknown }).kind === 'inflaters';
}

/**
 * The reader's side of one part: the pieces as they come, each taken making room for one more. The
 * part's compressed bytes are read on the other thread: `add` is told them as the pieces come, in
 * proportion to the inflated size the directory claims, the rest once all are in.
 */
function remotePieces(
  pieces: AsyncGenerator<Uint8Array, void, undefined>,
  span: ZipSpan,
  add: (bytes: number) => void,
  ended: () => void,
): PieceReader {
  const length = span.to - span.from;
  let inflated = 0;
  let counted = 0;
  const countTo = (bytes: number) => {
    add(bytes - counted);
    counted = Math.max(counted, bytes);
  };
  let open = true;
  const end = () => {
    if (open) ended();
    open = false;
  };
  return {
    async read() {
      let next: IteratorResult<Uint8Array, void>;
      try {
        next = await pieces.next();
      } catch (error) {
        end();
        throw error;
      }
      if (next.done) {
        end();
        countTo(length);
      } else if (span.unpacked > 0) {
        inflated += next.value.length;
        countTo(Math.floor(length * Math.min(1, inflated / span.unpacked)));
      }
      return next.done ? { done: true, value: undefined } : { done: false, value: next.value };
    },
    async cancel() {
      end();
      await pieces.return();
    },
  };
}

/**
 * The reader's side: DEFLATE parts of `file` come from the inflating threads behind `threads` (each
 * started at the first part it is given), each part from the first thread inflating no other, so that
 * two parts read side by side inflate at once and parts read one after the other use one thread;
 * stored parts, which need no inflating, are read here. A lost thread fails the read.
 * `add` is told the compressed bytes of those parts as they are inflated (see `remotePieces`).
 * @example piecesAnswers(inflatedElsewhere([bridge<InflateTable>(spawnInflating)], file))
 */
export function inflatedElsewhere(
  threads: readonly Remote<InflateTable>[],
  file: Blob,
  add: (bytes: number) => void = () => {},
): PartPieces {
  const inflating = threads.map(() => 0);
  return (need: PartNeed) => {
    const span = need.zip._span(need.entry);
    if (span.method === 0) return storedSlices(need.zip._slices(span)).getReader();
    const at = inflating.indexOf(Math.min(...inflating));
    inflating[at]++;
    const pieces = threads[at].stream('inflate', [file, span], { ahead: kAhead });
    return remotePieces(pieces, span, add, () => inflating[at]--);
  };
}
