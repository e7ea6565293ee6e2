// The threads of one large-file read, started together: the reader's, and for a workbook two that inflate
// its parts, whose ports the reader's thread is handed at once, so that they start while it does rather
// than once it has.
import type { End } from '../platform/bridge/bridge';
import { workerEnd } from '../platform/worker_start';
import type { InflaterPorts } from './inflate_thread';

const kWorkbook = /\.(xlsx|xlsm|xlsb)$/i;

/** The inflating threads a read of `file` needs: two for a workbook where the platform inflates, else none. */
function inflatersFor(file: Blob): Worker[] {
  if (!(file instanceof File) || !kWorkbook.test(file.name) || typeof DecompressionStream === 'undefined')
    return [];
  return [0, 1].map(
    () => new Worker(new URL('../workers/inflate_worker.ts', import.meta.url), { type: 'module' }),
  );
}

/**
 * The reader's thread for `file` as the bridge's end, its inflating threads beside it: one that fails
 * fails the read, and ending it ends them all.
 */
export function readerThreads(file: Blob): End {
  const reader = new Worker(new URL('../workers/bigfile_worker.ts', import.meta.url), { type: 'module' });
  const inflaters = inflatersFor(file);
  const ports = inflaters.map((inflater) => {
    const { port1, port2 } = new MessageChannel();
    inflater.postMessage(port2, [port2]);
    return port1;
  });
  if (ports.length > 0) reader.postMessage({ kind: 'inflaters', ports } satisfies InflaterPorts, ports);
  const end = workerEnd(reader);
  return {
    post: (message, transfer) => end.post(message, transfer),
    listen(heard, crashed) {
      end.listen(heard, crashed);
      for (const inflater of inflaters)
        inflater.onerror = (event) => {
          event.preventDefault();
          crashed();
        };
    },
    end() {
      end.end();
      for (const inflater of inflaters) inflater.terminate();
    },
  };
}
