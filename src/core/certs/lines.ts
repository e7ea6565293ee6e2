// A page's text pieces become lines and, on each line, cells: the pieces with no wide gap between them,
// put back into reading order. The text layer of a PDF holds Arabic in visual order, often one glyph a
// piece; the recogniser gives whole words. Both go through the same steps.
import type { Box, Cell, TextPiece } from './cert_types';

/** Pieces whose middles lie within this share of a line's height are on the same line. */
const kSameLine = 0.45;
/** A gap wider than this share of the text height separates two cells (a table's columns, far pairs). */
const kCellGap = 1.1;
/** A gap wider than this share of the height is a space between words. */
const kSpaceGap = 0.18;

const kArabic = /[\u0600-\u06ff\u0750-\u077f\ufb50-\ufdff\ufe70-\ufeff]/;
// Characters that run left to right inside an Arabic line: Latin letters and both kinds of digits.
const kStrongLtr = /[A-Za-z0-9\u0660-\u0669\u06f0-\u06f9]/;
const kJoiner = /[\s:./\-,،+]/;

/** A line of cells, right to left as an Arabic page reads. */
export interface Line {
  y: number;
  h: number;
  cells: Cell[];
}

const reverse = (s: string) => [...s].reverse().join('');

const kMarks = new Set(['\u200e', '\u200f', '\u061c']);

// Presentation forms become letters; control characters (a glyph with no character) and the direction
// marks a recogniser puts around Latin words go.
function clean(text: string): string {
  let out = '';
  for (const c of text.normalize('NFKC')) if (c >= ' ' && !kMarks.has(c)) out += c;
  return out;
}

/**
 * Puts a line's visual text (left to right as drawn) into reading order for an Arabic line: runs of
 * Latin letters and digits keep their order, everything else reads from the right. Applied to text in
 * reading order it gives the drawn order back.
 * @example _readingOrder('BJD 1234 :ةحوللا') // 'اللوحة: BJD 1234'
 */
export function _readingOrder(visual: string): string {
  if (!kArabic.test(visual)) return visual;
  const chars = [...visual];
  const runs: { ltr: boolean; text: string }[] = [];
  let i = 0;
  while (i < chars.length) {
    if (kStrongLtr.test(chars[i])) {
      // A left-to-right run holds its joiners (spaces, slashes, dashes) up to its last strong character.
      let end = i;
      let j = i;
      while (j < chars.length && (kStrongLtr.test(chars[j]) || kJoiner.test(chars[j]))) {
        if (kStrongLtr.test(chars[j])) end = j;
        j++;
      }
      runs.push({ ltr: true, text: chars.slice(i, end + 1).join('') });
      i = end + 1;
    } else {
      let j = i;
      while (j < chars.length && !kStrongLtr.test(chars[j])) j++;
      runs.push({ ltr: false, text: chars.slice(i, j).join('') });
      i = j;
    }
  }
  return runs
    .reverse()
    .map((r) => (r.ltr ? r.text : reverse(r.text)))
    .join('');
}

export function union(boxes: readonly Box[]): Box {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const b of boxes) {
    x0 = Math.min(x0, b.x);
    y0 = Math.min(y0, b.y);
    x1 = Math.max(x1, b.x + b.w);
    y1 = Math.max(y1, b.y + b.h);
  }
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

function cellOf(pieces: readonly TextPiece[], height: number): Cell {
  let visual = '';
  let end = -Infinity;
  for (const p of pieces) {
    if (visual !== '' && p.x - end > height * kSpaceGap && !visual.endsWith(' ')) visual += ' ';
    // A piece's own text is in reading order; the same reordering gives it back as drawn.
    visual += _readingOrder(p.text);
    end = Math.max(end, p.x + p.w);
  }
  const conf = Math.min(...pieces.map((p) => p.conf ?? 100));
  return { text: _readingOrder(visual).replace(/\s+/g, ' ').trim(), box: union(pieces), conf, pieces };
}

/**
 * Groups pieces into lines top to bottom and each line into cells right to left.
 * @example toLines([{ text: 'ب', x: 10, y: 0, w: 5, h: 10 }, { text: 'ا', x: 15, y: 0, w: 5, h: 10 }])[0].cells[0].text // 'اب'
 */
export function toLines(pieces: readonly TextPiece[]): Line[] {
  const kept = pieces
    .map((p) => ({ ...p, text: clean(p.text) }))
    .filter((p) => p.text.trim() !== '' && p.h > 0)
    .sort((a, b) => a.y + a.h / 2 - (b.y + b.h / 2));
  const groups: { mid: number; h: number; pieces: TextPiece[] }[] = [];
  for (const p of kept) {
    const mid = p.y + p.h / 2;
    const last = groups.at(-1);
    if (last && Math.abs(mid - last.mid) <= Math.max(last.h, p.h) * kSameLine) {
      last.pieces.push(p);
      last.h = Math.max(last.h, p.h);
    } else groups.push({ mid, h: p.h, pieces: [p] });
  }
  return groups.map((g) => {
    const sorted = g.pieces.sort((a, b) => a.x - b.x);
    const cells: Cell[] = [];
    let run: TextPiece[] = [];
    let end = -Infinity;
    for (const p of sorted) {
      if (run.length > 0 && p.x - end > g.h * kCellGap) {
        cells.push(cellOf(run, g.h));
        run = [];
      }
      run.push(p);
      end = Math.max(end, p.x + p.w);
    }
    if (run.length > 0) cells.push(cellOf(run, g.h));
    return { y: g.mid - g.h / 2, h: g.h, cells: cells.filter((c) => c.text !== '').reverse() };
  });
}
