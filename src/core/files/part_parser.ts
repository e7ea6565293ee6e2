import { BigFileError } from './big_file_error';
import type { Zip } from './zip';

/**
 * A reader of one part of a package, fed its inflated bytes piece by piece as they come, whoever
 * inflates them: fflate here, or the platform's inflater on another thread.
 */
export interface PartParser {
  /**
   * Reads the next piece, which is only valid during the call; the rows it completes are appended to
   * `rows`. False once the parser wants no more of the part.
   */
  push(piece: Uint8Array, rows: string[][]): boolean;
  /** The part has ended (or the parser wanted no more); its last rows are appended to `rows`. */
  end(rows: string[][]): void;
}

/** One part of a package to read: its entry, the most it may inflate to, and its parser. */
export interface PartRead {
  entry: string;
  limit: number;
  parser: PartParser;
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
 * The rows of a package's parts read in order, each inflated here with fflate.
 * @example [...partRows(zip, xlsxParts(zip, 'xl/worksheets/sheet1.xml', rules))]
 */
export function* partRows(zip: Zip, parts: readonly PartRead[]): Generator<string[]> {
  const rows: string[][] = [];
  for (const { entry, limit, parser } of parts) {
    const count = new _PartCount(limit);
    for (const piece of zip.chunks(entry)) {
      count.add(piece);
      const more = parser.push(piece, rows);
      yield* rows;
      rows.length = 0;
      if (!more) break;
    }
    parser.end(rows);
    yield* rows;
    rows.length = 0;
  }
}
