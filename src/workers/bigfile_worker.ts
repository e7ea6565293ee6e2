// The large-file reader's thread: reads a File or Blob by slices and answers "more" with blocks of rows.
import { BigFileError, BlockReader, PackedSink } from '../core';
import { bridge } from '../platform/bridge/bridge';
import { serveBridge } from '../platform/bridge/bridge_serve';
import { portEnd } from '../platform/bridge/bridge_ends';
import { readerTable, type OpenedFile } from '../services/bigfile_calls';
import { inflatingAnswers, nativeInflater, piecesAnswers } from '../services/bigfile_inflate';
import { inflatedElsewhere, isInflaterPorts, type InflateTable } from '../services/inflate_thread';
import { readExtent } from '../services/read_extent';
import { blobSource } from './blob_source';

/** The ports of the inflating threads the page started beside this one, for the read they were started for. */
let given: MessagePort[] = [];
// Taken before the bridge's own listener, which has no call of that kind.
self.addEventListener('message', (event: MessageEvent<unknown>) => {
  if (!isInflaterPorts(event.data)) return;
  given = event.data.ports;
  event.stopImmediatePropagation();
});

/**
 * The reader of `file` and how its parts are inflated: on the threads the page started beside this one
 * where it did, so the scan of a piece overlaps the inflating of the next; else here. The name that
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
  const ports = given;
  given = [];
  if (!nativeInflater || ports.length === 0) return { reader, answer: inflatingAnswers(), read };
  const inflating = ports.map((port) => bridge<InflateTable>(() => portEnd(port)));
  return {
    reader,
    answer: piecesAnswers(inflatedElsewhere(inflating, file, extent.add)),
    read,
    ended: () => inflating.forEach((thread) => thread.close()),
  };
}

serveBridge(self, readerTable(opened));
