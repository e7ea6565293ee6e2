// The import of one data file, run where the database lives: blocks come from the large-file reader, each
// block is planned, converted and committed as one transaction before the next one is asked for.
import { planRow, planSheet } from '../../core/index';
import type { SheetPlan } from '../../core/index';
import { BigFileError } from '../bigfile';
import type { DataDb, DataRow } from './data_db';
import { DataStoreError } from './datastore';
import type { ImportResult } from './datastore';
import { _excelDate, _findLatLng, vinOf } from './data_rows';

const kMaxInfo = 220;
const kKeptBad = 3000;
const kBadChars = 300;

function cut(text: string, max: number): string {
  return text.length <= max ? text : Array.from(text).slice(0, max).join('');
}

function dateColumns(plan: SheetPlan): Set<number> {
  const cols = new Set<number>();
  plan.header?.forEach((text, i) => {
    if (text.includes('تاريخ') || text.toLowerCase().includes('date')) cols.add(i);
  });
  return cols;
}

/**
 * Imports the blocks as a new data file named `name`. A failure after some plate rows were committed keeps
 * them and returns the counts reached with `stoppedAt`, the rows of the file read until then; a file that
 * got no plate row is removed again.
 */
export async function importBlocks(
  db: DataDb,
  blocks: AsyncIterable<readonly (readonly string[])[]>,
  name: string,
  onProgress: (rows: number) => void,
  signal?: AbortSignal,
): Promise<ImportResult> {
  const fileId = db.addFile(name);
  let plan: SheetPlan | null = null;
  let dates = new Set<number>();
  let bad = 0;
  let rows = 0;
  let read = 0;
  try {
    for await (const block of blocks) {
      // A cancel can only arrive while the next block is awaited.
      if (signal?.aborted) throw new DataStoreError('cancelled');
      let start = 0;
      if (!plan) {
        plan = planSheet(block);
        if (!plan) throw new BigFileError('noplates');
        dates = dateColumns(plan);
        if (plan.header) start = 1;
      }
      const data: DataRow[] = [];
      const badTexts: string[] = [];
      let blockBad = 0;
      for (let i = start; i < block.length; i++) {
        const copy =
          dates.size === 0 ? block[i] : block[i].map((c, col) => (dates.has(col) ? _excelDate(c) : c));
        const w = planRow(plan, copy, { maxInfo: kMaxInfo });
        if (!w) {
          blockBad++;
          if (bad + blockBad <= kKeptBad) {
            const text = copy.filter((c) => c.trim() !== '').join(' | ');
            if (text !== '') badTexts.push(cut(text, kBadChars));
          }
          continue;
        }
        const at = _findLatLng(copy);
        data.push([`${w.letters}|${w.digits}`, w.info, at?.lat ?? null, at?.lng ?? null, vinOf(copy)]);
      }
      // Counts grow only once the block is committed, so a failed block is not reported as imported.
      db.putBlock(fileId, data, badTexts, rows + data.length);
      rows += data.length;
      bad += blockBad;
      read += block.length;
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
