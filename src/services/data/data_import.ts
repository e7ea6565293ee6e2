// The import of one data file, run where the database lives: planned blocks come from the planning stage
// (plan_stage.ts), each is committed as one transaction before the next one is asked for.
import { BigFileError } from '../bigfile';
import type { PlannedBlock } from './block_plan';
import type { DataDb } from './data_db';
import { DataStoreError } from './datastore';
import type { ImportResult } from './datastore';

/**
 * Rows per block, and so per transaction. Each commit writes every index page its random plate keys
 * touched, which for a large table is nearly every page: on OPFS a million rows went in about three
 * times faster in blocks of 10,000 than of 2000.
 */
export const kImportBlockRows = 10_000;

/**
 * Imports the planned blocks as a new data file named `name`. A failure after some plate rows were
 * committed keeps them and returns the counts reached with `stoppedAt`, the rows of the file read until
 * then; a file that got no plate row is removed again.
 */
export async function importBlocks(
  db: DataDb,
  blocks: AsyncIterable<PlannedBlock>,
  name: string,
  onProgress: (rows: number) => void,
  signal?: AbortSignal,
): Promise<ImportResult> {
  const fileId = db.addFile(name);
  let bad = 0;
  let rows = 0;
  let read = 0;
  try {
    for await (const block of blocks) {
      // A cancel can only arrive while the next block is awaited.
      if (signal?.aborted) throw new DataStoreError('cancelled');
      // Counts grow only once the block is committed, so a failed block is not reported as imported.
      db.putBlock(fileId, block.rows, block.badTexts, rows + block.rows.count);
      rows += block.rows.count;
      bad += block.bad;
      read += block.read;
      onProgress(rows);
    }
  } catch (e) {
    if (rows > 0) return { bad, rows, stoppedAt: read };
    db.remove(fileId);
    throw e;
  }
  if (rows > 0) return { bad, rows };
  db.remove(fileId);
  throw new BigFileError('noplates');
}
