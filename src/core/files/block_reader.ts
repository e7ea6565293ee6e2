import { BigFileError } from './big_file_error';
import type { ByteSource } from './byte_source';
import { kKindHead, misnamed } from './file_kind';
import { csvRows } from './csv';
import type { CellSink } from './cell_sink';
import { _PartCount, partRows, type PartRead } from './part_parser';
import { xlsbParts } from './xlsb';
import { streamedXlsxParts } from './xlsx_rows';
import { Zip } from './zip';

/** Where a reader's blocks are built: rows of strings (RowsSink), or one packed buffer (PackedSink). */
export interface BlockSink<B> extends CellSink {
  /** Rows closed so far, and their cells. */
  readonly count: number;
  readonly cells: number;
  /** The rows closed so far as one block; the sink starts afresh. */
  take(): B;
}

/** What the reader answers to "more": a block of rows, "done" or "error:" + code. */
export type BlockAnswer<B = string[][]> = B | string;

/** What the large-file worker posts: a block as one transferable buffer (see packed_rows), or the text answers. */
export type PostedAnswer = BlockAnswer<ArrayBuffer>;

/**
 * The rows of a large file, the reader chosen by the end of its lower-cased name:
 * .xls is refused, .xlsb and .xlsx/.xlsm are streamed from the package, anything else is text.
 * @example [...openRows('plates.csv', bytesSource(bytes))]
 */
export function openRows(name: string, source: ByteSource): Iterator<string[]> {
  const rows = openReading(name, source);
  return rows instanceof Zip ? partRows(rows, packageParts(name, rows)) : rows;
}

/**
 * A text file's rows, or the package whose parts give the rows (see `packageParts`). An empty file is
 * "empty"; one whose first bytes are not what its name says (a package, or text) is "kind".
 */
function openReading(name: string, source: ByteSource): Iterator<string[]> | Zip {
  const lower = name.toLowerCase();
  if (lower.endsWith('.xls')) throw new BigFileError('xls');
  if (source.size === 0) throw new BigFileError('empty');
  const workbook = lower.endsWith('.xlsb') || lower.endsWith('.xlsx') || lower.endsWith('.xlsm');
  if (misnamed(workbook, source.read(0, kKindHead))) throw new BigFileError('kind');
  return workbook ? new Zip(source) : csvRows(source);
}

function packageParts(name: string, zip: Zip, copiesBytes = false): PartRead[] {
  return name.toLowerCase().endsWith('.xlsb') ? xlsbParts(zip, !copiesBytes) : streamedXlsxParts(zip);
}

/** Writes a row of a text file into the sink. */
function writeRow(sink: CellSink, row: readonly string[]): void {
  sink.startRow();
  for (let c = 0; c < row.length; c++) {
    sink.column(c, false);
    sink.text(row[c]);
  }
  sink.endRow();
}

/** A block ends early once it holds this many cells, so that wide rows cannot make it huge. */
const kMaxBlockCells = 200_000;

/** The part of a package whose inflated pieces the reader needs before it can answer. */
export interface PartNeed {
  readonly zip: Zip;
  readonly entry: string;
}

/** A part whose pieces have been asked for: what names it, its inflated size so far, whether it has ended. */
interface PartState {
  readonly read: PartRead;
  readonly need: PartNeed;
  readonly count: _PartCount;
  ended: boolean;
}

/**
 * The worker's side of the large-file protocol, free of any thread: each answer to a "more" is a
 * block of at most `blockSize` non-empty rows (fewer when they are wide: a block ends once it holds
 * 200,000 cells), then "done" (or "error:empty" when no block was ever sent), or "error:" + code at
 * the first failure. The file is opened at the first answer and released on the last one or `close()`.
 * The sink decides what a block is: rows of strings for a consumer on this thread, one packed buffer
 * for one on another, written as the rows are scanned.
 *
 * A package's parts are inflated by whoever drives the reader: `next()` inflates them here with
 * fflate; a driver with its own inflater calls `step()` and, while it names a part, gives that part's
 * inflated pieces to `feed` (then `endPart`, or `fail` when inflating fails). It may name two parts in
 * turn, a table and the part that draws on it (so both may inflate at once): each part's pieces go on
 * where they were. Rows are scanned one at
 * a time as the block takes them, so nothing is read ahead beyond one piece and what is held is that
 * piece and the block.
 * @example const reader = new BlockReader('a.csv', () => source, 2000, new RowsSink(true)); reader.next(); // [['a']]
 */
export class BlockReader<B = string[][]> {
  private readonly name: string;
  private readonly open: () => ByteSource;
  private readonly blockSize: number;
  private source: ByteSource | undefined;
  private rows: Iterator<string[]> | undefined;
  private zip: Zip | undefined;
  private parts: PartRead[] = [];
  /** The part whose rows are being scanned. */
  private part = 0;
  /** The parts whose pieces have been asked for, by their place in `parts`. */
  private readonly states: PartState[] = [];
  /** The part `step()` named last, which `feed`, `endPart` and `fail` are about. */
  private named: PartState | undefined;
  private readonly sink: BlockSink<B>;
  private failure: unknown;
  private sent = 0;
  private finished = false;
  /** The pieces of each part being inflated by `next()`. */
  private readonly inflating = new Map<PartNeed, Iterator<Uint8Array>>();

  constructor(name: string, open: () => ByteSource, blockSize: number, sink: BlockSink<B>) {
    this.name = name;
    this.open = open;
    this.blockSize = blockSize;
    this.sink = sink;
  }

  /** True once "done" or an error has been answered. */
  get ended(): boolean {
    return this.finished;
  }

  /** The next answer, the package's parts inflated here. */
  next(): BlockAnswer<B> {
    for (;;) {
      const step = this.step();
      if (!isNeed(step)) return step;
      let pieces = this.inflating.get(step);
      if (!pieces) {
        pieces = step.zip.chunks(step.entry);
        this.inflating.set(step, pieces);
      }
      try {
        const piece = pieces.next();
        if (piece.done) {
          this.inflating.delete(step);
          this.endPart();
        } else this.feed(piece.value);
      } catch (error) {
        this.fail(error);
      }
    }
  }

  /** The next answer if what was fed gives one, else the part whose next piece is needed. */
  step(): BlockAnswer<B> | PartNeed {
    if (this.finished) return 'done';
    try {
      if (this.name.toLowerCase().endsWith('.xls')) throw new BigFileError('xls');
      if (!this.source) {
        this.source = this.open();
        const reading = openReading(this.name, this.source);
        if (reading instanceof Zip) {
          this.zip = reading;
          this.parts = packageParts(this.name, reading, this.sink.copiesBytes);
        } else this.rows = reading;
      }
      for (;;) {
        if (this.full()) return this.send();
        const scanned = this.failure === undefined && this.nextRow();
        if (this.failure !== undefined) throw this.failure;
        if (scanned) continue;
        if (this.named) return this.named.need;
        if (this.sink.count > 0) return this.send();
        this.close();
        return this.sent > 0 ? 'done' : 'error:empty';
      }
    } catch (error) {
      this.close();
      return `error:${error instanceof BigFileError ? error.code : 'read'}`;
    }
  }

  /**
   * Scans the next row of the file into the sink (an empty one is left out there): false at the end of
   * the file or when a part needs its next piece (`named` then names it). A table part is skipped: the
   * part after it names it whenever it waits on more of it.
   */
  private nextRow(): boolean {
    if (this.rows) {
      const step = this.rows.next();
      if (!step.done) writeRow(this.sink, step.value);
      return !step.done;
    }
    while (this.zip && this.part < this.parts.length) {
      const read = this.parts[this.part];
      if (read.table && this.part + 1 < this.parts.length) {
        this.part++;
        continue;
      }
      if (read.parser.rowInto(this.sink)) return true;
      const state = this.stateOf(this.part);
      const table = read.parser.waiting && this.part > 0 ? this.stateOf(this.part - 1) : undefined;
      if (table && !table.ended) {
        this.named = table;
        return false;
      }
      if (state.ended) this.part++;
      else if (read.parser.done) this.end(state);
      else {
        this.named = state;
        return false;
      }
    }
    this.named = undefined;
    return false;
  }

  private stateOf(at: number): PartState {
    const read = this.parts[at];
    return (this.states[at] ??= {
      read,
      need: { zip: this.zip!, entry: read.entry },
      count: new _PartCount(read.limit),
      ended: false,
    });
  }

  /** An inflated piece of the part `step()` named. */
  feed(piece: Uint8Array): void {
    const named = this.named;
    if (!named || this.failure !== undefined) return;
    try {
      named.count.add(piece);
      named.read.parser.push(piece);
    } catch (error) {
      this.failure = error;
    }
  }

  /** The part `step()` named has no more pieces (or its parser wants no more). */
  endPart(): void {
    if (this.named) this.end(this.named);
  }

  private end(state: PartState): void {
    if (this.named === state) this.named = undefined;
    if (state.ended || this.failure !== undefined) return;
    try {
      state.read.parser.end();
    } catch (error) {
      this.failure = error;
    }
    state.ended = true;
  }

  /** Inflating the part `step()` named failed: damaged data is answered with "read". */
  fail(error: unknown): void {
    if (this.failure === undefined) this.failure = error;
  }

  close(): void {
    this.finished = true;
    this.named = undefined;
    this.inflating.clear();
    try {
      this.rows?.return?.();
    } finally {
      this.rows = undefined;
      this.source?.close?.();
      this.source = undefined;
    }
  }

  private full(): boolean {
    return this.sink.count >= this.blockSize || this.sink.cells >= kMaxBlockCells;
  }

  private send(): B {
    this.sent++;
    return this.sink.take();
  }
}

/** True when the reader names a part to inflate rather than giving an answer. */
export function isNeed<B>(step: BlockAnswer<B> | PartNeed): step is PartNeed {
  return typeof step === 'object' && step !== null && 'entry' in step && 'zip' in step;
}

/**
 * The handler of the worker's port: answers every "more" with the reader's next answer, a block
 * packed into one buffer (by its PackedSink) for the poster to transfer (other messages are ignored), and calls `close`
 * after the last one. `answer` gives the reader's next answer, by default `reader.next()`; one that
 * takes time (inflating on another thread) serves the requests one after another.
 * @example port.onmessage = (e) => handle(e.data), with handle = serveBlocks(reader, post, close)
 */
export function serveBlocks(
  reader: BlockReader<ArrayBuffer>,
  post: (answer: PostedAnswer) => void,
  close: () => void,
  answer: (reader: BlockReader<ArrayBuffer>) => PostedAnswer | Promise<PostedAnswer> = (r) => r.next(),
): (message: unknown) => void {
  let waiting = 0;
  let busy = false;
  const deliver = (given: PostedAnswer): void => {
    busy = false;
    post(given);
    if (reader.ended) close();
    else if (waiting > 0) serve();
  };
  const serve = (): void => {
    waiting--;
    busy = true;
    const given = answer(reader);
    if (given instanceof Promise) void given.then(deliver);
    else deliver(given);
  };
  return (message) => {
    if (message !== 'more' || reader.ended) return;
    waiting++;
    if (!busy) serve();
  };
}
