// Lines of cells become label and value pairs: "label: value" in one cell, a label cell ending in a colon
// before its value cell, or a table row of label and value cells side by side.
import type { Cell, Pair } from './cert_types';
import type { Line } from './lines';

const kColon = /[:：]/;

/** A line's pairs, and its text when it holds none (a title, a note). */
export function pairsOf(line: Line): { pairs: Pair[]; text: string | null } {
  const cells = line.cells;
  const pairs: Pair[] = [];
  if (!cells.some((c) => kColon.test(c.text))) {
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
    if (rest !== '') pairs.push({ label, value: { ...cell, text: rest } });
    else if (i + 1 < cells.length && !kColon.test(cells[i + 1].text))
      pairs.push({ label, value: cells[++i] });
  }
  return { pairs, text: null };
}

export type { Cell };
