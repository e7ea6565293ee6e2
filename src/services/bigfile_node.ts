// The large-file reader under Node: the same worker body on an in-process channel, the file read with fs.
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { BlockReader, serveBlocks, type ByteSource } from '../core';
import { inflatingAnswers } from './bigfile_inflate';

/** Random access to a file on disk; closing twice is harmless. */
export function fileSource(path: string): ByteSource {
  let fd: number | undefined = openSync(path, 'r');
  const size = fstatSync(fd).size;
  return {
    size,
    read(offset, length) {
      if (fd === undefined) throw new Error('file closed');
      const bytes = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
      const n = bytes.length > 0 ? readSync(fd, bytes, 0, bytes.length, offset) : 0;
      return n === bytes.length ? bytes : bytes.subarray(0, n);
    },
    close() {
      if (fd !== undefined) closeSync(fd);
      fd = undefined;
    },
  };
}

/** Starts the worker body for a file path and returns what kills it. */
export function startNodeThread(replyPort: MessagePort, path: string, blockSize: number): () => void {
  const channel = new MessageChannel();
  const port = channel.port1;
  const reader = new BlockReader(path, () => fileSource(path), blockSize);
  const handle = serveBlocks(
    reader,
    (answer) => port.postMessage(answer, typeof answer === 'string' ? [] : [answer]),
    () => port.close(),
    inflatingAnswers(),
  );
  port.onmessage = (event) => handle(event.data);
  replyPort.postMessage(channel.port2, [channel.port2]);
  replyPort.close();
  return () => {
    reader.close();
    port.close();
  };
}
