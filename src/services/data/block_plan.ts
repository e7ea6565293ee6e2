// Planning the rows of an import, apart from the database: each block of read rows becomes the plate rows
// ready to store, the bad-row texts to keep and the counts, packed into one buffer to cross threads.
import { planRow, planSheet } from '../../core/index';
import type { SheetPlan } from '../../core/index';
import { BigFileError } from '../bigfile';
import { encodeRows, type EncodedRows } from './bound_rows';
import type { DataRow } from './data_db';
import { _excelDate, _findLatLng, vinOf } from './data_rows';

/** A block of read rows once planned. */
export interface PlannedBlock {
  /** DataRows. */
  rows: EncodedRows;
  /** The texts of the bad rows kept, one value each: at most kKeptBad over the whole file. */
  badTexts: EncodedRows;
  /** Rows of the file this block covers, header included, and how many of them had no plate. */
  read: number;
  /** The bytes of the source file read once this block was (0 when the reader does not say). */
  at: number;
  bad: number;
  /** Numbers of the first rows without a plate in this block (1-based among the file's rows read). */
  badLines: number[];
}

/** Values of a DataRow. */
const kDataWidth = 5;
const kMaxInfo = 220;
const kKeptBad = 3000;
const kBadChars = 300;
/** How many rows without a plate an import names by their numbers. */
export const kNamedBad = 5;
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
  /** Rows of the file planned before this block. */
  private read = 0;

  /** Throws BigFileError "nocolumn" when the first block shows no plate column. */
  planBlock(block: readonly (readonly string[])[]): PlannedBlock {
    let start = 0;
    if (!this.plan) {
      this.plan = planSheet(block);
      if (!this.plan) throw new BigFileError('nocolumn');
      this.dates = dateColumns(this.plan);
      if (this.plan.header) start = 1;
    }
    const plan = this.plan;
    const rows: DataRow[] = [];
    const badTexts: string[] = [];
    const badLines: number[] = [];
    let bad = 0;
    for (let i = start; i < block.length; i++) {
      const copy = this.dates.length === 0 ? block[i] : withDates(block[i], this.dates, this.seenDates);
      const w = planRow(plan, copy, { maxInfo: kMaxInfo });
      if (!w) {
        bad++;
        if (this.bad + bad <= kNamedBad) badLines.push(this.read + i + 1);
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
    this.read += block.length;
    return {
      rows: encodeRows(rows, kDataWidth),
      badTexts: encodeRows(
        badTexts.map((text) => [text]),
        1,
      ),
      read: block.length,
      at: 0,
      bad,
      badLines,
    };
  }
}

// The buffer: the counts as 64-bit numbers (plate rows, bad texts, read, bad, the bytes of each part's
// texts, the named bad rows, the bytes of the file read), then those rows' numbers, then each part's numbers, then their spans, then
// their texts, so that every view is aligned.
const kHead = 8;

const octets = (v: ArrayBufferView) => new Uint8Array(v.buffer, v.byteOffset, v.byteLength);

/** The planned block as one transferable buffer; `unpackPlanned` gives it back. */
export function packPlanned(block: PlannedBlock): ArrayBuffer {
  const { rows, badTexts } = block;
  const lines = Float64Array.from(block.badLines);
  const views = [
    lines,
    rows.numbers,
    badTexts.numbers,
    rows.spans,
    badTexts.spans,
    rows.bytes,
    badTexts.bytes,
  ];
  const head = Float64Array.of(
    rows.count,
    badTexts.count,
    block.read,
    block.bad,
    rows.bytes.length,
    badTexts.bytes.length,
    lines.length,
    block.at,
  );
  const out = new Uint8Array(views.reduce((n, v) => n + v.byteLength, head.byteLength));
  let at = 0;
  for (const v of [head, ...views]) {
    out.set(octets(v), at);
    at += v.byteLength;
  }
  return out.buffer;
}

/** The block of a buffer made by `packPlanned`, as views of it. */
export function unpackPlanned(buffer: ArrayBuffer): PlannedBlock {
  const [count, kept, read, bad, rowBytes, badBytes, named, reached] = new Float64Array(buffer, 0, kHead);
  let at = 8 * kHead;
  function take<T extends ArrayBufferView>(
    make: new (b: ArrayBuffer, at: number, n: number) => T,
    n: number,
  ): T {
    const view = new make(buffer, at, n);
    at += view.byteLength;
    return view;
  }
  const badLines = Array.from(take(Float64Array, named));
  const rowNumbers = take(Float64Array, kDataWidth * count);
  const badNumbers = take(Float64Array, kept);
  const rowSpans = take(Int32Array, 2 * kDataWidth * count);
  const badSpans = take(Int32Array, 2 * kept);
  return {
    rows: { count, numbers: rowNumbers, spans: rowSpans, bytes: take(Uint8Array, rowBytes) },
    badTexts: { count: kept, numbers: badNumbers, spans: badSpans, bytes: take(Uint8Array, badBytes) },
    read,
    at: reached,
    bad,
    badLines,
  };
}
