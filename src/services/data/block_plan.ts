// Planning the rows of an import, apart from the database: each block of read rows becomes the plate rows
// ready to store, the bad-row texts to keep and the counts, packed into one buffer to cross threads.
import { packRows, planRow, planSheet, unpackRows } from '../../core/index';
import type { SheetPlan } from '../../core/index';
import { BigFileError } from '../bigfile';
import type { DataRow } from './data_db';
import { _excelDate, _findLatLng, vinOf } from './data_rows';

/** A block of read rows once planned. */
export interface PlannedBlock {
  rows: DataRow[];
  /** The texts of the bad rows kept, at most kKeptBad over the whole file. */
  badTexts: string[];
  /** Rows of the file this block covers, header included, and how many of them had no plate. */
  read: number;
  bad: number;
}

const kMaxInfo = 220;
const kKeptBad = 3000;
const kBadChars = 300;
/** Day numbers repeat across a file: each distinct text is converted once (up to this many kept). */
const kKeptDates = 4096;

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

/** Plans the blocks of one file in order: the sheet's plan comes from the first block. */
export class BlockPlanner {
  private plan: SheetPlan | null = null;
  private dates: number[] = [];
  private readonly seenDates = new Map<string, string>();
  private bad = 0;

  /** Throws BigFileError "noplates" when the first block shows no plate column. */
  planBlock(block: readonly (readonly string[])[]): PlannedBlock {
    let start = 0;
    if (!this.plan) {
      this.plan = planSheet(block);
      if (!this.plan) throw new BigFileError('noplates');
      this.dates = dateColumns(this.plan);
      if (this.plan.header) start = 1;
    }
    const plan = this.plan;
    const rows: DataRow[] = [];
    const badTexts: string[] = [];
    let bad = 0;
    for (let i = start; i < block.length; i++) {
      const copy = this.dates.length === 0 ? block[i] : withDates(block[i], this.dates, this.seenDates);
      const w = planRow(plan, copy, { maxInfo: kMaxInfo });
      if (!w) {
        bad++;
        if (this.bad + bad <= kKeptBad) {
          const text = copy.filter((c) => c.trim() !== '').join(' | ');
          if (text !== '') badTexts.push(cut(text, kBadChars));
        }
        continue;
      }
      const at = _findLatLng(copy);
      rows.push([`${w.letters}|${w.digits}`, w.info, at?.lat ?? null, at?.lng ?? null, vinOf(copy)]);
    }
    this.bad += bad;
    return { rows, badTexts, read: block.length, bad };
  }
}

// The buffer: four counts (plate rows, bad texts, read, bad) and each plate row's lat and lng as 64-bit
// numbers (NaN for none), then the texts as packed rows: [k, info] or [k, info, VIN] per plate row, then
// one cell per bad text.
const kHead = 4;

/** The planned block as one transferable buffer; `unpackPlanned` gives it back. */
export function packPlanned(block: PlannedBlock): ArrayBuffer {
  const texts: (readonly string[])[] = block.rows.map(([k, info, , , v]) =>
    v === null ? [k, info] : [k, info, v],
  );
  for (const text of block.badTexts) texts.push([text]);
  const packed = packRows(texts);
  const numbers = kHead + 2 * block.rows.length;
  const buffer = new ArrayBuffer(8 * numbers + packed.byteLength);
  const head = new Float64Array(buffer, 0, numbers);
  head.set([block.rows.length, block.badTexts.length, block.read, block.bad]);
  let at = kHead;
  for (const row of block.rows) {
    head[at++] = row[2] ?? NaN;
    head[at++] = row[3] ?? NaN;
  }
  new Uint8Array(buffer, 8 * numbers).set(new Uint8Array(packed));
  return buffer;
}

export function unpackPlanned(buffer: ArrayBuffer): PlannedBlock {
  const [count, kept, read, bad] = new Float64Array(buffer, 0, kHead);
  const numbers = kHead + 2 * count;
  const head = new Float64Array(buffer, 0, numbers);
  const texts = unpackRows(buffer.slice(8 * numbers));
  const rows = new Array<DataRow>(count);
  for (let i = 0; i < count; i++) {
    const t = texts[i];
    const lat = head[kHead + 2 * i];
    const lng = head[kHead + 2 * i + 1];
    rows[i] = [t[0], t[1], Number.isNaN(lat) ? null : lat, Number.isNaN(lng) ? null : lng, t[2] ?? null];
  }
  const badTexts = new Array<string>(kept);
  for (let i = 0; i < kept; i++) badTexts[i] = texts[count + i][0];
  return { rows, badTexts, read, bad };
}
