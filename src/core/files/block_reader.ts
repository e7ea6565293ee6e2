import { BigFileError } from './big_file_error';
import type { ByteSource } from './byte_source';
import { _csvRows } from './csv';
import { packRows } from './packed_rows';
import { xlsbRows } from './xlsb';
import { xlsxRows } from './xlsx_rows';
import { Zip } from './zip';

/** What the reader answers to "more": a block of rows, "done" or "error:" + code. */
export type BlockAnswer = string[][] | string;

/** What the large-file worker posts: a block as one transferable buffer (see packRows), or the text answers. */
export type PostedAnswer = ArrayBuffer | string;

/**
 * The rows of a large file, the reader chosen by the end of its lower-cased name:
 * .xls is refused, .xlsb and .xlsx/.xlsm are streamed from the package, anything else is text.
 * @example [...openRows('plates.csv', bytesSource(bytes))]
 */
export function openRows(name: string, source: ByteSource): Iterator<string[]> {
  const lower = name.toLowerCase();
  if (lower.endsWith('.xls')) throw new BigFileError('xls');
  if (lower.endsWith('.xlsb')) return xlsbRows(new Zip(source));
  if (lower.endsWith('.xlsx') || lower.endsWith('.xlsm')) return xlsxRows(new Zip(source));
  return _csvRows(source);
}

const isEmpty = (row: string[]): boolean => row.every((cell) => cell === '');

/** A block ends early once it holds this many cells, so that wide rows cannot make it huge. */
const kMaxBlockCells = 200_000;

/**
 * The worker's side of the large-file protocol, free of any thread: each `next()` answers one
 * "more" with a block of at most `blockSize` non-empty rows (fewer when they are wide: a block
 * ends once it holds 200,000 cells), then "done" (or "error:empty" when
 * no block was ever sent), or "error:" + code at the first failure. Nothing is read ahead.
 * The file is opened at the first `next()` and released on the last answer or `close()`.
 * @example const reader = new BlockReader('a.csv', () => source, 2000); reader.next(); // [['a']]
 */
export class BlockReader {
  private readonly name: string;
  private readonly open: () => ByteSource;
  private readonly blockSize: number;
  private source: ByteSource | undefined;
  private rows: Iterator<string[]> | undefined;
  private sent = 0;
  private finished = false;

  constructor(name: string, open: () => ByteSource, blockSize: number) {
    this.name = name;
    this.open = open;
    this.blockSize = blockSize;
  }

  /** True once "done" or an error has been answered. */
  get ended(): boolean {
    return this.finished;
  }

  next(): BlockAnswer {
    if (this.finished) return 'done';
    try {
      if (this.name.toLowerCase().endsWith('.xls')) throw new BigFileError('xls');
      if (!this.rows) {
        this.source = this.open();
        this.rows = openRows(this.name, this.source);
      }
      const block: string[][] = [];
      let cells = 0;
      while (block.length < this.blockSize && cells < kMaxBlockCells) {
        const step = this.rows.next();
        if (step.done) break;
        if (isEmpty(step.value)) continue;
        block.push(step.value);
        cells += step.value.length;
      }
      if (block.length > 0) {
        this.sent++;
        return block;
      }
      this.close();
      return this.sent > 0 ? 'done' : 'error:empty';
    } catch (error) {
      this.close();
      return `error:${error instanceof BigFileError ? error.code : 'read'}`;
    }
  }

  close(): void {
    this.finished = true;
    try {
      this.rows?.return?.();
    } finally {
      this.rows = undefined;
      this.source?.close?.();
      this.source = undefined;
    }
  }
}

/**
 * The handler of the worker's port: answers every "more" with the reader's next answer, a block
 * packed into one buffer for the poster to transfer (other messages are ignored), and calls `close`
 * after the last one.
 * @example port.onmessage = (e) => handle(e.data), with handle = serveBlocks(reader, post, close)
 */
export function serveBlocks(
  reader: BlockReader,
  post: (answer: PostedAnswer) => void,
  close: () => void,
): (message: unknown) => void {
  return (message) => {
    if (message !== 'more' || reader.ended) return;
    const answer = reader.next();
    post(typeof answer === 'string' ? answer : packRows(answer));
    if (reader.ended) close();
  };
}
