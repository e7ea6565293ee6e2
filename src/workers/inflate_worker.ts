// The large-file reader's inflating thread: its first message is the File, then it inflates the
// parts its reader asks for (see inflate_thread).
import { nativeInflater } from '../services/bigfile_inflate';
import { serveInflating, type Wire } from '../services/inflate_thread';
import { blobSource } from './blob_source';

self.onmessage = (event: MessageEvent<Blob>) => {
  if (!nativeInflater) throw new Error('no DecompressionStream on this thread');
  serveInflating(self as unknown as Wire, blobSource(event.data), nativeInflater);
};
