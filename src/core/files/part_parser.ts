import { BigFileError } from './big_file_error';
import { RowsSink, type CellSink } from './cell_sink';
import type { Zip } from './zip';

/**
 * A reader of one part of a package, fed its inflated bytes piece by piece as they come, whoever
 * inflates them: fflate here, or the platform's inflater on another thread. Rows are scanned only
 * as they are asked for, so that what is held is one piece and one row, however many rows the piece
 * holds.
 */
export interface PartParser {
  /**
   * Takes the next piece, once `rowInto` has given every row of the last one. The piece must stay
   * unchanged until the next `push` or `end`.
   */
  push(piece: Uint8Array): void;
  /**
   * Scans the next row of the pieces pushed into the sink, from `startRow` to `endRow`: true once a row
   * has ended there, false when the pieces hold no further complete row (a row cut by the end of a
   * piece may stay open in the sink, to go on with the next piece).
   */
  rowInto(sink: CellSink): boolean;
  /** The part has ended (or the parser wanted no more); `rowInto` then gives its last rows. */
  end(): void;
  /** True once the parser wants no more of the part. */
  readonly done: boolean;
  /**
   * True when `rowInto` stopped before a cell that needs more of the table part before this one (see
   * `PartRead.table`): it goes on once that part has given another piece or ended.
   */
  readonly waiting?: boolean;
}

/** One part of a package to read: its entry, the most it may inflate to, and its parser. */
export interface PartRead {
  entry: string;
  limit: number;
  parser: PartParser;
  /**
   * A table that the part after it draws on and that gives no rows: a reader that inflates parts side
   * by side reads it only as far as that part waits on it, rather than whole before it.
   */
  table?: boolean;
}

/**
 * The inflated size of one part so far, failing with "format" beyond its limit, so that a zip bomb
 * stops however the part is inflated.
 */
export class _PartCount {
  private total = 0;

  constructor(private readonly limit: number) {}

  add(piece: Uint8Array): void {
    this.total += piece.length;
    if (this.total > this.limit) throw new BigFileError('format');
  }
}

/**
 * The rows of a package's parts read in order, each inflated here with fflate, each row handed on
 * as soon as it is scanned.
 * @example [...partRows(zip, xlsxParts(zip, 'xl/worksheets/sheet1.xml', rules))]
 */
export function* partRows(zip: Zip, parts: readonly PartRead[]): Generator<string[]> {
  const sink = new RowsSink(false);
  for (const { entry, limit, parser } of parts) {
    const count = new _PartCount(limit);
    for (const piece of zip.chunks(entry)) {
      count.add(piece);
      parser.push(piece);
      while (parser.rowInto(sink)) yield* sink.take();
      if (parser.done) break;
    }
    parser.end();
    while (parser.rowInto(sink)) yield* sink.take();
  }
}
