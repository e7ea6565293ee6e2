import { _Pending } from './byte_source';
import { SharedStrings } from './shared_strings';
import { utf16Text } from './utf16';
import type { CellSink } from './cell_sink';
import type { Zip } from './zip';
import { partRows, type PartParser, type PartRead } from './part_parser';

/** One record of an .xlsb part; `data` is a view into the buffer it was read from. */
export interface _Rec {
  type: number;
  /** Offset just past the record in its buffer. */
  end: number;
  data: Uint8Array;
}

const kRowHeader = 0;
const kSharedItem = 19;
const kEndSheetData = 402;
const kBundleSheet = 412;
const kMaxColumn = 16383;
const kShortBlank = 12;
const kShortIsst = 18;
/** A cell of a shared string, in its full form. */
const kIsst = 7;
/** The most that one record may take: a cell of the longest text is 64 KiB. */
const kMaxPending = 16 << 20;

/**
 * The record at `offset`, or undefined when its type, length or data run past the end.
 * Type bytes keep their high bit, so BrtEndSheetData reads as 402 and BrtBundleSh as 412.
 * @example _recordAt(new Uint8Array([0x92, 0x01, 0x00]), 0) // { type: 402, end: 3, data: [] }
 */
export function _recordAt(bytes: Uint8Array, offset: number): _Rec | undefined {
  const at = { type: 0, from: 0, to: 0 };
  return recordAt(bytes, offset, at)
    ? { type: at.type, end: at.to, data: bytes.subarray(at.from, at.to) }
    : undefined;
}

/** Where a record lies: its type and the bounds of its data. */
interface RecordBounds {
  type: number;
  from: number;
  to: number;
}

/** Reads the header of the record at b[offset] into `into`; false when the record is cut off. */
function recordAt(b: Uint8Array, offset: number, into: RecordBounds): boolean {
  let p = offset;
  if (p >= b.length) return false;
  let type = b[p++];
  if (type >= 128) {
    if (p >= b.length) return false;
    type += 256 * b[p++];
  }
  let length = 0;
  let scale = 1;
  let complete = false;
  for (let i = 0; i < 4 && p < b.length; i++) {
    const byte = b[p++];
    length += (byte & 0x7f) * scale;
    scale *= 128;
    complete = byte < 128 || i === 3;
    if (byte < 128) break;
  }
  if (!complete || p + length > b.length) return false;
  into.type = type;
  into.from = p;
  into.to = p + length;
  return true;
}

/** The records of a part from offset 0 until one is cut off. */
export function* _records(bytes: Uint8Array): Generator<_Rec> {
  let rec = _recordAt(bytes, 0);
  while (rec) {
    yield rec;
    rec = _recordAt(bytes, rec.end);
  }
}

const u32 = (b: Uint8Array, at: number): number =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

/**
 * A length-prefixed UTF-16LE string; "" for the no-string count 0xFFFFFFFF or a cut-off string.
 * @example _wide(new Uint8Array([1, 0, 0, 0, 0x28, 0x06]), 0) // 'ب'
 */
export function _wide(bytes: Uint8Array, at: number): string {
  if (bytes.length < at + 4) return '';
  const count = u32(bytes, at);
  if (count === 0xffffffff || at + 4 + 2 * count > bytes.length) return '';
  return utf16Text(bytes, at + 4, at + 4 + 2 * count);
}

/**
 * A number as cell text: whole numbers below 10^15 as plain digits, anything else in the
 * shortest round-trip form with ".0" after other integral values below 10^21.
 * @example _numberText(123.45) // '123.45'; _numberText(1e15) // '1000000000000000.0'
 */
export function _numberText(x: number): string {
  if (Number.isInteger(x) && Math.abs(x) < 1e15) return String(x);
  const text = String(x);
  return Number.isInteger(x) && Math.abs(x) < 1e21 ? `${text}.0` : text;
}

const kTens = [1, 10, 100, 1000, 1e4, 1e5, 1e6];

/**
 * The fewest digits after the point, 1 to 6, that give back x when read, or 0. Only for 1 ≤ |x| < 2^26
 * and not integral: there x × 10^k is near enough to a whole number for rounding to find it, and no two
 * texts of as many digits read as x, so those digits are the very ones String(x) writes.
 * @example _fixedScale(45123.25) // 2; _fixedScale(0.1 + 0.2) // 0
 */
export function _fixedScale(x: number): number {
  const a = Math.abs(x);
  if (!(a >= 1 && a < 67108864)) return 0;
  for (let k = 1; k <= 6; k++) {
    const tens = kTens[k];
    if (Math.round(a * tens) / tens === a) return k;
  }
  return 0;
}

/** Writes a number as `_numberText` gives it, the common short fractions as their digits with no string made. */
function writeNumber(sink: CellSink, x: number): void {
  if (Number.isInteger(x) && Math.abs(x) < 1e15) return sink.integer(x);
  const scale = _fixedScale(x);
  if (scale > 0) return sink.decimal(Math.round(x * kTens[scale]), scale);
  sink.text(_numberText(x));
}

const rkScratch = new DataView(new ArrayBuffer(8));

/**
 * The number of a 32-bit RK value: bit 1 an integer in the upper 30 bits, else the upper half
 * of a double; bit 0 divides by 100.
 * @example _rk(1234 * 4 + 3) // 12.34
 */
export function _rk(r: number): number {
  let x: number;
  if (r & 2) x = r >> 2;
  else {
    rkScratch.setUint32(0, (r & ~3) >>> 0);
    rkScratch.setUint32(4, 0);
    x = rkScratch.getFloat64(0);
  }
  return r & 1 ? x / 100 : x;
}

const realScratch = new Uint8Array(8);
const realView = new DataView(realScratch.buffer);

/** The little-endian 64-bit real at b[at]. */
function realAt(b: Uint8Array, at: number): number {
  for (let i = 0; i < 8; i++) realScratch[i] = b[at + i];
  return realView.getFloat64(0, true);
}

/** Writes the value of a cell of (full) record type `type` whose value is b[at, to). */
function writeCell(
  sink: CellSink,
  b: Uint8Array,
  type: number,
  at: number,
  to: number,
  strings: SharedStrings,
): void {
  const length = to - at;
  switch (type) {
    case 2: {
      if (length < 4) return sink.text('');
      const r = u32(b, at);
      // A whole number of 30 bits, the most common: its digits, with no string made for them.
      if ((r & 3) === 2) return sink.integer(r >> 2);
      return writeNumber(sink, _rk(r));
    }
    case 5:
    case 9:
      return length >= 8 ? writeNumber(sink, realAt(b, at)) : sink.text('');
    case 6:
    case 8: {
      if (length < 4) return sink.text('');
      const count = u32(b, at);
      if (count === 0xffffffff || at + 4 + 2 * count > to) return sink.text('');
      return sink.utf16(b, at + 4, at + 4 + 2 * count);
    }
    case 7:
      if (length < 4 || !strings.copy(u32(b, at), sink)) sink.text('');
      return;
    default:
      return sink.text('');
  }
}

function firstRecord(bytes: Uint8Array, type: number): _Rec | undefined {
  for (const rec of _records(bytes)) if (rec.type === type) return rec;
  return undefined;
}

/**
 * The length-prefixed records of a part read piece by piece: a record cut by the end of a piece is
 * kept and read whole with the next one; one beyond `max` bytes fails with "format". A piece stays
 * in use until the next one is pushed.
 */
class Records implements RecordBounds {
  private readonly pending: _Pending;
  private buffer: Uint8Array = new Uint8Array(0);
  /** Where the next record starts in the buffer, and where the one last read started. */
  private next = 0;
  private start = 0;
  /** The record last read: its type and the bounds of its data in the buffer. */
  type = 0;
  from = 0;
  to = 0;

  constructor(max: number) {
    this.pending = new _Pending(max);
  }

  /** The bytes the records are read from. */
  get bytes(): Uint8Array {
    return this.buffer;
  }

  /** Takes the next piece, behind what is unread of the last one. */
  push(piece: Uint8Array): void {
    this.pending.keep(this.buffer, this.next);
    this.buffer = this.pending.join(piece);
    this.next = 0;
  }

  /** Reads the next record in place; false when it is cut off. */
  read(): boolean {
    if (!recordAt(this.buffer, this.next, this)) return false;
    this.start = this.next;
    this.next = this.to;
    return true;
  }

  /** Leaves the record last read to be read again. */
  unread(): void {
    this.next = this.start;
  }

  /** The part has ended: what is left unread must still be small enough to have been kept. */
  end(): void {
    this.pending.check(this.buffer.length - this.next);
  }
}

/** The shared-string part: each item kept as its UTF-16 code units, or as nothing when it reads as "". */
class XlsbStringsParser implements PartParser {
  private readonly records: Records;
  readonly done = false;
  /** The part has ended: no string will be added. */
  complete = false;

  /** `max` is the part's own limit: a cut-off item ends the table, as when the part was read whole. */
  constructor(
    private readonly strings: SharedStrings,
    max: number,
  ) {
    this.records = new Records(max);
  }

  push(piece: Uint8Array): void {
    const records = this.records;
    records.push(piece);
    const b = records.bytes;
    while (records.read()) {
      const { from, to } = records;
      if (records.type === kSharedItem && to - from >= 5) {
        const count = u32(b, from + 1);
        const whole = count !== 0xffffffff && from + 5 + 2 * count <= to;
        this.strings.addBytes(b, from + 5, whole ? from + 5 + 2 * count : from + 5);
      }
    }
  }

  rowInto(): boolean {
    return false;
  }

  end(): void {
    this.complete = true;
    this.records.end();
    this.strings.seal();
  }
}

/** The worksheet part, record by record, up to the end of its sheet data; a row is complete at the next row's header. */
class XlsbSheetParser implements PartParser {
  private readonly records = new Records(kMaxPending);
  /** A row header has been read: the row it starts is open in the sink, or opens at the next call. */
  private started = false;
  private open = false;
  private running = 0;
  private ended = false;
  done = false;
  waiting = false;

  /** `table` is the shared-string part while it may still be read: a cell of a string it has not given yet waits for it. */
  constructor(
    private readonly strings: SharedStrings,
    private readonly table?: XlsbStringsParser,
  ) {}

  /**
   * True when the cell of record type `type` whose value is b[at, to) is a string the table has yet to
   * give, or to settle (see SharedStrings.settled).
   */
  private ahead(b: Uint8Array, type: number, at: number, to: number): boolean {
    const table = this.table;
    return (
      type === kIsst &&
      table !== undefined &&
      !table.complete &&
      to - at >= 4 &&
      u32(b, at) >= this.strings.settled
    );
  }

  push(piece: Uint8Array): void {
    this.records.push(piece);
  }

  rowInto(sink: CellSink): boolean {
    const records = this.records;
    const b = records.bytes;
    // The row a header started last time opens only now, so that the block it closed could be taken.
    if (this.started && !this.open) {
      sink.startRow();
      this.open = true;
    }
    this.waiting = false;
    while (!this.done && records.read()) {
      const { type, from: p, to: end } = records;
      const length = end - p;
      if (type === kRowHeader) {
        this.running = 0;
        const closing = this.open;
        this.started = true;
        if (closing) {
          this.open = false;
          sink.endRow();
          return true;
        }
        sink.startRow();
        this.open = true;
      } else if (type === kEndSheetData) {
        this.done = true;
      } else if (type >= 1 && type <= 11 && length >= 8 && this.open) {
        if (this.ahead(b, type, p + 8, end)) return this.wait();
        const column = u32(b, p);
        this.running = column + 1;
        if (column <= kMaxColumn) {
          sink.column(column, true);
          writeCell(sink, b, type, p + 8, end, this.strings);
        }
      } else if (type >= kShortBlank && type <= kShortIsst && length >= 4 && this.open) {
        // The short forms carry no column: each follows the cell before it. Newer writers use them
        // for runs of adjacent cells, so leaving them out would lose most of a row.
        if (this.ahead(b, type - kShortBlank + 1, p + 4, end)) return this.wait();
        const column = this.running++;
        if (column <= kMaxColumn) {
          sink.column(column, true);
          writeCell(sink, b, type - kShortBlank + 1, p + 4, end, this.strings);
        }
      }
    }
    if ((!this.done && !this.ended) || !this.open) return false;
    this.open = false;
    this.started = false;
    sink.endRow();
    return true;
  }

  /** Stops before the record just read, its row left open, until the table has given more. */
  private wait(): false {
    this.records.unread();
    this.waiting = true;
    return false;
  }

  end(): void {
    if (!this.done) this.records.end();
    this.ended = true;
  }
}

/**
 * The parts that give the rows of the first worksheet of an .xlsb package: its shared strings, then the
 * sheet, which may be read side by side with them, waiting only on strings they have yet to give. With `decodeStrings` the table is decoded as it is read, for cells given as strings; without,
 * it stays the bytes that a packed block copies.
 */
export function xlsbParts(zip: Zip, decodeStrings = true): PartRead[] {
  const sheet = zip._firstSheet(
    'xl/workbook.bin',
    'xl/_rels/workbook.bin.rels',
    (bytes) => {
      const bundle = firstRecord(bytes, kBundleSheet);
      return bundle ? _wide(bundle.data, 8) : '';
    },
    '.bin',
  );
  const strings = new SharedStrings('utf-16le', decodeStrings);
  const sst = 'xl/sharedStrings.bin';
  if (!zip.has(sst)) return [{ entry: sheet, limit: Infinity, parser: new XlsbSheetParser(strings) }];
  const table = new XlsbStringsParser(strings, zip.maxPart);
  return [
    { entry: sst, limit: zip.maxPart, parser: table, table: true },
    { entry: sheet, limit: Infinity, parser: new XlsbSheetParser(strings, table) },
  ];
}

/**
 * The rows of the first worksheet of an .xlsb package, streamed record by record. A record cut
 * by the end of an inflated piece is kept and read whole with the next one; one beyond 16 MiB
 * fails with "format", as does a shared-strings part beyond 256 MiB.
 * @example for (const row of xlsbRows(new Zip(source))) console.log(row[0]);
 */
export function xlsbRows(zip: Zip): Generator<string[]> {
  return partRows(zip, xlsbParts(zip));
}
