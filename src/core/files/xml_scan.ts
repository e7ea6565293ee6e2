// Forward-only scanning of workbook XML in its UTF-8 bytes. Every name looked for is ASCII, and ASCII
// bytes never occur inside a multi-byte character, so what is found in the bytes is what the text holds.
// A search that finds nothing up to the end of its range tells the caller that no later search in that
// range can succeed either, so callers stop or remember the answer, and no byte is looked at more than
// a few times whatever the file holds.
import { strFromU8 } from 'fflate';

/** Longest namespace prefix accepted before an element name (x: and the like are a few letters). */
const kMaxPrefix = 32;

/** True for the characters of \w. */
export function isWord(code: number): boolean {
  return (
    (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95
  );
}

/** Bytes of an ASCII text. */
export function bytesOf(text: string): Uint8Array {
  return Uint8Array.from(text, (ch) => ch.charCodeAt(0));
}

/** First position of the byte `code` in b[from, to), or -1. */
export function findByte(b: Uint8Array, code: number, from: number, to: number): number {
  for (let i = from; i < to; i++) if (b[i] === code) return i;
  return -1;
}

/** Position just past `(?:\w+:)?name` at b[at] when a non-word byte follows it before `to`, else -1. */
export function nameEnd(b: Uint8Array, at: number, name: Uint8Array, to: number): number {
  const n = name.length;
  if (at + n >= to) return -1;
  let k = 0;
  while (k < n && b[at + k] === name[k]) k++;
  // the common case: no prefix
  if (k === n && !isWord(b[at + n]) && b[at + n] !== 58) return at + n;
  let q = at;
  while (q < to && q - at <= kMaxPrefix && isWord(b[q])) q++;
  if (q === at || q >= to || b[q] !== 58) return -1;
  const p = q + 1;
  if (p + n >= to) return -1;
  for (k = 0; k < n; k++) if (b[p + k] !== name[k]) return -1;
  return isWord(b[p + n]) ? -1 : p + n;
}

// The two searches below are plain loops rather than calls per candidate: they run over every
// byte of a sheet.

/** Position of the "<" of the next start tag of `name` (any prefix) in b[from, to), or -1. */
export function openTag(b: Uint8Array, name: Uint8Array, from: number, to: number): number {
  const first = name[0];
  for (let i = from; i + 1 < to; i++) {
    if (b[i] !== 60) continue;
    const c = b[i + 1];
    if ((c === first || isWord(c)) && nameEnd(b, i + 1, name, to) >= 0) return i;
  }
  return -1;
}

/** Position of the "<" of the next `</name>` (any prefix) in b[from, to), or -1. */
export function closeTag(b: Uint8Array, name: Uint8Array, from: number, to: number): number {
  const n = name.length;
  const first = name[0];
  for (let i = from; i + 2 < to; i++) {
    if (b[i] !== 60 || b[i + 1] !== 47) continue;
    if (b[i + 2] === first) {
      let k = 1;
      while (k < n && b[i + 2 + k] === name[k]) k++;
      if (k === n && b[i + 2 + n] === 62 && i + 2 + n < to) return i;
    }
    if (isWord(b[i + 2])) {
      const end = nameEnd(b, i + 2, name, to);
      if (end >= 0 && b[end] === 62) return i;
    }
  }
  return -1;
}

/** Position just past the ">" of the close tag that starts at `at`. */
export function closeEnd(b: Uint8Array, at: number): number {
  let p = at + 2;
  while (b[p] !== 62) p++;
  return p + 1;
}

/**
 * Position just past the last `</name>` (any prefix) that ends after `from`, or -1. Only
 * b[from - (longest close tag), end) is looked at: a stream calls this once per new piece.
 */
export function lastCloseEnd(b: Uint8Array, name: Uint8Array, from = 0): number {
  const low = Math.max(0, from - name.length - kMaxPrefix - 3);
  for (let gt = b.length - 1; gt >= low + name.length + 2; gt--) {
    if (b[gt] !== 62 || b[gt - 1] !== name[name.length - 1]) continue;
    let p = gt - name.length;
    let k = 0;
    while (k < name.length && b[p + k] === name[k]) k++;
    if (k < name.length || p < 2) continue;
    if (b[p - 1] === 58) {
      let q = p - 2;
      while (q >= 0 && p - 2 - q <= kMaxPrefix && isWord(b[q])) q--;
      if (q === p - 2) continue;
      p = q + 1;
    }
    if (b[p - 2] === 60 && b[p - 1] === 47) return gt + 1;
  }
  return -1;
}

/** The text of b[from, to): short runs decoded here, anything else (or anything irregular) by the UTF-8 decoder. */
export function text(b: Uint8Array, from: number, to: number): string {
  if (to - from > 64) return strFromU8(b.subarray(from, to));
  if (to - from <= 16) {
    // Short ASCII, such as numbers, is built faster a character at a time than by an apply.
    let short = '';
    let i = from;
    for (; i < to && b[i] < 0x80; i++) short += String.fromCharCode(b[i]);
    if (i === to) return short;
  }
  let ascii = true;
  for (let i = from; i < to; i++) if (b[i] >= 0x80) ascii = false;
  if (ascii) return String.fromCharCode.apply(null, b.subarray(from, to) as unknown as number[]);
  const codes: number[] = [];
  for (let i = from; i < to;) {
    const c = b[i];
    if (c < 0x80) {
      codes.push(c);
      i++;
    } else if (c >= 0xc2 && c < 0xe0 && i + 1 < to && (b[i + 1] & 0xc0) === 0x80) {
      codes.push(((c & 0x1f) << 6) | (b[i + 1] & 0x3f));
      i += 2;
    } else if (
      c >= 0xe1 &&
      c < 0xed &&
      i + 2 < to &&
      (b[i + 1] & 0xc0) === 0x80 &&
      (b[i + 2] & 0xc0) === 0x80
    ) {
      codes.push(((c & 0x0f) << 12) | ((b[i + 1] & 0x3f) << 6) | (b[i + 2] & 0x3f));
      i += 3;
    } else return strFromU8(b.subarray(from, to)); // rarer and malformed sequences
  }
  return String.fromCharCode.apply(null, codes);
}

/** Position just past `name="` in the attributes b[from, to), at a word boundary; -1 without it. */
export function attrValue(b: Uint8Array, name: Uint8Array, from: number, to: number): number {
  const n = name.length;
  if (n === 1) {
    const c = name[0];
    for (let i = from; i + 2 < to; i++) {
      if (b[i] === c && b[i + 1] === 61 && b[i + 2] === 34 && (i === from || !isWord(b[i - 1]))) return i + 3;
    }
    return -1;
  }
  for (let i = from; i + n + 1 < to; i++) {
    if (b[i] !== name[0] || b[i + n] !== 61 || b[i + n + 1] !== 34 || (i > from && isWord(b[i - 1])))
      continue;
    let k = 0;
    while (k < n && b[i + k] === name[k]) k++;
    if (k === n) return i + n + 2;
  }
  return -1;
}

const kRelationship = bytesOf('Relationship');
const kSheet = bytesOf('sheet');
const kRid = bytesOf('r:id');
const kId = bytesOf('id');

/** The quoted value that starts at b[at], up to `to`; undefined when it is not closed or is empty. */
function quoted(b: Uint8Array, at: number, to: number): string | undefined {
  const close = at < 0 ? -1 : findByte(b, 34, at, to);
  return close > at ? text(b, at, close) : undefined;
}

/** The `r:id` (or else `id`) of the first sheet element of a workbook part, "" without one. */
export function sheetRelId(workbook: Uint8Array): string {
  const end = workbook.length;
  const at = openTag(workbook, kSheet, 0, end);
  const gt = at < 0 ? -1 : findByte(workbook, 62, at, end);
  if (gt < 0) return '';
  const rid = attrValue(workbook, kRid, at + 1, gt);
  return quoted(workbook, rid >= 0 ? rid : attrValue(workbook, kId, at + 1, gt), gt) ?? '';
}

/** The target of the first relationship element whose text holds Id="id" (any prefix); undefined without one. */
export function relationshipTarget(rels: Uint8Array, id: string): string | undefined {
  const end = rels.length;
  const wanted = `Id="${id}"`;
  for (
    let at = openTag(rels, kRelationship, 0, end);
    at >= 0;
    at = openTag(rels, kRelationship, at + 1, end)
  ) {
    const gt = findByte(rels, 62, at, end);
    if (gt < 0) return undefined;
    const element = strFromU8(rels.subarray(at, gt + 1));
    if (element.includes(wanted)) {
      const from = element.indexOf('Target="');
      const close = from < 0 ? -1 : element.indexOf('"', from + 8);
      if (close > from + 8) return element.slice(from + 8, close);
    }
    at = gt;
  }
  return undefined;
}
