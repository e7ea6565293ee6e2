// The large-file reader's inflating thread: inflates the parts its reader asks for (see inflate_thread).
import { serveBridge } from '../platform/bridge/bridge_serve';
import { nativeInflater } from '../services/bigfile_inflate';
import { blobSpans, inflateTable } from '../services/inflate_thread';

if (!nativeInflater) throw new Error('no DecompressionStream on this thread');
serveBridge(self, inflateTable(blobSpans, nativeInflater));
