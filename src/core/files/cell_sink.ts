// Where the sheet readers write the cells they scan: rows of JS strings (`RowsSink`), or straight into
// the packed block that crosses to another thread (`PackedSink`, see packed_rows), so that a cell whose
// text the file holds as bytes never becomes a string of its own there.
import { text } from './xml_scan';
import { kBlockTrailer } from './packed_rows';
import { utf16Text } from './utf16';

/**
 * The rows being built. A row is opened by `startRow` and closed by `endRow`; each value is written
 * trimmed, after `column` has placed it: the row padded with "" up to the column, and a value for a
 * column the row already holds written over it (`overwrite`) or appended after the last one.
 */
export interface CellSink {
  /**
   * True when it copies the bytes of a text rather than making a string of it: shared strings are
   * then best kept as bytes, never decoded.
   */
  readonly copiesBytes: boolean;
  startRow(): void;
  column(column: number, overwrite: boolean): void;
  /** Cells in the open row. */
  readonly length: number;
  /** UTF-8 bytes b[from, to), malformed sequences replaced. */
  utf8(b: Uint8Array, from: number, to: number): void;
  /** UTF-16LE code units b[from, to) as they stand; a last odd byte is left out. */
  utf16(b: Uint8Array, from: number, to: number): void;
  /** The code units s[from, to) of a text. */
  range(s: string, from: number, to: number): void;
  text(s: string): void;
  /** A safe integer's decimal digits, "-" first when it is negative. */
  integer(n: number): void;
  /**
   * The number digits / 10^scale, whose shortest text has a digit before the point and `scale` after it,
   * the last not 0: written as those digits, "-" first when it is negative.
   */
  decimal(digits: number, scale: number): void;
  /** Forgets what the open row holds, to write it again. */
  restartRow(): void;
  endRow(): void;
}

/**
 * True for the code units String.prototype.trim removes: white space and line ends.
 * @example isTrimmed(0xa0) // true
 */
export function isTrimmed(u: number): boolean {
  if (u <= 32) return u === 32 || (u >= 9 && u <= 13);
  if (u < 0xa0) return false;
  return (
    u === 0xa0 ||
    u === 0x1680 ||
    (u >= 0x2000 && u <= 0x200a) ||
    u === 0x2028 ||
    u === 0x2029 ||
    u === 0x202f ||
    u === 0x205f ||
    u === 0x3000 ||
    u === 0xfeff
  );
}

/**
 * Rows of strings, each cell its own trimmed text. With `dropEmpty`, a row whose cells are all "" is
 * left out. `take` gives the rows closed so far and starts afresh.
 */
export class RowsSink implements CellSink {
  private rows: string[][] = [];
  private row: string[] = [];
  /** Where the next value goes: its column, or the row's end. */
  private at = 0;
  private written = false;
  cells = 0;
  readonly copiesBytes = false;

  constructor(private readonly dropEmpty: boolean) {}

  get length(): number {
    return this.row.length;
  }

  /** Rows closed so far. */
  get count(): number {
    return this.rows.length;
  }

  startRow(): void {
    this.row = [];
    this.written = false;
  }

  column(column: number, overwrite: boolean): void {
    const row = this.row;
    while (row.length < column) row.push('');
    this.at = overwrite && column < row.length ? column : row.length;
  }

  private put(value: string): void {
    if (value !== '') this.written = true;
    if (this.at === this.row.length) this.row.push(value);
    else this.row[this.at] = value;
  }

  utf8(b: Uint8Array, from: number, to: number): void {
    this.put(text(b, from, to).trim());
  }

  utf16(b: Uint8Array, from: number, to: number): void {
    this.put(utf16Text(b, from, to).trim());
  }

  range(s: string, from: number, to: number): void {
    this.put(s.slice(from, to).trim());
  }

  text(s: string): void {
    this.put(s.trim());
  }

  integer(n: number): void {
    this.put(String(n));
  }

  decimal(digits: number, scale: number): void {
    // The division gives back the number whose shortest digits these are.
    this.put(String(digits / 10 ** scale));
  }

  restartRow(): void {
    this.startRow();
  }

  endRow(): void {
    // An overwritten cell may have emptied a row that had text: look again only then.
    if (this.dropEmpty && !(this.written && this.row.some((cell) => cell !== ''))) return;
    this.rows.push(this.row);
    this.cells += this.row.length;
  }

  take(): string[][] {
    const rows = this.rows;
    this.rows = [];
    this.cells = 0;
    return rows;
  }
}

/** The text of units[from, to), built in slices well within any engine's limit on arguments. */
function unitsText(units: Uint16Array, from: number, to: number): string {
  let out = '';
  for (let at = from; at < to; at += 4096)
    out += String.fromCharCode.apply(
      null,
      units.subarray(at, Math.min(to, at + 4096)) as unknown as number[],
    );
  return out;
}

/** Code units and cells the packed block starts with room for; it grows by doubling. */
const kStartUnits = 1 << 16;
const kStartCells = 1 << 12;

function grown<T extends Uint16Array | Uint32Array>(old: T, need: number): T {
  let size = old.length;
  while (size < need) size *= 2;
  const next = new (old.constructor as new (n: number) => T)(size);
  next.set(old);
  return next;
}

/**
 * Rows written straight into the packed form of a block (see packed_rows): cell ends and code units in
 * growing arrays, with no string per cell. Rows whose cells are all "" are left out. `take` gives the
 * rows closed so far as one transferable buffer and starts afresh.
 */
export class PackedSink implements CellSink {
  readonly copiesBytes = true;
  private units = new Uint16Array(kStartUnits);
  private used = 0;
  private ends = new Uint32Array(kStartCells);
  private cellCount = 0;
  private counts = new Uint32Array(kStartCells);
  private rowCount = 0;
  private surrogates = false;
  /** Where the open row starts, and whether any of its cells holds text. */
  private rowCells = 0;
  private rowUnits = 0;
  private written = false;
  /**
   * The open row as strings once a value is written over one of its cells, which the packed form
   * cannot do in place; it is packed when the row ends.
   */
  private spill: RowsSink | undefined;

  get length(): number {
    return this.spill ? this.spill.length : this.cellCount - this.rowCells;
  }

  /** Rows closed so far. */
  get count(): number {
    return this.rowCount;
  }

  /** Cells of the rows closed so far. */
  get cells(): number {
    return this.rowCells;
  }

  startRow(): void {
    this.rowCells = this.cellCount;
    this.rowUnits = this.used;
    this.written = false;
    this.spill = undefined;
  }

  column(column: number, overwrite: boolean): void {
    if (!this.spill && overwrite && column < this.length) this.spill = this.spilled();
    if (this.spill) {
      this.spill.column(column, overwrite);
      return;
    }
    while (this.cellCount - this.rowCells < column) this.end(this.used);
  }

  utf8(b: Uint8Array, from: number, to: number): void {
    if (this.spill) return this.spill.utf8(b, from, to);
    const start = this.used;
    this.room(to - from);
    const u = this.units;
    let p = start;
    let i = from;
    while (i < to) {
      const c = b[i];
      if (c < 0x80) {
        u[p++] = c;
        i++;
        continue;
      }
      const c1 = b[i + 1];
      if (c >= 0xc2 && c < 0xe0 && i + 1 < to && (c1 & 0xc0) === 0x80) {
        u[p++] = ((c & 0x1f) << 6) | (c1 & 0x3f);
        i += 2;
        continue;
      }
      const c2 = b[i + 2];
      if (
        c >= 0xe0 &&
        c < 0xf0 &&
        i + 2 < to &&
        c1 >= (c === 0xe0 ? 0xa0 : 0x80) &&
        c1 <= (c === 0xed ? 0x9f : 0xbf) &&
        (c2 & 0xc0) === 0x80
      ) {
        u[p++] = ((c & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (c2 & 0x3f);
        i += 3;
        continue;
      }
      // Beyond the basic plane, or malformed: the decoder's own reading, replacements and all.
      this.range(text(b, from, to), 0, Infinity);
      return;
    }
    this.close(start, p);
  }

  utf16(b: Uint8Array, from: number, to: number): void {
    if (this.spill) return this.spill.utf16(b, from, to);
    const start = this.used;
    this.room((to - from) >> 1);
    const u = this.units;
    let p = start;
    let surrogates = false;
    for (let i = from; i + 1 < to; i += 2) {
      const unit = b[i] | (b[i + 1] << 8);
      if ((unit & 0xf800) === 0xd800) surrogates = true;
      u[p++] = unit;
    }
    if (surrogates) this.surrogates = true;
    this.close(start, p);
  }

  range(s: string, from: number, to: number): void {
    if (this.spill) return this.spill.range(s, from, to);
    const end = Math.min(to, s.length);
    const start = this.used;
    this.room(end - from);
    const u = this.units;
    let p = start;
    let surrogates = false;
    for (let i = from; i < end; i++) {
      const unit = s.charCodeAt(i);
      if ((unit & 0xf800) === 0xd800) surrogates = true;
      u[p++] = unit;
    }
    if (surrogates) this.surrogates = true;
    this.close(start, p);
  }

  text(s: string): void {
    this.range(s, 0, s.length);
  }

  integer(n: number): void {
    if (this.spill) return this.spill.integer(n);
    this.digits(n, 0);
  }

  decimal(digits: number, scale: number): void {
    if (this.spill) return this.spill.decimal(digits, scale);
    this.digits(digits, scale);
  }

  /** Writes the digits of n, a point before the last `scale` of them (none for 0), as one cell. */
  private digits(n: number, scale: number): void {
    this.room(18);
    const u = this.units;
    let p = this.used;
    let rest = n;
    if (rest < 0) {
      u[p++] = 45;
      rest = -rest;
    }
    let count = 1;
    for (let tens = 10; tens <= rest; tens *= 10) count++;
    // Written from the last digit back, so that no digit is moved; in 32-bit steps once it fits.
    const end = p + count + (scale > 0 ? 1 : 0);
    let at = end;
    for (let k = 0; k < count; k++) {
      if (k === scale && k > 0) u[--at] = 46;
      const next = rest < 0x80000000 ? (rest / 10) | 0 : Math.floor(rest / 10);
      u[--at] = 48 + (rest - 10 * next);
      rest = next;
    }
    this.end(end);
  }

  restartRow(): void {
    this.cellCount = this.rowCells;
    this.used = this.rowUnits;
    this.startRow();
  }

  endRow(): void {
    const spill = this.spill;
    if (spill) {
      this.restartRow();
      spill.endRow();
      for (const row of spill.take()) for (const cell of row) this.text(cell);
    }
    if (!this.written) {
      this.restartRow();
      return;
    }
    if (this.rowCount === this.counts.length) this.counts = grown(this.counts, this.rowCount + 1);
    this.counts[this.rowCount++] = this.cellCount - this.rowCells;
    this.startRow();
  }

  /** The rows closed so far packed into one buffer, in the form unpackRows reads. */
  take(): ArrayBuffer {
    const rows = this.rowCount;
    const cells = this.rowCells;
    const units = this.rowUnits;
    const head = 3 + rows + cells;
    const buffer = new ArrayBuffer(4 * head + 2 * units + kBlockTrailer);
    const index = new Uint32Array(buffer, 0, head);
    index[0] = rows;
    index[1] = cells;
    index[2] = this.surrogates ? 1 : 0;
    index.set(this.counts.subarray(0, rows), 3);
    index.set(this.ends.subarray(0, cells), 3 + rows);
    new Uint16Array(buffer, 4 * head, units).set(this.units.subarray(0, units));
    // What an open row holds moves to the front, its cell ends counted afresh.
    const open = this.cellCount - cells;
    for (let k = 0; k < open; k++) this.ends[k] = this.ends[cells + k] - units;
    this.units.copyWithin(0, units, this.used);
    this.used -= units;
    this.cellCount = open;
    this.rowCount = 0;
    this.rowCells = 0;
    this.rowUnits = 0;
    this.surrogates = false;
    return buffer;
  }

  /** The open row's cells as strings, for a value written over one of them. */
  private spilled(): RowsSink {
    const spill = new RowsSink(false);
    spill.startRow();
    let from = this.rowUnits;
    for (let k = this.rowCells; k < this.cellCount; k++) {
      spill.column(k - this.rowCells, false);
      spill.text(unitsText(this.units, from, this.ends[k]));
      from = this.ends[k];
    }
    return spill;
  }

  private room(units: number): void {
    if (this.used + units > this.units.length) this.units = grown(this.units, this.used + units);
  }

  /** Ends the cell whose units were written at [start, to), trimmed. */
  private close(start: number, to: number): void {
    const u = this.units;
    let s = start;
    let e = to;
    while (s < e && isTrimmed(u[s])) s++;
    while (e > s && isTrimmed(u[e - 1])) e--;
    if (s > start) u.copyWithin(start, s, e);
    this.end(start + (e - s));
  }

  private end(used: number): void {
    // Every cell is written at the end of the one before it.
    if (used > this.used) this.written = true;
    this.used = used;
    if (this.cellCount === this.ends.length) this.ends = grown(this.ends, this.cellCount + 1);
    this.ends[this.cellCount++] = used;
  }
}
