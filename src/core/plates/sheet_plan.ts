import { kDigitPairs, _letterVariants } from './matcher';
import { kPlateLetters, normalize, Plate } from './plate';
import { Wanted, type MatchLevel } from './records';

const _digCell = /^\d{1,4}$/;
const _letCell = /^[\sابحدرسصطعقكلمنهوىيأإآABJDRSXTEGKLZNHUV]+$/i;
const _ws = /\s/g;

/** Only this many non-empty rows are scored; the rest of a sheet costs one pass. */
const kSampleRows = 400;
/** A longer cell is a note or an address, not a plate, even when it holds one. */
const kMaxPlateCell = 23;
/** A split layout has to beat a one-column one clearly to be chosen. */
const kSplitMargin = 1.05;

export type PlanKind = 'one' | 'two';

/**
 * Where the plate stands in a sheet: one column holding letters and digits together, or a letters
 * column and a digits column (in that order in `cols`).
 *
 * @example
 * new SheetPlan({ kind: 'one', cols: [0], header: ['رقم اللوحة'] }).how; // 'رقم اللوحة'
 */
export class SheetPlan {
  readonly kind: PlanKind;
  readonly cols: number[];
  readonly header: string[] | null;
  /** The header's cells trimmed, read once for every row's info. */
  readonly _heads: readonly string[];

  constructor({ kind, cols, header = null }: { kind: PlanKind; cols: number[]; header?: string[] | null }) {
    this.kind = kind;
    this.cols = cols;
    this.header = header;
    this._heads = header ? Array.from(header, (_, i) => _cell(header, i)) : [];
  }

  /** The header's text of a column, or "العمود N" counted from 1. */
  label(col: number): string {
    const text = this._heads[col] ?? '';
    return text !== '' ? text : `العمود ${col + 1}`;
  }

  get how(): string {
    return this.cols.map((c) => this.label(c)).join(' + ');
  }
}

/** The most line numbers of rows that gave no plate a result names; `skipped` counts them all. */
export const kNamedLines = 5;

/**
 * The plates read from a sheet; `skipped` counts the non-empty rows after the header that gave none,
 * `skippedLines` names the first of them (1-based, as the rows were given), `rows` counts the non-empty
 * rows and `planned` tells whether a plate column was found at all.
 */
export interface SheetResult {
  wanted: Wanted[];
  skipped: number;
  skippedLines: number[];
  rows: number;
  planned: boolean;
  how: string;
}

/** Trimmed cell `i` of a row, or "" past its end. */
function _cell(row: readonly string[], i: number): string {
  const v = row[i];
  return v == null ? '' : String(v).trim();
}

function _onlyDigits(cell: string): boolean {
  return _digCell.test(normalize(cell).replace(_ws, ''));
}

function _onlyLetters(cell: string): boolean {
  const n = cell.replace(_ws, '').length;
  return n >= 1 && n <= 3 && _letCell.test(cell);
}

function _isKept(row: readonly string[]): boolean {
  for (let i = 0; i < row.length; i++) if (_cell(row, i) !== '') return true;
  return false;
}

/**
 * Reads one cell text as a wanted plate: 1 to 3 letters (Arabic, or Latin converted) and 1 to 4
 * digits, wherever they stand in the text. Anything else gives null.
 *
 * @example
 * parseWanted('1234 BJD'); // Wanted { letters: 'بحد', digits: '1234', latin: true }
 */
export function parseWanted(text: string): Wanted | null {
  return _wantedOf(text, '');
}

/**
 * The plate letter each code unit below U+0700 reads as ("" for none): the Arabic plate letters, ي as ى,
 * and the Latin ones in either case.
 */
const kLetterOf: string[] = (() => {
  const table = new Array<string>(0x700).fill('');
  for (const [arabic, latin] of kPlateLetters) {
    table[arabic.charCodeAt(0)] = arabic;
    table[latin.charCodeAt(0)] = arabic;
    table[latin.toLowerCase().charCodeAt(0)] = arabic;
  }
  table[0x064a] = 'ى';
  return table;
})();

/** True when upper-casing cannot change the text's plate letters: only ASCII and Arabic code units. */
function _caseFree(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x80 && (c < 0x600 || c >= 0x700)) return false;
  }
  return true;
}

function _wantedOf(text: string, info: string): Wanted | null {
  const n = normalize(text);
  // Upper-casing a whole Arabic text is slow, and the table reads both cases of a Latin letter.
  const t = _caseFree(n) ? n : n.toUpperCase();
  let letters = '';
  let digits = '';
  let latin = false;
  // One pass over the cell; more than 3 letters or 4 digits can never make a plate.
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      if (digits.length === 4) return null;
      digits += t[i];
      continue;
    }
    const letter = c < 0x700 ? kLetterOf[c] : '';
    if (letter === '') continue;
    if (c < 0x80) latin = true;
    if (letters.length === 3) return null;
    letters += letter;
  }
  if (letters === '' || digits === '') return null;
  return new Wanted({ letters, digits, latin, raw: text.trim(), info });
}

/**
 * Finds the plate columns of a sheet from its first 400 non-empty rows, and whether the first
 * non-empty row is a header. Null when no column holds a plate.
 *
 * @example
 * planSheet([['اللوحة'], ['ب ح د ١٢٣٤']]); // SheetPlan { kind: 'one', cols: [0], header: ['اللوحة'] }
 */
export function planSheet(rows: readonly (readonly string[])[]): SheetPlan | null {
  return _plan(rows.filter(_isKept));
}

function _plan(kept: readonly (readonly string[])[]): SheetPlan | null {
  if (kept.length === 0) return null;
  let width = 0;
  for (const row of kept) if (row.length > width) width = row.length;
  const sample = kept.slice(0, kSampleRows);

  let best = 0;
  let kind: PlanKind = 'one';
  let cols: number[] = [];
  for (let c = 0; c < width; c++) {
    let score = 0;
    for (const row of sample) {
      const cell = _cell(row, c);
      if (cell.length <= kMaxPlateCell && parseWanted(cell) !== null) score++;
    }
    if (score > best) {
      best = score;
      cols = [c];
    }
  }

  // Per column, the sample rows whose cell is letters only or digits only.
  const lets: boolean[][] = [];
  const digs: boolean[][] = [];
  const letCols: number[] = [];
  const digCols: number[] = [];
  for (let c = 0; c < width; c++) {
    lets.push(sample.map((row) => _onlyLetters(_cell(row, c))));
    digs.push(sample.map((row) => _onlyDigits(_cell(row, c))));
    if (lets[c].includes(true)) letCols.push(c);
    if (digs[c].includes(true)) digCols.push(c);
  }
  for (const l of letCols) {
    for (const d of digCols) {
      if (l === d) continue;
      let score = 0;
      for (let r = 0; r < sample.length; r++) if (lets[l][r] && digs[d][r]) score++;
      if (score > best * kSplitMargin) {
        best = score;
        kind = 'two';
        cols = [l, d];
      }
    }
  }
  if (best === 0) return null;

  const first = kept[0];
  const isPlate =
    kind === 'one'
      ? parseWanted(_cell(first, cols[0])) !== null
      : _onlyLetters(_cell(first, cols[0])) && _onlyDigits(_cell(first, cols[1]));
  return new SheetPlan({ kind, cols, header: isPlate ? null : [...first] });
}

/**
 * Reads one row with a plan: the plate from its columns, every other non-empty cell into `info`
 * ("header: value" parts joined by " · ", cut to `maxInfo` characters). Null when the row holds no plate.
 *
 * @example
 * planRow(plan, ['ب ح د ١٢٣٤', 'أبيض']); // Wanted { letters: 'بحد', digits: '1234', info: 'اللون: أبيض' }
 */
export function planRow(
  plan: SheetPlan,
  row: readonly string[],
  { maxInfo = 140 }: { maxInfo?: number } = {},
): Wanted | null {
  const [a, b] = plan.cols;
  const text = plan.kind === 'one' ? _cell(row, a) : `${_cell(row, a)} ${_cell(row, b)}`;
  let info = '';
  // Past twice `maxInfo` code units the cut below cannot reach, so the rest of a wide row is left.
  for (let i = 0; i < row.length && info.length < 2 * maxInfo; i++) {
    if (i === a || (plan.kind === 'two' && i === b)) continue;
    const cell = _cell(row, i);
    if (cell === '') continue;
    const head = plan._heads[i];
    const part = head ? `${head}: ${cell}` : cell;
    info = info === '' ? part : `${info} · ${part}`;
  }
  return _wantedOf(text, _cut(info, maxInfo));
}

/** The first `max` characters, never splitting a surrogate pair. */
function _cut(text: string, max: number): string {
  if (text.length <= max) return text;
  let units = 0;
  for (let chars = 0; chars < max && units < text.length; chars++) {
    const c = text.charCodeAt(units);
    const next = text.charCodeAt(units + 1);
    units += c >= 0xd800 && c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff ? 2 : 1;
  }
  return text.slice(0, units);
}

/**
 * Reads every plate of a sheet, its rows taken one by one as they come (the plan is made from the
 * first 400 non-empty ones, as planSheet makes it). Empty rows are ignored, the header is left out,
 * and a plate read twice keeps its first row.
 *
 * @example
 * readSheet([['اللوحة'], ['بحد 1234'], ['?']]);
 * // { wanted: [بحد 1234], skipped: 1, skippedLines: [3], rows: 3, planned: true, how: 'اللوحة' }
 */
export function readSheet(rows: Iterable<readonly string[]>): SheetResult {
  // Rows are taken as they come: only the first rows, which the plan is made from, are held, so a
  // sheet read row by row never has to be held whole.
  const sample: (readonly string[])[] = [];
  const sampleLines: number[] = [];
  let plan: SheetPlan | null | undefined;
  let kept = 0;
  let header = true;
  const wanted: Wanted[] = [];
  const seen = new Set<string>();
  const skippedLines: number[] = [];
  let skipped = 0;
  const take = (p: SheetPlan, row: readonly string[], line: number): void => {
    if (header) {
      header = false;
      if (p.header) return;
    }
    const w = planRow(p, row);
    if (w === null) {
      skipped++;
      if (skippedLines.length < kNamedLines) skippedLines.push(line);
      return;
    }
    const key = new Plate(w.letters, w.digits).key;
    if (seen.has(key)) return;
    seen.add(key);
    wanted.push(w);
  };
  const planSample = (): SheetPlan | null => {
    const p = _plan(sample);
    if (p) for (let i = 0; i < sample.length; i++) take(p, sample[i], sampleLines[i]);
    sample.length = 0;
    return p;
  };
  let line = 0;
  for (const row of rows) {
    line++;
    if (!_isKept(row)) continue;
    kept++;
    if (plan) take(plan, row, line);
    else if (plan === undefined) {
      sample.push(row);
      sampleLines.push(line);
      if (sample.length === kSampleRows) plan = planSample();
    }
  }
  if (plan === undefined) plan = planSample();
  if (!plan) return { wanted: [], skipped: kept, skippedLines: [], rows: kept, planned: false, how: '' };
  return { wanted, skipped, skippedLines, rows: kept, planned: true, how: plan.how };
}

/**
 * The plate keys under which a wanted plate is looked up in the plate data, with the level each
 * stands for: its own key first, then the likely misreadings. The first level given to a key stands.
 *
 * @example
 * lookupKeys(w).get('بحد|4321'); // 'near' for a wanted بحد 1234
 */
export function lookupKeys(w: Wanted): Map<string, MatchLevel> {
  const keys = new Map<string, MatchLevel>();
  const add = (letters: string, digits: string, level: MatchLevel) => {
    const key = new Plate(letters, digits).key;
    if (!keys.has(key)) keys.set(key, level);
  };
  const { letters, digits } = w;
  add(letters, digits, 'exact');
  add(letters, _reversed(digits), 'near');
  add(_reversed(letters), digits, 'near');
  for (const v of _letterVariants(letters)) add(v, digits, 'near');
  for (let i = 0; i < digits.length; i++) {
    for (const pair of kDigitPairs) {
      if (pair[0] === digits[i]) add(letters, digits.slice(0, i) + pair[1] + digits.slice(i + 1), 'near');
    }
  }
  return keys;
}

function _reversed(s: string): string {
  return Array.from(s).reverse().join('');
}
