// A block of rows as one buffer, so that it crosses between threads by transfer rather than by a
// structured clone of every cell: the counts of rows and cells, a word that tells whether the texts hold
// surrogates, each row's cell count and each cell's end (32-bit), then the texts as UTF-16 code units,
// then 8 bytes that tell the bytes of the file read once the block was, so that the count crosses with
// its block rather than in a message of its own. The reader writes it as it scans (PackedSink in
// cell_sink.ts).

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

/** The bytes after a block's texts. */
export const kBlockTrailer = 8;

/** Writes into a packed block the bytes of its file read once it was. */
export function setBlockRead(buffer: ArrayBuffer, bytes: number): void {
  new DataView(buffer).setFloat64(buffer.byteLength - kBlockTrailer, bytes, true);
}

/** The bytes of its file read once a packed block was (0 when the reader did not say). */
export function blockRead(buffer: ArrayBuffer): number {
  return new DataView(buffer).getFloat64(buffer.byteLength - kBlockTrailer, true);
}

/** The rows of a buffer packed by a PackedSink: the texts are decoded at once and each cell is a slice of them. */
export function unpackRows(buffer: ArrayBuffer): string[][] {
  const [count, cells, surrogates] = new Uint32Array(buffer, 0, 3);
  const head = 3 + count + cells;
  const index = new Uint32Array(buffer, 0, head);
  const units = (buffer.byteLength - 4 * head - kBlockTrailer) / 2;
  const text = textOf(new Uint16Array(buffer, 4 * head, units), surrogates === 1);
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
