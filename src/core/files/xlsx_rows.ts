import { numericText, sharedAt, _unescape } from './sheet_text';
import { _Pending } from './byte_source';
import { SharedStrings } from './shared_strings';
import {
  attrValue,
  bytesOf,
  closeEnd,
  closeTag,
  findByte,
  isWord,
  lastCloseEnd,
  nameEnd,
  openTag,
  sheetRelId,
  text,
} from './xml_scan';
import type { CellSink } from './cell_sink';
import type { Zip } from './zip';
import { partRows, type PartParser, type PartRead } from './part_parser';

// The sheet and the shared strings are scanned on their UTF-8 bytes rather than on decoded text
// (see xml_scan), which spares the decoding of the markup and a string per tag; only the values
// found are decoded. Every element name may carry a namespace prefix such as x:.

/** Cells beyond column XFD, the last a workbook can have, are dropped; so a row has at most 16,384. */
const kMaxColumn = 16383;
/** The most that one row (or one shared string) may take before its end tag. */
const kMaxPending = 16 << 20;

const kRow = bytesOf('row');
const kC = bytesOf('c');
const kV = bytesOf('v');
const kT = bytesOf('t');
const kSi = bytesOf('si');
const kRph = bytesOf('rPh');
const kAttrR = bytesOf('r');
const kAttrT = bytesOf('t');

/** How the in-memory reader differs from the streaming one. */
export interface SheetRules {
  /** A cell for an earlier column replaces its text instead of being appended. */
  overwrite: boolean;
  /** Phonetic runs of shared strings are left out. */
  skipPhonetic: boolean;
}

/** The streaming reader's rules. */
const kStreamed: SheetRules = { overwrite: false, skipPhonetic: false };

const kNothing: Uint8Array = new Uint8Array(0);

/**
 * The pieces of a stream regrouped so that each view ends just past its last `</name>`; the rest
 * waits for the next piece. The view stays valid until the next piece is taken.
 */
class WholeElements {
  private readonly pending = new _Pending(kMaxPending);
  private joined = kNothing;
  private end = 0;

  constructor(private readonly name: Uint8Array) {}

  /** The whole elements the piece completes, joined with what the last one left (maybe none). */
  take(piece: Uint8Array): Uint8Array {
    this.pending.keep(this.joined, this.end);
    const buffer = this.pending.join(piece);
    const end = lastCloseEnd(buffer, this.name, buffer.length - piece.length);
    this.joined = buffer;
    this.end = Math.max(end, 0);
    this.pending.check(buffer.length - this.end);
    return buffer.subarray(0, this.end);
  }
}

/** Joined text of the runs <t …>…</t> in b[from, to), phonetic runs <rPh …>…</rPh> left out if asked. */
function runs(b: Uint8Array, from: number, to: number, skipPhonetic: boolean): string {
  let out = '';
  let skip = skipPhonetic;
  let i = findByte(b, 60, from, to);
  while (i >= 0) {
    if (skip && b[i + 1] !== 47 && nameEnd(b, i + 1, kRph, to) >= 0) {
      const close = closeTag(b, kRph, i + 1, to);
      if (close >= 0) {
        i = findByte(b, 60, closeEnd(b, close), to);
        continue;
      }
      skip = false; // a phonetic run without its end is read as it stands, and no later one can end
    }
    if (b[i + 1] !== 47 && nameEnd(b, i + 1, kT, to) >= 0) {
      const gt = findByte(b, 62, i + 2, to);
      const close = gt < 0 ? -1 : closeTag(b, kT, gt + 1, to);
      if (close < 0) break;
      out += text(b, gt + 1, close);
      i = findByte(b, 60, closeEnd(b, close), to);
    } else i = findByte(b, 60, i + 1, to);
  }
  return out;
}

/**
 * b[from, to) as [start, end] of its text when it is one plain run <t …>text</t> with no reference
 * to unescape, the common case, which can be kept as bytes without decoding; else undefined.
 */
function plainRun(b: Uint8Array, from: number, to: number): [number, number] | undefined {
  const open = findByte(b, 60, from, to);
  if (open < 0 || b[open + 1] === 47 || nameEnd(b, open + 1, kT, to) < 0) return undefined;
  const gt = findByte(b, 62, open + 2, to);
  const close = gt < 0 ? -1 : closeTag(b, kT, gt + 1, to);
  if (close < 0 || b[gt - 1] === 47 || findByte(b, 38, gt + 1, close) >= 0) return undefined;
  return findByte(b, 60, closeEnd(b, close), to) < 0 ? [gt + 1, close] : undefined;
}

/**
 * Where the text of the item at b[i] ends when it is written "<si><t>text</t></si>" with no "<" or
 * "&" in the text, as most writers write it: the general reading then finds that same text. Else -1.
 */
function plainItemEnd(b: Uint8Array, i: number, end: number): number {
  if (b[i + 1] !== 115 || b[i + 2] !== 105 || b[i + 3] !== 62) return -1;
  if (b[i + 4] !== 60 || b[i + 5] !== 116 || b[i + 6] !== 62) return -1;
  let p = i + 7;
  while (p < end && b[p] !== 60) {
    if (b[p] === 38) return -1;
    p++;
  }
  return p + 9 <= end &&
    b[p + 1] === 47 &&
    b[p + 2] === 116 &&
    b[p + 3] === 62 &&
    b[p + 4] === 60 &&
    b[p + 5] === 47 &&
    b[p + 6] === 115 &&
    b[p + 7] === 105 &&
    b[p + 8] === 62
    ? p
    : -1;
}

/** The shared-string table, read piece by piece: every <si>…</si>, its runs joined and unescaped. */
class SharedStringsParser implements PartParser {
  private readonly elements = new WholeElements(kSi);

  constructor(
    private readonly strings: SharedStrings,
    private readonly skipPhonetic: boolean,
  ) {}

  readonly done = false;

  push(piece: Uint8Array): void {
    this.scan(this.elements.take(piece));
  }

  rowInto(): boolean {
    return false;
  }

  end(): void {
    this.strings.seal();
  }

  private scan(b: Uint8Array): void {
    const end = b.length;
    for (let i = openTag(b, kSi, 0, end); i >= 0; i = openTag(b, kSi, i + 1, end)) {
      const plainEnd = plainItemEnd(b, i, end);
      if (plainEnd >= 0) {
        this.strings.addBytes(b, i + 7, plainEnd);
        i = plainEnd + 8;
        continue;
      }
      const gt = findByte(b, 62, i + 2, end);
      const close = gt < 0 ? -1 : closeTag(b, kSi, gt + 1, end);
      if (close < 0) break;
      const plain = plainRun(b, gt + 1, close);
      if (plain) this.strings.addBytes(b, plain[0], plain[1]);
      else this.strings.addText(_unescape(runs(b, gt + 1, close, this.skipPhonetic)));
      i = closeEnd(b, close) - 1;
    }
  }
}

/**
 * Column of \br="([A-Z]+)\d+" in the attributes, -1 when the pattern does not match; a column
 * beyond the last one a workbook can have reads as kMaxColumn + 1.
 */
function refColumn(b: Uint8Array, from: number, to: number): number {
  for (let at = attrValue(b, kAttrR, from, to); at >= 0; at = attrValue(b, kAttrR, at - 2, to)) {
    let p = at;
    let n = 0;
    while (p < to && b[p] >= 65 && b[p] <= 90) n = Math.min(n * 26 + (b[p++] - 64), kMaxColumn + 2);
    const lettersEnd = p;
    while (p < to && b[p] >= 48 && b[p] <= 57) p++;
    if (lettersEnd > at && p > lettersEnd && p < to && b[p] === 34) return n - 1;
  }
  return -1;
}

/**
 * Position of the closing quote when the attributes b[from, to) start with ' r="B7"', which is then
 * the first match refColumn would find; else -1.
 */
function leadingRefEnd(b: Uint8Array, from: number, to: number): number {
  if (b[from] !== 32 || b[from + 1] !== 114 || b[from + 2] !== 61 || b[from + 3] !== 34) return -1;
  let p = from + 4;
  while (p < to && b[p] >= 65 && b[p] <= 90) p++;
  const letters = p;
  while (p < to && b[p] >= 48 && b[p] <= 57) p++;
  return letters > from + 4 && p > letters && p < to && b[p] === 34 ? p : -1;
}

/** The column of the letters at b[at], as refColumn reads them. */
function lettersColumn(b: Uint8Array, at: number): number {
  let n = 0;
  for (let p = at; b[p] >= 65 && b[p] <= 90; p++) n = Math.min(n * 26 + (b[p] - 64), kMaxColumn + 2);
  return n - 1;
}

/**
 * The type given by the attributes b[at, to) that follow a leading ' r="…"' when they are any
 * ' s="…"' of digits and then an optional ' t="…"': none of these bytes can hold an earlier match
 * of cellType's pattern. Undefined for anything else, which cellType then reads.
 */
function typeAfterRef(b: Uint8Array, at: number, to: number): string | undefined {
  let p = at;
  for (;;) {
    if (p === to) return 'n';
    if (b[p] !== 32 || b[p + 2] !== 61 || b[p + 3] !== 34) return undefined;
    let q = p + 4;
    if (b[p + 1] === 115) {
      while (q < to && b[q] >= 48 && b[q] <= 57) q++;
      if (q >= to || b[q] !== 34) return undefined;
      p = q + 1;
      continue;
    }
    if (b[p + 1] !== 116) return undefined;
    while (q < to && isWord(b[q])) q++;
    if (q === p + 4 || q >= to || b[q] !== 34) return undefined;
    return q === p + 5 && b[p + 4] === 115 ? 's' : text(b, p + 4, q);
  }
}

/** Group 1 of \bt="(\w+)" in the attributes, "n" when it does not match. */
function cellType(b: Uint8Array, from: number, to: number): string {
  for (let at = attrValue(b, kAttrT, from, to); at >= 0; at = attrValue(b, kAttrT, at - 2, to)) {
    let p = at;
    while (p < to && isWord(b[p])) p++;
    if (p > at && p < to && b[p] === 34) return p === at + 1 && b[at] === 115 ? 's' : text(b, at, p);
  }
  return 'n';
}

/** True when b[from, to) is an integer below 10^15 already in its shortest form, like 45123 or -7. */
function isPlainInteger(b: Uint8Array, from: number, to: number): boolean {
  const start = b[from] === 45 ? from + 1 : from;
  const digits = to - start;
  if (digits < 1 || digits > 15 || (b[start] === 48 && (digits > 1 || start > from))) return false;
  for (let i = start; i < to; i++) if (b[i] < 48 || b[i] > 57) return false;
  return true;
}

/** A shared-string index written as plain digits, or -1 for anything else. */
function plainIndex(b: Uint8Array, from: number, to: number): number {
  if (to <= from || to - from > 15) return -1;
  let n = 0;
  for (let i = from; i < to; i++) {
    const d = b[i] - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * Position of the "</v>" of a cell body b[gt + 1…] written as most writers write it, "<v>…</v></c>"
 * with no markup inside the value, or -1 for any other form.
 */
function plainValueClose(b: Uint8Array, gt: number, to: number): number {
  if (b[gt + 1] !== 60 || b[gt + 2] !== 118 || b[gt + 3] !== 62) return -1;
  const close = findByte(b, 60, gt + 4, to);
  return close >= 0 &&
    close + 8 <= to &&
    b[close + 1] === 47 &&
    b[close + 2] === 118 &&
    b[close + 3] === 62 &&
    b[close + 4] === 60 &&
    b[close + 5] === 47 &&
    b[close + 6] === 99 &&
    b[close + 7] === 62
    ? close
    : -1;
}

/**
 * True when b[from, to) is a decimal fraction such as 24.7136 whose digits are not all zeros after
 * the point and number at most 15: its number is then not whole, and its text stays as written.
 */
function isPlainFraction(b: Uint8Array, from: number, to: number): boolean {
  let p = b[from] === 45 ? from + 1 : from;
  const start = p;
  while (p < to && b[p] >= 48 && b[p] <= 57) p++;
  if (p === start || p >= to || b[p] !== 46 || to - start > 16) return false;
  let nonZero = false;
  for (let i = p + 1; i < to; i++) {
    if (b[i] < 48 || b[i] > 57) return false;
    if (b[i] !== 48) nonZero = true;
  }
  return nonZero;
}

/**
 * Writes the value of a cell body b[from, to); `valueClose`, when known, ends a value that starts at
 * from + 3. A value that needs no unescaping goes to the sink as the bytes it is.
 */
function writeValue(
  sink: CellSink,
  b: Uint8Array,
  type: string,
  from: number,
  to: number,
  strings: SharedStrings,
  valueClose: number,
): void {
  if (type === 'inlineStr') return sink.text(_unescape(runs(b, from, to, false)));
  let start = from + 3;
  let close = valueClose;
  if (close < 0) {
    const open = openTag(b, kV, from, to);
    const gt = open < 0 ? -1 : findByte(b, 62, open + 2, to);
    close = gt < 0 ? -1 : closeTag(b, kV, gt + 1, to);
    if (close < 0) return sink.text('');
    start = gt + 1;
  }
  if (type === 's') {
    const index = plainIndex(b, start, close);
    if (index < 0) sink.text(sharedAt(strings, text(b, start, close)));
    else if (!strings.copy(index, sink)) sink.text('');
    return;
  }
  if (type === 'n' && (isPlainInteger(b, start, close) || isPlainFraction(b, start, close)))
    return sink.utf8(b, start, close);
  if (type !== 'n' && findByte(b, 38, start, close) < 0) return sink.utf8(b, start, close);
  const value = _unescape(text(b, start, close));
  sink.text(type === 'n' ? numericText(value) : value);
}

/** Writes the cells of the row body b[from, to) into the sink's open row. */
function writeCells(
  sink: CellSink,
  b: Uint8Array,
  from: number,
  to: number,
  strings: SharedStrings,
  overwrite: boolean,
): void {
  let running = 0;
  // The next ">" and the next "</c>" found so far: a cell without its end must not send the
  // search to the end of the row again for every cell after it.
  let gt = -1;
  let close = -2;
  for (let i = openTag(b, kC, from, to); i >= 0; i = openTag(b, kC, i + 1, to)) {
    if (gt <= i) gt = findByte(b, 62, i + 2, to);
    if (gt < 0) break;
    const attrs = nameEnd(b, i + 1, kC, to);
    const selfClosed = gt > attrs && b[gt - 1] === 47;
    const attrsEnd = selfClosed ? gt - 1 : gt;
    let valueClose = -1;
    if (!selfClosed && close !== -1 && close <= gt) {
      valueClose = plainValueClose(b, gt, to);
      close = valueClose >= 0 ? valueClose + 4 : closeTag(b, kC, gt + 1, to);
    }
    if (!selfClosed && close < 0) continue; // only a later self-closed cell can still match
    const ref = refColumn(b, attrs, attrsEnd);
    const column = ref >= 0 ? ref : running;
    running = column + 1;
    if (column <= kMaxColumn && (overwrite || sink.length <= kMaxColumn)) {
      sink.column(column, overwrite);
      if (selfClosed) sink.text('');
      else writeValue(sink, b, cellType(b, attrs, attrsEnd), gt + 1, close, strings, valueClose);
    }
    i = (selfClosed ? gt + 1 : closeEnd(b, close)) - 1;
  }
}

/**
 * The row whose body starts at b[from] read in one pass when it is written as most writers write
 * it: only cells "<c …>" (no "<" among their attributes) that are self-closed or hold a plain
 * "<v>…</v></c>", up to "</row>". Nothing is then skipped that could hide the row's end, so the
 * cells are those the general reading finds. Gives the position of the "</row>", or -1 when the
 * row is written in any other way, and the sink's row must be written again by `writeCells`.
 */
function plainRowEnd(
  sink: CellSink,
  b: Uint8Array,
  from: number,
  to: number,
  strings: SharedStrings,
  overwrite: boolean,
): number {
  let running = 0;
  let p = findByte(b, 60, from, to);
  while (p >= 0) {
    const c = b[p + 1];
    if (c === 47) return b[p + 2] === 114 && b[p + 3] === 111 && b[p + 4] === 119 && b[p + 5] === 62 ? p : -1;
    const after = b[p + 2];
    if (c !== 99 || (after !== 32 && after !== 62 && after !== 47)) return -1;
    let gt = p + 2;
    while (gt < to && b[gt] !== 62) {
      if (b[gt] === 60) return -1;
      gt++;
    }
    if (gt >= to) return -1;
    const attrs = p + 2;
    const selfClosed = gt > attrs && b[gt - 1] === 47;
    const attrsEnd = selfClosed ? gt - 1 : gt;
    const valueClose = selfClosed ? -1 : plainValueClose(b, gt, to);
    if (!selfClosed && valueClose < 0) return -1;
    const refEnd = leadingRefEnd(b, attrs, attrsEnd);
    const ref = refEnd >= 0 ? lettersColumn(b, attrs + 4) : refColumn(b, attrs, attrsEnd);
    const column = ref >= 0 ? ref : running;
    running = column + 1;
    if (column <= kMaxColumn && (overwrite || sink.length <= kMaxColumn)) {
      const type =
        (refEnd >= 0 ? typeAfterRef(b, refEnd + 1, attrsEnd) : undefined) ?? cellType(b, attrs, attrsEnd);
      sink.column(column, overwrite);
      if (selfClosed) sink.text('');
      else writeValue(sink, b, type, gt + 1, valueClose, strings, valueClose);
    }
    p = findByte(b, 60, selfClosed ? gt + 1 : valueClose + 8, to);
  }
  return -1;
}

/**
 * The rows of a worksheet given as pieces of its XML, scanned one at a time as they are asked for:
 * each piece only up to its last complete "</row>", the rest kept for the next one, so no multi-byte
 * character is ever cut. A row that runs beyond 16 MiB fails with "format".
 */
class SheetParser implements PartParser {
  private readonly elements = new WholeElements(kRow);
  readonly done = false;
  /** The whole rows of the last piece, and where the search for the next one starts. */
  private b = kNothing;
  private at = 0;

  constructor(
    private readonly strings: SharedStrings,
    private readonly overwrite: boolean,
  ) {}

  push(piece: Uint8Array): void {
    this.b = this.elements.take(piece);
    this.at = 0;
  }

  rowInto(sink: CellSink): boolean {
    const b = this.b;
    const end = b.length;
    const i = openTag(b, kRow, this.at, end);
    const gt = i < 0 ? -1 : findByte(b, 62, i + 2, end);
    if (gt < 0) {
      this.at = end;
      return false;
    }
    sink.startRow();
    const plainEnd = plainRowEnd(sink, b, gt + 1, end, this.strings, this.overwrite);
    if (plainEnd >= 0) {
      this.at = plainEnd + 6;
      sink.endRow();
      return true;
    }
    sink.restartRow();
    const close = closeTag(b, kRow, gt + 1, end);
    if (close < 0) {
      this.at = end;
      return false;
    }
    this.at = closeEnd(b, close);
    writeCells(sink, b, gt + 1, close, this.strings, this.overwrite);
    sink.endRow();
    return true;
  }

  end(): void {}
}

/**
 * The parts that give the rows of the worksheet `sheet` of an .xlsx/.xlsm package: the shared
 * strings (held whole, up to the package's largest part) and then the sheet, streamed.
 */
export function xlsxParts(zip: Zip, sheet: string, rules: SheetRules, sheetLimit = Infinity): PartRead[] {
  // Kept as bytes: decoded, a large table would be most of what the heap holds live, and the heap is let
  // grow to a few times that before it is collected.
  const strings = new SharedStrings('utf-8', false);
  const sst = 'xl/sharedStrings.xml';
  const parts: PartRead[] = zip.has(sst)
    ? [{ entry: sst, limit: zip.maxPart, parser: new SharedStringsParser(strings, rules.skipPhonetic) }]
    : [];
  parts.push({ entry: sheet, limit: sheetLimit, parser: new SheetParser(strings, rules.overwrite) });
  return parts;
}

/** The parts that give the rows of the first worksheet of an .xlsx/.xlsm package, as the streaming reader reads them. */
export function streamedXlsxParts(zip: Zip): PartRead[] {
  const sheet = zip._firstSheet('xl/workbook.xml', 'xl/_rels/workbook.xml.rels', sheetRelId, '.xml');
  return xlsxParts(zip, sheet, kStreamed);
}

/**
 * The rows of the first worksheet of an .xlsx/.xlsm package, streamed: the sheet is inflated
 * piece by piece; only the shared-string table is held whole.
 * @example for (const row of xlsxRows(new Zip(source))) console.log(row[0]);
 */
export function xlsxRows(zip: Zip): Generator<string[]> {
  return partRows(zip, streamedXlsxParts(zip));
}
