// The large-file reader under Node: the same worker body on an in-process channel, the file read with fs
// and its parts inflated by zlib.
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { createInflateRaw } from 'node:zlib';
import { BigFileError, BlockReader, PackedSink, type ByteSource } from '../core';
import { readExtent } from './read_extent';
import type { End } from '../platform/bridge/bridge';
import { inProcess } from '../platform/bridge/bridge_ends';
import { inflatingAnswers, type Inflater } from './bigfile_inflate';
import { readerTable } from './bigfile_calls';

/**
 * zlib's inflater as a stream pair, with larger output pieces than DecompressionStream's 16 KiB (each
 * piece costs a call back from zlib's thread and a step of the parser), handed on without the copy
 * Node's stream adapter makes: zlib never writes again into a piece it has given.
 */
export function _zlibInflater(): Inflater {
  const zlib = createInflateRaw({ chunkSize: 1 << 18 });
  // Once the reader has cancelled, whatever zlib still says goes nowhere.
  let cancelled = false;
  const readable = new ReadableStream<Uint8Array>(
    {
      start(controller) {
        zlib.on('data', (piece: Buffer) => {
          if (cancelled) return;
          controller.enqueue(piece);
          if ((controller.desiredSize ?? 0) <= 0) zlib.pause();
        });
        zlib.once('end', () => {
          if (!cancelled) controller.close();
        });
        zlib.on('error', (error) => controller.error(error));
      },
      pull() {
        zlib.resume();
      },
      cancel() {
        cancelled = true;
        zlib.destroy();
      },
    },
    { highWaterMark: 0 },
  );
  const writable = new WritableStream<Uint8Array>({
    write: (slice) =>
      new Promise((resolve, reject) => zlib.write(slice, (error) => (error ? reject(error) : resolve()))),
    close: () => new Promise((resolve) => zlib.end(resolve)),
    abort(reason) {
      zlib.destroy(reason instanceof Error ? reason : undefined);
    },
  });
  return { readable, writable };
}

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

/** The reader's thread under Node: the same call table on an in-process channel, for file paths. */
export function nodeThread(): End {
  return inProcess(() =>
    readerTable((path, blockSize) => {
      if (typeof path !== 'string') throw new BigFileError('read');
      const extent = readExtent(() => fileSource(path));
      const reader = new BlockReader(path, extent.open, blockSize, new PackedSink());
      return { reader, answer: inflatingAnswers(_zlibInflater), read: extent.read };
    }),
  )();
}
