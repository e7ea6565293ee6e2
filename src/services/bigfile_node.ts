// The large-file reader under Node: the reader driven on the caller's own thread, the file read with fs
// and its parts inflated by zlib. No thread is crossed, so its blocks are rows of strings, never packed.
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { createInflateRaw } from 'node:zlib';
import { BigFileError, BlockReader, RowsSink, type ByteSource } from '../core';
import { readExtent } from './read_extent';
import { inflatingAnswers, type Inflater } from './bigfile_inflate';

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

/**
 * The blocks of the file at `path` as bigRows gives them, read here: `onRead` is told the bytes read
 * before each block, the stream ends after the last or throws the BigFileError of the reader's answer,
 * and the file is released however it ends.
 */
export async function* nodeRows(
  path: string,
  blockSize: number,
  onRead: (bytes: number) => void,
): AsyncGenerator<string[][], void, undefined> {
  const extent = readExtent(() => fileSource(path));
  const reader = new BlockReader(path, extent.open, blockSize, new RowsSink(true));
  const answer = inflatingAnswers<string[][]>(_zlibInflater);
  try {
    for (;;) {
      const given = await answer(reader);
      if (typeof given === 'string') {
        if (given.startsWith('error:')) throw new BigFileError(given.slice(6));
        return;
      }
      onRead(extent.read());
      yield given;
    }
  } finally {
    reader.close();
  }
}
