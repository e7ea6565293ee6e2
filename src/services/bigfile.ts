/**
 * The large-file reader: the rows of a very large .xlsx, .xlsm, .xlsb, .csv or text file,
 * read on a worker thread and handed over in blocks only when asked for.
 *
 *   bigRows(path: File | Blob | string, blockSize = 2000, onRead?): AsyncGenerator<string[][]>
 *
 * `path` is a File or Blob in the browser (a File's name chooses the reader; a bare Blob is read
 * as text) or a file path under Node. Each block holds at most `blockSize` rows (fewer when they are wide:
 * a block ends at 200,000 cells), none empty; a row is a list of at most 16,384 trimmed cell texts,
 * "" filling skipped cells. The stream ends after the last block or
 * throws a `BigFileError` whose `code` is "format", "xls", "empty", "kind" or "read". While the consumer
 * works on one block the worker reads up to `kBlocksAhead` more, and no further (see there).
 * Blocks cross as one transferred buffer each, scanned straight into it; before each, `onRead` is told
 * the bytes of the file read so far (a workbook's compressed bytes, never more than the file's size).
 * The worker ends with the stream: after the last block, on an error, or when the consumer stops
 * (`break` in `for await`). A path under Node is read on the caller's thread, its blocks never packed.
 *
 * @example
 * for await (const block of bigRows(file)) for (const row of block) importRow(row);
 */
import { BigFileError, blockRead, unpackRows } from '../core';
import { bridge } from '../platform/bridge/bridge';
import type { Remote } from '../platform/bridge/bridge_calls';
import type { ReaderTable } from './bigfile_calls';
import { readerThreads } from './bigfile_threads';

export { BigFileError };

export const kBlockSize = 2000;

/**
 * Blocks the worker may have read that the consumer has not yet taken. With one, the worker sat idle
 * for each block's round trip to the page (~0.3 ms, a tenth of a 1M-row .xlsb read); with two it scans
 * on while the page's ask is on its way. What is held at once is bounded: the block being consumed,
 * at most this many read ahead (one of them perhaps being scanned), and one inflated piece.
 */
const kBlocksAhead = 2;

// Kept in a variable so that neither the browser bundle nor the type check follows it into node:fs.
const kNodeThread = './bigfile_node';

interface NodeRowsModule {
  nodeRows(path: string, blockSize: number, onRead: (bytes: number) => void): AsyncGenerator<string[][]>;
}

/**
 * The reader's thread for a File or Blob: a worker, with those that inflate a workbook's parts. A thread
 * that dies or stalls fails the read as an unreadable file does.
 */
function readerThread(file: Blob): Remote<ReaderTable> {
  return bridge<ReaderTable>(() => readerThreads(file), { revive: () => new BigFileError('read') });
}

/** The rows of a file path under Node, read on this thread. */
async function* pathRows(
  path: string,
  blockSize: number,
  onRead: (bytes: number) => void,
): AsyncGenerator<string[][], void, undefined> {
  let node: NodeRowsModule;
  try {
    node = (await import(/* @vite-ignore */ kNodeThread)) as NodeRowsModule;
  } catch {
    // a file path where there is no file system (a page or a worker)
    throw new BigFileError('read');
  }
  yield* node.nodeRows(path, blockSize, onRead);
}

/** The rows of a very large file in blocks of at most `blockSize` rows; see the top of this file. */
export async function* bigRows(
  path: File | Blob | string,
  blockSize = kBlockSize,
  onRead: (bytes: number) => void = () => {},
): AsyncGenerator<string[][], void, undefined> {
  if (typeof path === 'string') {
    yield* pathRows(path, blockSize, onRead);
    return;
  }
  const thread = readerThread(path);
  try {
    for await (const answer of thread.stream('read', [path, blockSize], { ahead: kBlocksAhead })) {
      if (answer instanceof ArrayBuffer) {
        onRead(blockRead(answer));
        yield unpackRows(answer);
        continue;
      }
      if (answer.startsWith('error:')) throw new BigFileError(answer.slice(6));
      return;
    }
  } finally {
    thread.close();
  }
}
