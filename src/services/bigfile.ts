/**
 * The large-file reader: the rows of a very large .xlsx, .xlsm, .xlsb, .csv or text file,
 * read on a worker thread and handed over in blocks only when asked for.
 *
 *   bigRows(path: File | Blob | string, blockSize = 2000): AsyncGenerator<string[][]>
 *
 * `path` is a File or Blob in the browser (a File's name chooses the reader; a bare Blob is read
 * as text) or a file path under Node. Each block holds at most `blockSize` rows (fewer when they are wide:
 * a block ends at 200,000 cells), none empty; a row is a list of at most 16,384 trimmed cell texts,
 * "" filling skipped cells. The stream ends after the last block or
 * throws a `BigFileError` whose `code` is "format", "xls", "empty" or "read". While the consumer
 * works on one block the worker reads the next, and no further: at most two blocks exist at once.
 * Blocks cross as one transferred buffer each. The worker ends with the stream: after the last
 * block, on an error, or when the consumer stops (`break` in `for await`).
 *
 * @example
 * for await (const block of bigRows(file)) for (const row of block) importRow(row);
 */
import { BigFileError, unpackRows } from '../core';
import { startWorker } from '../platform/worker_start';
import { portMailbox } from './mailbox';

export { BigFileError };

export const kBlockSize = 2000;

// Kept in a variable so that neither the browser bundle nor the type check follows it into node:fs.
const kNodeThread = './bigfile_node';

interface NodeThreadModule {
  startNodeThread(replyPort: MessagePort, path: string, blockSize: number): () => void;
}

const kCrashed = Symbol('crashed');

function startWebThread(
  replyPort: MessagePort,
  file: Blob,
  blockSize: number,
  onCrash: () => void,
): () => void {
  const worker = new Worker(new URL('../workers/bigfile_worker.ts', import.meta.url), { type: 'module' });
  return startWorker(worker, [replyPort, file, blockSize], [replyPort], onCrash);
}

async function startThread(
  replyPort: MessagePort,
  path: Blob | string,
  blockSize: number,
  onCrash: () => void,
): Promise<() => void> {
  if (typeof path !== 'string') return startWebThread(replyPort, path, blockSize, onCrash);
  let node: NodeThreadModule;
  try {
    node = (await import(/* @vite-ignore */ kNodeThread)) as NodeThreadModule;
  } catch {
    // a file path where there is no file system (a page or a worker)
    throw new BigFileError('read');
  }
  return node.startNodeThread(replyPort, path, blockSize);
}

/** The rows of a very large file in blocks of at most `blockSize` rows; see the top of this file. */
export async function* bigRows(
  path: File | Blob | string,
  blockSize = kBlockSize,
): AsyncGenerator<string[][], void, undefined> {
  const { port1, port2 } = new MessageChannel();
  let mailbox = portMailbox(port1);
  let workerPort: MessagePort | undefined;
  let kill = (): void => {};
  try {
    kill = await startThread(port2, path, blockSize, () => mailbox.put(kCrashed));
    const first = await mailbox.next();
    if (!(first instanceof MessagePort)) return;
    workerPort = first;
    mailbox = portMailbox(workerPort);
    workerPort.postMessage('more');
    for (;;) {
      const answer = await mailbox.next();
      if (answer instanceof ArrayBuffer) {
        // The next block is read while this one is used.
        workerPort.postMessage('more');
        yield unpackRows(answer);
        continue;
      }
      if (answer === kCrashed) throw new BigFileError('read');
      if (typeof answer === 'string' && answer.startsWith('error:')) throw new BigFileError(answer.slice(6));
      return;
    }
  } finally {
    kill();
    port1.close();
    workerPort?.close();
  }
}
