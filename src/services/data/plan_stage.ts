// The planning stage of an import: a thread of its own reads the file's blocks and plans them, so that the
// database's thread only stores. Its one call streams the planned blocks, each one transferred buffer, and
// ends after the last or with the failure (of the reader or of the plan). The database's side takes one
// block at a time: one block is planned while the one before is stored, no further.
import { bridge } from '../../platform/bridge/bridge';
import { stream, type Remote } from '../../platform/bridge/bridge_calls';
import { inProcess } from '../../platform/bridge/bridge_ends';
import type { WireError } from '../../platform/bridge/bridge_wire';
import { BigFileError } from '../bigfile';
import { BlockPlanner, packPlanned, unpackPlanned, type PlannedBlock } from './block_plan';
import type { DataSource } from './datastore';
import { errorOf } from './wire_error';

/** The blocks of read rows of one file. */
export type RowBlocks = AsyncIterable<readonly (readonly string[])[]>;

/**
 * Reads a data file as blocks of at most `blockSize` rows: the large-file reader. `onRead` is told the
 * bytes of the file read before each block.
 */
export type RowSource = (source: DataSource, blockSize: number, onRead?: (bytes: number) => void) => RowBlocks;

/** The planned blocks of a data file read in blocks of at most `blockSize` rows. */
export type PlanSource = (source: DataSource, blockSize: number) => AsyncIterable<PlannedBlock>;

/** The planning thread's call table, reading files through `rowsOf`. */
export function planTable(rowsOf: RowSource) {
  return {
    plans: stream(
      async function* (context, source: DataSource, blockSize: number) {
        const planner = new BlockPlanner();
        let at = 0;
        const rows = rowsOf(source, blockSize, (read) => (at = read))[Symbol.asyncIterator]();
        // A cancel stops the reader at once, even while a block is being planned.
        const stop = () => void rows.return?.()?.catch(() => {});
        context.signal.addEventListener('abort', stop);
        try {
          for (let next = await rows.next(); !next.done; next = await rows.next())
            yield packPlanned({ ...planner.planBlock(next.value), at });
        } finally {
          context.signal.removeEventListener('abort', stop);
          stop();
        }
      },
      // Past the reader's own limit of two minutes a block, so that its failure is the one reported.
      { timeoutMs: 150_000 },
    ),
  };
}

export type PlanTable = ReturnType<typeof planTable>;

/** A lost planning thread fails the import as an unreadable file does. */
export const planError = (e: WireError): Error =>
  e.name === 'BridgeError' ? new BigFileError('read') : errorOf(e);

/** The planned blocks of `source` from the planning thread behind `remote`, which ends with them. */
export async function* plannedBlocks(
  remote: Remote<PlanTable>,
  source: DataSource,
  blockSize: number,
): AsyncGenerator<PlannedBlock, void, undefined> {
  try {
    for await (const packed of remote.stream('plans', [source, blockSize])) yield unpackPlanned(packed);
  } finally {
    remote.close();
  }
}

/** Plans on this thread, over an in-process channel: for Node, where the reader runs in-process too. */
export function plansInProcess(rowsOf: RowSource): PlanSource {
  return (source, blockSize) => {
    // The reader is given the caller's own source: Node's clone of a File is a Blob without its name.
    const table = () => planTable((_, size, onRead) => rowsOf(source, size, onRead));
    return plannedBlocks(bridge<PlanTable>(inProcess(table), { revive: planError }), source, blockSize);
  };
}
