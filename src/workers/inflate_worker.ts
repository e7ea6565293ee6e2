// The large-file reader's inflating thread: inflates the parts its reader asks for (see inflate_thread),
// served on the port that the page hands it first, whose other end the reader's thread holds.
import { serveBridge } from '../platform/bridge/bridge_serve';
import { nativeInflater } from '../services/bigfile_inflate';
import { blobSpans, inflateTable } from '../services/inflate_thread';

if (!nativeInflater) throw new Error('no DecompressionStream on this thread');
const inflater = nativeInflater;
self.addEventListener(
  'message',
  (event: MessageEvent<unknown>) => {
    if (event.data instanceof MessagePort) serveBridge(event.data, inflateTable(blobSpans, inflater));
  },
  { once: true },
);
