// A block of rows as one buffer, so that it crosses between threads by transfer rather than by a
// structured clone of every cell: a word that tells whether the texts hold surrogates, cell counts and
// cell ends (32-bit), then the texts as UTF-16 code units.

import { strictUtf16 } from './utf16';

/** Code units per call of String.fromCharCode: well within any engine's limit on arguments. */
const kChunk = 8192;

// The platform's decoder is several times faster than building the text here, but it refuses lone
// surrogates, so blocks whose texts hold any surrogate are decoded here.
function textOf(units: Uint16Array, surrogates: boolean): string {
  if (strictUtf16 && !surrogates) return strictUtf16.decode(units);
  let text = '';
  for (let at = 0; at < units.length; at += kChunk)
    text += String.fromCharCode.apply(null, units.subarray(at, at + kChunk) as unknown as number[]);
  return text;
}

/**
 * The rows packed into one transferable buffer; `unpackRows` gives them back.
 * @example unpackRows(packRows([['ب ح د', '12'], ['']])) // [['ب ح د', '12'], ['']]
 */
export function packRows(rows: readonly (readonly string[])[]): ArrayBuffer {
  let cells = 0;
  let chars = 0;
  for (const row of rows) {
    cells += row.length;
    for (const cell of row) chars += cell.length;
  }
  const head = 3 + rows.length + cells;
  const buffer = new ArrayBuffer(4 * head + 2 * chars);
  const index = new Uint32Array(buffer, 0, head);
  const text = new Uint16Array(buffer, 4 * head, chars);
  index[0] = rows.length;
  index[1] = cells;
  let counts = 3;
  let ends = 3 + rows.length;
  let at = 0;
  let surrogates = false;
  for (const row of rows) {
    index[counts++] = row.length;
    for (const cell of row) {
      for (let i = 0; i < cell.length; i++) {
        const unit = cell.charCodeAt(i);
        if (unit >= 0xd800 && unit <= 0xdfff) surrogates = true;
        text[at++] = unit;
      }
      index[ends++] = at;
    }
  }
  index[2] = surrogates ? 1 : 0;
  return buffer;
}

/** The rows of a buffer made by `packRows`: the texts are decoded at once and each cell is a slice of them. */
export function unpackRows(buffer: ArrayBuffer): string[][] {
  const [count, cells, surrogates] = new Uint32Array(buffer, 0, 3);
  const head = 3 + count + cells;
  const index = new Uint32Array(buffer, 0, head);
  const text = textOf(new Uint16Array(buffer, 4 * head), surrogates === 1);
  const rows: string[][] = new Array<string[]>(count);
  let ends = 3 + count;
  let from = 0;
  for (let r = 0; r < count; r++) {
    const n = index[3 + r];
    const row = new Array<string>(n);
    for (let c = 0; c < n; c++) {
      const to = index[ends++];
      row[c] = text.slice(from, to);
      from = to;
    }
    rows[r] = row;
  }
  return rows;
}
