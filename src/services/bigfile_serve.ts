// The reader's side of the large-file protocol on a thread (a worker, or Node's in-process stand-in).
import { serveBlocks, type BlockAnswer, type BlockReader } from '../core';

/**
 * Hands a port of its own to `replyPort`, then serves the reader's blocks on it, each answer given by
 * `answer`; `ended` runs after the last. Returns what stops it early.
 * @example serveReader(replyPort, new BlockReader(name, open, 2000), inflatingAnswers())
 */
export function serveReader(
  replyPort: MessagePort,
  reader: BlockReader,
  answer: (reader: BlockReader) => BlockAnswer | Promise<BlockAnswer>,
  ended: () => void = () => {},
): () => void {
  const { port1: port, port2 } = new MessageChannel();
  const handle = serveBlocks(
    reader,
    (posted) => port.postMessage(posted, typeof posted === 'string' ? [] : [posted]),
    () => {
      ended();
      port.close();
    },
    answer,
  );
  port.onmessage = (event) => handle(event.data);
  replyPort.postMessage(port2, [port2]);
  replyPort.close();
  return () => {
    reader.close();
    port.close();
  };
}
