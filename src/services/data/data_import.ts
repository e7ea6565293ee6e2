// The import of one data file, run where the database lives: blocks come from the large-file reader, each
// block is planned, converted and committed as one transaction before the next one is asked for.
import { planRow, planSheet } from '../../core/index';
import type { SheetPlan } from '../../core/index';
import { BigFileError } from '../bigfile';
import type { DataDb, DataRow } from './data_db';
import { DataStoreError } from './datastore';
import type { ImportResult } from './datastore';
import { _excelDate, _findLatLng, vinOf } from './data_rows';

/**
 * Rows per block, and so per transaction. Each commit writes every index page its random plate keys
 * touched, which for a large table is nearly every page: on OPFS a million rows went in about three
 * times faster in blocks of 10,000 than of 2000.
 */
export const kImportBlockRows = 10_000;
const kMaxInfo = 220;
const kKeptBad = 3000;
const kBadChars = 300;

function cut(text: string, max: number): string {
  return text.length <= max ? text : Array.from(text).slice(0, max).join('');
}

function dateColumns(plan: SheetPlan): number[] {
  const cols: number[] = [];
  plan.header?.forEach((text, i) => {
    if (text.includes('تاريخ') || text.toLowerCase().includes('date')) cols.push(i);
  });
  return cols;
}

/** Day numbers repeat across a file: each distinct text is converted once (up to this many kept). */
const kKeptDates = 4096;

/** The row with its date columns written as dates; the row itself when none changes. */
function withDates(
  row: readonly string[],
  cols: readonly number[],
  seen: Map<string, string>,
): readonly string[] {
  let out: string[] | undefined;
  for (const col of cols) {
    const cell = row[col];
    if (cell === undefined || cell === '') continue;
    let date = seen.get(cell);
    if (date === undefined) {
      if (seen.size >= kKeptDates) seen.clear();
      date = _excelDate(cell);
      seen.set(cell, date);
    }
    if (date === cell) continue;
    out ??= [...row];
    out[col] = date;
  }
  return out ?? row;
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
  let dates: number[] = [];
  const seenDates = new Map<string, string>();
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
        const copy = dates.length === 0 ? block[i] : withDates(block[i], dates, seenDates);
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
