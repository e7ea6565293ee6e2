import { strFromU8 } from 'fflate';
import { numericText, sharedAt, _unescape } from './sheet_text';
import { _afterCarry } from './byte_source';
import type { Zip } from './zip';

const kSheetTag = /<(?:\w+:)?sheet\b[^>]*>/;
const kSheetId = /\b(?:r:)?id="([^"]+)"/;

/** True for the characters of \w. */
function isWord(code: number): boolean {
  return (
    (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95
  );
}

/** Joined group 1 of every match of <t[^>]*>(.*?)</t> (dot-all) in text[from, to). */
function joinRuns(text: string, from = 0, to = text.length): string {
  let out = '';
  for (let i = text.indexOf('<t', from); i >= 0 && i < to; i = text.indexOf('<t', i)) {
    const gt = text.indexOf('>', i + 2);
    if (gt < 0 || gt >= to) break;
    const close = text.indexOf('</t>', gt + 1);
    if (close < 0 || close + 4 > to) break;
    out += text.slice(gt + 1, close);
    i = close + 4;
  }
  return out;
}

/** The table of every match of <si>(.*?)</si>, each its runs joined and unescaped. */
function sharedStrings(text: string): string[] {
  const strings: string[] = [];
  for (let i = text.indexOf('<si>'); i >= 0; i = text.indexOf('<si>', i)) {
    const close = text.indexOf('</si>', i + 4);
    if (close < 0) break;
    strings.push(_unescape(joinRuns(text, i + 4, close)));
    i = close + 5;
  }
  return strings;
}

function sheetIdOf(workbook: Uint8Array): string {
  const tag = kSheetTag.exec(strFromU8(workbook));
  return (tag && kSheetId.exec(tag[0])?.[1]) ?? '';
}

/** Position of the last "</row>" in the bytes, or -1. */
export function _lastIndexOf(bytes: Uint8Array): number {
  for (let i = bytes.length - 6; i >= 0; i--) {
    if (
      bytes[i] === 0x3c &&
      bytes[i + 1] === 0x2f &&
      bytes[i + 2] === 0x72 &&
      bytes[i + 3] === 0x6f &&
      bytes[i + 4] === 0x77 &&
      bytes[i + 5] === 0x3e
    )
      return i;
  }
  return -1;
}

// The sheet is scanned on its UTF-8 bytes rather than on decoded text: every pattern of a row
// and a cell (<row\b[^>]*>(.*?)</row>, <c\b([^>]*?)(?:/>|>(.*?)</c>), <v>(.*?)</v>, <t[^>]*>(.*?)</t>,
// \br="([A-Z]+)\d+", \bt="(\w+)") is ASCII, and ASCII bytes never occur inside a multi-byte
// character, so the matches are the same; only the values found are decoded. This spares the
// decoding of the markup and a string per tag.

const kRowOpen = bytesOf('<row');
const kRowClose = bytesOf('</row>');
const kCellOpen = bytesOf('<c');
const kCellClose = bytesOf('</c>');
const kVOpen = bytesOf('<v>');
const kVClose = bytesOf('</v>');
const kTOpen = bytesOf('<t');
const kTClose = bytesOf('</t>');

function bytesOf(text: string): Uint8Array {
  return Uint8Array.from(text, (ch) => ch.charCodeAt(0));
}

/** First position of `pattern` in b[from, to) that ends by `to`, or -1. A plain loop: the
 * candidates are close together, where a call of indexOf per candidate costs more. */
function find(b: Uint8Array, pattern: Uint8Array, from: number, to: number): number {
  const first = pattern[0];
  const last = to - pattern.length;
  for (let i = from; i <= last; i++) {
    if (b[i] !== first) continue;
    let k = 1;
    while (k < pattern.length && b[i + k] === pattern[k]) k++;
    if (k === pattern.length) return i;
  }
  return -1;
}

/** First position of the byte `code` in b[from, to), or -1. */
function findByte(b: Uint8Array, code: number, from: number, to: number): number {
  for (let i = from; i < to; i++) if (b[i] === code) return i;
  return -1;
}

/** The text of b[from, to): ASCII directly, anything else through the UTF-8 decoder. */
function text(b: Uint8Array, from: number, to: number): string {
  if (to - from <= 64) {
    let ascii = true;
    for (let i = from; i < to; i++) if (b[i] >= 0x80) ascii = false;
    if (ascii) return String.fromCharCode.apply(null, b.subarray(from, to) as unknown as number[]);
  }
  return strFromU8(b.subarray(from, to));
}

/** Position just past `name="` in the attributes b[from, to), at a word boundary; -1 without it. */
function attrValue(b: Uint8Array, name: number, from: number, to: number): number {
  for (let i = from; i + 2 < to; i++) {
    if (b[i] === name && b[i + 1] === 61 && b[i + 2] === 34 && (i === from || !isWord(b[i - 1])))
      return i + 3;
  }
  return -1;
}

/** Column of \br="([A-Z]+)\d+" in the attributes, or -1 when the pattern does not match. */
function refColumn(b: Uint8Array, from: number, to: number): number {
  for (let at = attrValue(b, 114, from, to); at >= 0; at = attrValue(b, 114, at - 2, to)) {
    let p = at;
    let n = 0;
    while (p < to && b[p] >= 65 && b[p] <= 90) n = n * 26 + (b[p++] - 64);
    const lettersEnd = p;
    while (p < to && b[p] >= 48 && b[p] <= 57) p++;
    if (lettersEnd > at && p > lettersEnd && p < to && b[p] === 34) return n - 1;
  }
  return -1;
}

/** Group 1 of \bt="(\w+)" in the attributes, "n" when it does not match. */
function cellType(b: Uint8Array, from: number, to: number): string {
  for (let at = attrValue(b, 116, from, to); at >= 0; at = attrValue(b, 116, at - 2, to)) {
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

function cellValue(
  b: Uint8Array,
  type: string,
  from: number,
  to: number,
  strings: readonly string[],
): string {
  if (type === 'inlineStr') {
    let runs = '';
    for (let i = find(b, kTOpen, from, to); i >= 0; i = find(b, kTOpen, i, to)) {
      const gt = findByte(b, 62, i + 2, to);
      if (gt < 0) break;
      const close = find(b, kTClose, gt + 1, to);
      if (close < 0) break;
      runs += text(b, gt + 1, close);
      i = close + 4;
    }
    return _unescape(runs);
  }
  const open = find(b, kVOpen, from, to);
  const close = open < 0 ? -1 : find(b, kVClose, open + 3, to);
  if (close < 0) return '';
  if (type === 's') {
    const index = plainIndex(b, open + 3, close);
    return index >= 0 ? (strings[index] ?? '') : sharedAt(strings, text(b, open + 3, close));
  }
  if (type === 'n' && isPlainInteger(b, open + 3, close)) return text(b, open + 3, close);
  const value = _unescape(text(b, open + 3, close));
  return type === 'n' ? numericText(value) : value;
}

/** The cells of the row body b[from, to). */
function cellsOf(b: Uint8Array, from: number, to: number, strings: readonly string[]): string[] {
  const row: string[] = [];
  let running = 0;
  for (let i = find(b, kCellOpen, from, to); i >= 0; i = find(b, kCellOpen, i, to)) {
    if (i + 2 >= to || isWord(b[i + 2])) {
      i += 2;
      continue;
    }
    const gt = findByte(b, 62, i + 2, to);
    if (gt < 0) break;
    const attrsEnd = gt - 1 >= i + 2 && b[gt - 1] === 47 ? gt - 1 : gt;
    let bodyFrom = gt;
    let bodyTo = gt;
    if (attrsEnd === gt) {
      const close = find(b, kCellClose, gt + 1, to);
      if (close < 0) {
        // without an end tag only a later self-closed cell can still match
        i += 2;
        continue;
      }
      bodyFrom = gt + 1;
      bodyTo = close;
    }
    const ref = refColumn(b, i + 2, attrsEnd);
    const column = ref >= 0 ? ref : running;
    const value = cellValue(b, cellType(b, i + 2, attrsEnd), bodyFrom, bodyTo, strings).trim();
    while (row.length < column) row.push('');
    row.push(value);
    running = column + 1;
    i = attrsEnd === gt ? bodyTo + 4 : gt + 1;
  }
  return row;
}

/** The rows of the sheet bytes b[0, end). */
function* scan(b: Uint8Array, end: number, strings: readonly string[]): Generator<string[]> {
  for (let i = find(b, kRowOpen, 0, end); i >= 0; i = find(b, kRowOpen, i, end)) {
    if (i + 4 < end && isWord(b[i + 4])) {
      i += 4;
      continue;
    }
    const gt = findByte(b, 62, i + 4, end);
    if (gt < 0) return;
    const close = find(b, kRowClose, gt + 1, end);
    if (close < 0) return;
    yield cellsOf(b, gt + 1, close, strings);
    i = close + 6;
  }
}

/**
 * The rows of the first worksheet of an .xlsx/.xlsm package, streamed: the sheet is inflated
 * piece by piece and scanned only up to its last complete "</row>", so no multi-byte character
 * is ever cut. Only the shared-string table is held whole.
 * @example for (const row of xlsxRows(new Zip(source))) console.log(row[0]);
 */
export function* xlsxRows(zip: Zip): Generator<string[]> {
  const sheet = zip._firstSheet('xl/workbook.xml', 'xl/_rels/workbook.xml.rels', sheetIdOf, '.xml');
  const strings = zip.has('xl/sharedStrings.xml')
    ? sharedStrings(strFromU8(zip.read('xl/sharedStrings.xml')))
    : [];
  let carry: Uint8Array = new Uint8Array(0);
  for (const piece of zip.chunks(sheet)) {
    const buffer = _afterCarry(carry, piece);
    const last = _lastIndexOf(buffer);
    if (last < 0) {
      carry = buffer;
      continue;
    }
    carry = buffer.slice(last + 6);
    yield* scan(buffer, last + 6, strings);
  }
}
