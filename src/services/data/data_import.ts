// The import of one data file, run where the database lives: planned blocks come from the planning stage
// (plan_stage.ts), each is committed as one transaction before the next one is asked for.
import { BigFileError } from '../bigfile';
import { kNamedBad, type PlannedBlock } from './block_plan';
import type { DataDb, SourceId } from './data_db';
import { DataStoreError } from './datastore';
import type { ImportProgress, ImportResult } from './datastore';
import { storageFull } from './storage_full';

/**
 * Rows per block, and so per transaction. Each commit writes every index page its random plate keys
 * touched, which for a large table is nearly every page: on OPFS a million rows went in about three
 * times faster in blocks of 10,000 than of 2000.
 */
export const kImportBlockRows = 10_000;

/**
 * Imports the planned blocks as the data file named `name`. A cut file of that name read from the same
 * source (`from`) is continued: the blocks it holds are read again but not stored, the rest is added.
 * The file is marked whole in the transaction of its last block, so a file whose import stopped (the page
 * closed, a read failure, a cancel) stays cut. A failure after some plate rows were committed keeps them
 * and returns the counts reached with `stoppedAt`, the rows of the file read until then; a new file that
 * got no plate row is removed again. `onProgress` follows each block read, stored or skipped. Storage running out is DataStoreError "full", whatever was stored.
 */
export async function importBlocks(
  db: DataDb,
  blocks: AsyncIterable<PlannedBlock>,
  name: string,
  from: SourceId,
  onProgress: (progress: ImportProgress) => void,
  signal?: AbortSignal,
): Promise<ImportResult> {
  const cut = db.cutFile(name, from);
  const fileId = cut?.id ?? db.addFile(name, from);
  const stored = { rows: cut?.rows ?? 0, read: cut?.read ?? 0 };
  let bad = 0;
  const badLines: number[] = [];
  let rows = stored.rows;
  let read = 0;
  let whole = false;
  const next = blocks[Symbol.asyncIterator]();
  const store = (planned: PlannedBlock, last: boolean) => {
    read += planned.read;
    if (read <= stored.read) {
      // held by the cut file already: only the reading moves on
      onProgress({ rows: 0, bytes: planned.at });
      return;
    }
    // A source that does not split where the stored part ended is not the file that was cut.
    if (read - planned.read < stored.read) throw new DataStoreError('changed');
    db.putBlock(fileId, planned.rows, planned.badTexts, rows + planned.rows.count, read, last);
    whole = last;
    rows += planned.rows.count;
    bad += planned.bad;
    for (const line of planned.badLines) if (badLines.length < kNamedBad) badLines.push(line);
    onProgress({ rows: rows - stored.rows, bytes: planned.at });
  };
  try {
    // Each block is held until the next one comes, so that the last is committed with the mark that the
    // file is whole; a failure or a cancel while the next one is awaited still stores the one held.
    let held: PlannedBlock | null = null;
    for (;;) {
      let after: IteratorResult<PlannedBlock>;
      try {
        after = await next.next();
      } catch (e) {
        if (held) store(held, false);
        throw e;
      }
      // A cancel can only arrive while a block is awaited.
      if (signal?.aborted) {
        if (held) store(held, false);
        throw new DataStoreError('cancelled');
      }
      if (held) store(held, after.done === true);
      if (after.done) break;
      held = after.value;
    }
    // A source that ends before the rows the cut file holds is not the file that was cut.
    if (read < stored.read) throw new DataStoreError('changed');
    // Cut after its last block was stored: nothing more to add.
    if (!whole && rows > 0) db.markWhole(fileId);
  } catch (e) {
    void next.return?.(); // the reader stops reading
    if (await storageFull(e)) {
      // a file that got nothing goes; one that got rows stays cut, to be continued once there is room
      if (rows === 0) dropQuietly(db, fileId);
      throw new DataStoreError('full');
    }
    const changed = e instanceof DataStoreError && e.code === 'changed';
    if (rows > 0 && !changed)
      return withResumed({ bad, badLines, rows: rows - stored.rows, stoppedAt: read }, cut);
    if (!cut) db.remove(fileId);
    throw e;
  }
  if (rows > 0) return withResumed({ bad, badLines, rows: rows - stored.rows }, cut);
  db.remove(fileId);
  // A plate column, but not one row read as a plate: the message names the first of those rows.
  throw new BigFileError('noplates', noPlatesDetail(bad, badLines));
}

function withResumed(result: ImportResult, cut: { rows: number } | null): ImportResult {
  return cut ? { ...result, resumedAfter: cut.rows } : result;
}

function dropQuietly(db: DataDb, fileId: number): void {
  try {
    db.remove(fileId);
  } catch {
    // left as an empty cut file, which the agent can remove
  }
}

/** "12:2,3,5": how many rows gave no plate and the first of their numbers, as a "noplates" failure carries them. */
export function noPlatesDetail(bad: number, lines: readonly number[]): string {
  return `${bad}:${lines.join(',')}`;
}

/** The counts of a "noplates" failure's message made by `noPlatesDetail`, or null for another message. */
export function readNoPlatesDetail(message: string): { bad: number; lines: number[] } | null {
  const m = /^(\d+):((?:\d+,)*\d+)?$/.exec(message);
  if (!m) return null;
  return { bad: Number(m[1]), lines: m[2] ? m[2].split(',').map(Number) : [] };
}
