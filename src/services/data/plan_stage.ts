// The planning stage of an import: a thread of its own reads the file's blocks and plans them, so that the
// database's thread only stores. It answers "more" with the next planned block as one transferred buffer,
// then "done", or the failure (of the reader or of the plan) as a WireError. The database's side asks for
// the next block as soon as it gets one: one block is planned while the one before is stored, no further.
import { BigFileError } from '../bigfile';
import { portMailbox } from '../mailbox';
import { BlockPlanner, packPlanned, unpackPlanned, type PlannedBlock } from './block_plan';
import type { DataSource } from './datastore';
import type { WireError } from './data_protocol';
import { errorOf, wireError } from './wire_error';

/** The blocks of read rows of one file. */
export type RowBlocks = AsyncIterable<readonly (readonly string[])[]>;

/** Reads a data file as blocks of at most `blockSize` rows: the large-file reader. */
export type RowSource = (source: DataSource, blockSize: number) => RowBlocks;

/** The planned blocks of a data file read in blocks of at most `blockSize` rows. */
export type PlanSource = (source: DataSource, blockSize: number) => AsyncIterable<PlannedBlock>;

/** Starts the planning side on `port`; returns what stops it. `onCrash` is called if its thread dies. */
export type PlanThread = (port: MessagePort, onCrash: () => void) => () => void;

/** The planning side's body: serves the planned blocks of `blocks` on `port`; returns what stops it. */
export function servePlans(port: MessagePort, blocks: RowBlocks): () => void {
  const rows = blocks[Symbol.asyncIterator]();
  const planner = new BlockPlanner();
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    port.close();
    void rows.return?.();
  };
  port.onmessage = async () => {
    try {
      const next = await rows.next();
      if (ended) return;
      if (next.done) {
        port.postMessage('done');
        end();
        return;
      }
      const packed = packPlanned(planner.planBlock(next.value));
      port.postMessage(packed, [packed]);
    } catch (e) {
      if (!ended) port.postMessage(wireError(e));
      end();
    }
  };
  return end;
}

const kCrashed = Symbol('crashed');

/** The planned blocks served by the thread `start` runs, asked for one at a time. */
export async function* plannedBlocks(start: PlanThread): AsyncGenerator<PlannedBlock, void, undefined> {
  const { port1, port2 } = new MessageChannel();
  const answers = portMailbox(port1);
  const stop = start(port2, () => answers.put(kCrashed));
  try {
    port1.postMessage('more');
    for (;;) {
      const answer = await answers.next();
      if (answer instanceof ArrayBuffer) {
        port1.postMessage('more');
        yield unpackPlanned(answer);
        continue;
      }
      if (answer === kCrashed) throw new BigFileError('read');
      if (answer === 'done') return;
      throw errorOf(answer as WireError);
    }
  } finally {
    stop();
    port1.close();
  }
}

/** Plans on this thread, over an in-process channel: for Node, where the reader runs in-process too. */
export function plansInProcess(rowsOf: RowSource): PlanSource {
  return (source, blockSize) => plannedBlocks((port) => servePlans(port, rowsOf(source, blockSize)));
}
