// A package's parts inflated on a thread of their own, so that the large-file reader scans one piece
// while the next is read and inflated: in a browser, DecompressionStream inflates on the thread that
// reads it. The reader's thread asks for a part's span of the file; the inflating thread sends its
// pieces, never more than a few ahead of what the reader has taken, so a zip bomb's output is still
// refused by the reader before much of it is made.
import { _spanSlices, type _Span, type ByteSource, type PartNeed } from '../core';
import { Mailbox } from './mailbox';
import {
  inflatedSlices,
  storedSlices,
  type Inflater,
  type PartPieces,
  type PieceReader,
} from './bigfile_inflate';

/** The pieces the inflating thread may send beyond those the reader has taken. */
const kAhead = 4;
/**
 * The size of the pieces sent: the inflater's own (~64 KB) are gathered, for fewer messages and
 * fewer calls of the scan, and a slice of a zip bomb (~33 MB at once) is cut.
 */
const kPiece = 1 << 18;

/** The reader's messages: a part to inflate (any earlier one is dropped), or room for more pieces. */
type Ask = { id: number; span: _Span } | { id: number; more: number } | { id: number; stop: true };

/** The inflating thread's messages about part `id`. */
type Told = { id: number; piece: Uint8Array } | { id: number; done: true } | { id: number; error: string };

const kGone = 'the inflating thread stopped';

/** The side of a port (or a worker) that these messages use. */
export interface Wire {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

interface Serving {
  id: number;
  pieces: ReadableStreamDefaultReader<Uint8Array>;
  /** What is left of the last inflated piece, beyond what was sent. */
  rest: Uint8Array | undefined;
  room: number;
  pumping: boolean;
}

/** The part's next piece of kPiece bytes (fewer only at its end), undefined after its end. */
async function gathered(part: Serving): Promise<Uint8Array | undefined> {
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
 * The inflating thread's side: answers the reader's asks on `wire` with the inflated pieces of `file`.
 * @example serveInflating(self, blobSource(blob), () => new DecompressionStream('deflate-raw'))
 */
export function serveInflating(wire: Wire, file: ByteSource, inflater: () => Inflater): void {
  let serving: Serving | undefined;
  const drop = (): void => {
    void serving?.pieces.cancel().catch(() => {});
    serving = undefined;
  };
  const pump = async (part: Serving): Promise<void> => {
    if (part.pumping) return;
    part.pumping = true;
    try {
      while (part === serving && part.room > 0) {
        const piece = await gathered(part);
        if (part !== serving) return;
        if (!piece) {
          wire.postMessage({ id: part.id, done: true } satisfies Told);
          serving = undefined;
          return;
        }
        part.room--;
        wire.postMessage({ id: part.id, piece } satisfies Told, [piece.buffer as ArrayBuffer]);
      }
    } catch (error) {
      if (part !== serving) return;
      wire.postMessage({
        id: part.id,
        error: error instanceof Error ? error.message : String(error),
      } satisfies Told);
      serving = undefined;
    } finally {
      part.pumping = false;
    }
  };
  wire.onmessage = (event: MessageEvent<Ask>) => {
    const ask = event.data;
    if ('span' in ask) {
      drop();
      const slices = _spanSlices(file, ask.span);
      const pieces = inflatedSlices(slices, ask.span.method, inflater).getReader();
      serving = { id: ask.id, pieces, rest: undefined, room: kAhead, pumping: false };
      void pump(serving);
    } else if (serving?.id === ask.id) {
      if ('stop' in ask) drop();
      else {
        serving.room += ask.more;
        void pump(serving);
      }
    }
  };
}

/** The reader's side of one part: the pieces as they come, each taken making room for one more. */
class RemotePieces implements PieceReader {
  private readonly told = new Mailbox<Told>();

  constructor(
    readonly id: number,
    private readonly wire: Wire,
  ) {}

  put(told: Told): void {
    this.told.put(told);
  }

  async read(): Promise<ReadableStreamReadResult<Uint8Array>> {
    const told = await this.told.next();
    if ('error' in told) throw new Error(told.error);
    if ('done' in told) return { done: true, value: undefined };
    this.wire.postMessage({ id: this.id, more: 1 } satisfies Ask);
    return { done: false, value: told.piece };
  }

  cancel(): Promise<void> {
    this.wire.postMessage({ id: this.id, stop: true } satisfies Ask);
    return Promise.resolve();
  }
}

/**
 * The reader's side: DEFLATE parts come from the inflating thread that `connect` starts at the first
 * of them; stored parts, which need no inflating, are read here. `connect` is given what to
 * call when that thread is lost (crashed): every read then fails.
 * @example piecesAnswers(inflatedElsewhere((lost) => startInflatingWorker(file, lost)))
 */
export function inflatedElsewhere(connect: (lost: () => void) => Wire): PartPieces {
  let wire: Wire | undefined;
  let next = 0;
  let current: RemotePieces | undefined;
  let gone = false;
  const lost = (): void => {
    gone = true;
    current?.put({ id: current.id, error: kGone });
  };
  return (need: PartNeed) => {
    const span = need.zip._span(need.entry);
    if (span.method === 0) return storedSlices(need.zip._slices(span)).getReader();
    if (!wire) {
      wire = connect(lost);
      wire.onmessage = (event: MessageEvent<Told>) => {
        if (current && event.data.id === current.id) current.put(event.data);
      };
    }
    current = new RemotePieces(next++, wire);
    if (gone) current.put({ id: current.id, error: kGone });
    else wire.postMessage({ id: current.id, span } satisfies Ask);
    return current;
  };
}
