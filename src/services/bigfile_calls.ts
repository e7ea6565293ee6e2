// The large-file reader's thread as a call table: its one call streams the reader's answers to "more"
// (a block packed into one buffer that also tells the bytes of the file read so far, then "done" or
// "error:" + code), each made only while the page has room for it (the `ahead` it calls with): what is
// held is bounded by that many blocks, the one the page is on and one inflated piece.
import { serveBlocks, setBlockRead, type BlockReader, type PostedAnswer } from '../core';
import { stream } from '../platform/bridge/bridge_calls';
import { Mailbox } from '../platform/bridge/mailbox';

/**
 * A block takes milliseconds to read, the first of a large workbook seconds (its shared strings come
 * first); one not read in two minutes is stuck.
 */
const kBlockLimitMs = 120_000;

/** A file opened for reading: its reader, what answers its "more", and what runs once it ends. */
export interface OpenedFile {
  reader: BlockReader<ArrayBuffer>;
  answer: (reader: BlockReader<ArrayBuffer>) => PostedAnswer | Promise<PostedAnswer>;
  ended?: () => void;
  /** The bytes of the file read so far, told in each block. */
  read?: () => number;
}

/** The reader's answers as the protocol posts them, one per "more"; `signal` stops the reader at once. */
async function* postedAnswers(
  { reader, answer, ended = () => {}, read }: OpenedFile,
  signal: AbortSignal,
): AsyncGenerator<PostedAnswer, void, undefined> {
  const box = new Mailbox<PostedAnswer>();
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    reader.close();
    ended();
  };
  signal.addEventListener('abort', close);
  const more = serveBlocks(reader, (posted) => box.put(posted), close, answer);
  try {
    while (!closed) {
      more('more');
      const posted = await box.next();
      if (read && posted instanceof ArrayBuffer) setBlockRead(posted, read());
      yield posted;
    }
  } finally {
    signal.removeEventListener('abort', close);
    close();
  }
}

/** The reader's thread: `open` gives the reader of a File or Blob (in a worker) or a path (under Node). */
export function readerTable(open: (source: Blob | string, blockSize: number) => OpenedFile) {
  return {
    read: stream(
      (context, source: Blob | string, blockSize: number) =>
        postedAnswers(open(source, blockSize), context.signal),
      { timeoutMs: kBlockLimitMs },
    ),
  };
}

export type ReaderTable = ReturnType<typeof readerTable>;
