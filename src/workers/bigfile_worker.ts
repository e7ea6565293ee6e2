// The large-file reader's thread: reads a File or Blob by slices and answers "more" with blocks of rows.
import { BlockReader, serveBlocks, type ByteSource } from '../core';
import { inflatingAnswers } from '../services/bigfile_inflate';

/** Synchronous random access to a Blob; only a worker has FileReaderSync. */
function blobSource(blob: Blob): ByteSource {
  const reader = new FileReaderSync();
  return {
    size: blob.size,
    read: (offset, length) => new Uint8Array(reader.readAsArrayBuffer(blob.slice(offset, offset + length))),
  };
}

/**
 * The worker's body: hands its own port to `replyPort`, then serves blocks on it.
 * The name that chooses the reader is the File's name ("" for a bare Blob, read as text).
 */
export function _worker([replyPort, path, blockSize]: [MessagePort, Blob, number]): void {
  const channel = new MessageChannel();
  const name = path instanceof File ? path.name : '';
  const port = channel.port1;
  const reader = new BlockReader(name, () => blobSource(path), blockSize);
  const handle = serveBlocks(
    reader,
    (answer) => port.postMessage(answer, typeof answer === 'string' ? [] : [answer]),
    () => port.close(),
    inflatingAnswers(),
  );
  port.onmessage = (event) => handle(event.data);
  replyPort.postMessage(channel.port2, [channel.port2]);
  replyPort.close();
}

self.onmessage = (event: MessageEvent<[MessagePort, Blob, number]>) => {
  self.onmessage = null;
  _worker(event.data);
};
