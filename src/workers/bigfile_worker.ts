// The large-file reader's thread: reads a File or Blob by slices and answers "more" with blocks of rows.
import { BlockReader, type BlockAnswer } from '../core';
import { inflatingAnswers, nativeInflater, piecesAnswers } from '../services/bigfile_inflate';
import { serveReader } from '../services/bigfile_serve';
import { startWorker } from '../platform/worker_start';
import { inflatedElsewhere } from '../services/inflate_thread';
import { blobSource } from './blob_source';

/**
 * How the reader's parts are inflated: on a thread of their own where this one can start one, so the
 * scan of a piece overlaps the inflating of the next; else here. `end` stops that thread.
 */
function answering(file: Blob): {
  answer: (reader: BlockReader) => BlockAnswer | Promise<BlockAnswer>;
  end: () => void;
} {
  if (!nativeInflater || typeof Worker === 'undefined') return { answer: inflatingAnswers(), end: () => {} };
  let stop: (() => void) | undefined;
  const pieces = inflatedElsewhere((lost) => {
    const worker = new Worker(new URL('./inflate_worker.ts', import.meta.url), { type: 'module' });
    stop = startWorker(worker, file, [], lost);
    return worker;
  });
  return { answer: piecesAnswers(pieces), end: () => stop?.() };
}

/**
 * The worker's body: hands its own port to `replyPort`, then serves blocks on it.
 * The name that chooses the reader is the File's name ("" for a bare Blob, read as text).
 */
export function _worker([replyPort, path, blockSize]: [MessagePort, Blob, number]): void {
  const name = path instanceof File ? path.name : '';
  const { answer, end } = answering(path);
  serveReader(replyPort, new BlockReader(name, () => blobSource(path), blockSize), answer, end);
}

self.onmessage = (event: MessageEvent<[MessagePort, Blob, number]>) => {
  self.onmessage = null;
  _worker(event.data);
};
