// Lines of cells become label and value pairs: "label: value" in one cell, a label cell ending in a colon
// before its value cell, or a table row of label and value cells side by side.
import type { Cell, Pair } from './cert_types';
import { isKnownLabel, labelName } from './cert_labels';
import { union, type Line } from './lines';

const kColon = /[:：]/;
const kArabic = /[\u0600-\u06ff]/;

/**
 * The part of a "label: value" cell after its colon, with the box of the pieces that hold it: left of
 * the colon in an Arabic cell, right of it in a Latin one.
 */
function valueOf(cell: Cell, text: string): Cell {
  const colon = cell.pieces.find((p) => kColon.test(p.text));
  if (!colon) return { ...cell, text };
  const rtl = kArabic.test(cell.text);
  const after = cell.pieces.filter(
    (p) => (rtl ? p.x + p.w <= colon.x + 1 : p.x >= colon.x + colon.w - 1) && p !== colon,
  );
  if (after.length === 0) return { ...cell, text };
  return { text, box: union(after), conf: Math.min(...after.map((p) => p.conf ?? 100)), pieces: after };
}

/** Cells side by side as one value: their text in reading order, their pieces together. */
function joined(cells: readonly Cell[]): Cell {
  const pieces = cells.flatMap((c) => c.pieces);
  return {
    text: cells.map((c) => c.text).join(' '),
    box: union(cells.map((c) => c.box)),
    conf: Math.min(...cells.map((c) => c.conf)),
    pieces,
  };
}

/**
 * A table row whose cells do not alternate (a cell the recogniser lost, a value it split in two), read
 * by its known labels: each takes the cells up to the next as its value. Null when the row alternates
 * as it should or has no known label.
 */
function byKnownLabels(cells: readonly Cell[]): Pair[] | null {
  const known = cells.map((c) => isKnownLabel(labelName(c.text)));
  const broken = cells.length % 2 === 1 || known.some((k, i) => k && i % 2 === 1);
  if (!broken || !known.some(Boolean)) return null;
  const pairs: Pair[] = [];
  for (let i = 0; i < cells.length; i++) {
    if (!known[i]) continue;
    let j = i + 1;
    while (j < cells.length && !known[j]) j++;
    if (j > i + 1) pairs.push({ label: cells[i].text, value: joined(cells.slice(i + 1, j)) });
  }
  return pairs;
}

/** A line's pairs, and its text when it holds none (a title, a note). */
export function pairsOf(line: Line): { pairs: Pair[]; text: string | null } {
  const cells = line.cells;
  const pairs: Pair[] = [];
  if (!cells.some((c) => kColon.test(c.text))) {
    const mended = cells.length >= 2 ? byKnownLabels(cells) : null;
    if (mended) return { pairs: mended, text: null };
    // A table row: label, value, label, value… from the right.
    if (cells.length >= 2 && cells.length % 2 === 0) {
      for (let i = 0; i < cells.length; i += 2) pairs.push({ label: cells[i].text, value: cells[i + 1] });
      return { pairs, text: null };
    }
    return { pairs, text: cells.map((c) => c.text).join(' ') };
  }
  for (let i = 0; i < cells.length; i++) {
    const cell = cells[i];
    const at = cell.text.search(kColon);
    if (at < 0) continue;
    const label = cell.text.slice(0, at).trim();
    const rest = cell.text.slice(at + 1).trim();
    if (label === '') continue;
    if (rest !== '') pairs.push({ label, value: valueOf(cell, rest) });
    else if (i + 1 < cells.length && !kColon.test(cells[i + 1].text))
      pairs.push({ label, value: cells[++i] });
  }
  return { pairs, text: null };
}
