// The large-file reader's thread: reads a File or Blob by slices and answers "more" with blocks of rows.
import { BigFileError, BlockReader, PackedSink } from '../core';
import { bridge } from '../platform/bridge/bridge';
import { serveBridge } from '../platform/bridge/bridge_serve';
import { workerEnd } from '../platform/worker_start';
import { readerTable, type OpenedFile } from '../services/bigfile_calls';
import { inflatingAnswers, nativeInflater, piecesAnswers } from '../services/bigfile_inflate';
import { inflatedElsewhere, type InflateTable } from '../services/inflate_thread';
import { readExtent } from '../services/read_extent';
import { blobSource } from './blob_source';

/**
 * The reader of `file` and how its parts are inflated: on a thread of their own where this one can
 * start one, so the scan of a piece overlaps the inflating of the next; else here. The name that
 * chooses the reader is the File's name ("" for a bare Blob, read as text).
 */
function opened(file: Blob | string, blockSize: number): OpenedFile {
  if (typeof file === 'string') throw new BigFileError('read');
  const extent = readExtent(() => blobSource(file));
  const reader = new BlockReader(
    file instanceof File ? file.name : '',
    extent.open,
    blockSize,
    new PackedSink(),
  );
  const read = extent.read;
  if (!nativeInflater || typeof Worker === 'undefined') return { reader, answer: inflatingAnswers(), read };
  // Two threads: a workbook's shared strings and its sheet inflate at once while the sheet is scanned.
  const inflating = [0, 1].map(() =>
    bridge<InflateTable>(() =>
      workerEnd(new Worker(new URL('./inflate_worker.ts', import.meta.url), { type: 'module' })),
    ),
  );
  return {
    reader,
    answer: piecesAnswers(inflatedElsewhere(inflating, file, extent.add)),
    read,
    ended: () => inflating.forEach((thread) => thread.close()),
  };
}

serveBridge(self, readerTable(opened));
