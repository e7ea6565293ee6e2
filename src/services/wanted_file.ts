// The wanted lists on the phone: one list per line of "wanted.jsonl", so that a damaged or cut line
// costs only its own list. The older "wanted.json" held every list in one document.
import { WantedSheet } from '../core/index';

/** The good lists of a stored text, and the names of those that could not be read ("" when unknown). */
export interface ReadSheets {
  sheets: WantedSheet[];
  lost: string[];
  /** Some of the text could not be read, whether or not a list was lost with it. */
  damaged: boolean;
}

const kOldListName = 'القائمة';

/** JSON of a stored text; some editors and tools put a byte-order mark before it. */
export function parseStored(text: string): unknown {
  return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
}

/** The name a damaged list still shows, if its record got that far. */
function nameOf(obj: unknown): string {
  const name = typeof obj === 'object' && obj !== null ? (obj as { name?: unknown }).name : undefined;
  return typeof name === 'string' ? name : '';
}

/** A cut line still shows its name when the cut came after it. */
function nameInText(line: string): string {
  const m = /"name"\s*:\s*("(?:[^"\\]|\\.)*")/.exec(line);
  if (!m) return '';
  try {
    return String(JSON.parse(m[1]));
  } catch {
    return '';
  }
}

/** The text of "wanted.jsonl" for `list`, in its order. */
export function sheetsText(list: readonly WantedSheet[]): string {
  return list.map((s) => `${JSON.stringify(s.toJson())}\n`).join('');
}

/** The lists of a "wanted.jsonl" text, line by line. */
export function readSheetLines(text: string): ReadSheets {
  const out: ReadSheets = { sheets: [], lost: [], damaged: false };
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  for (const line of body.split('\n')) {
    if (line.trim() === '') continue;
    let obj: unknown;
    try {
      obj = JSON.parse(line);
    } catch {
      out.lost.push(nameInText(line));
      continue;
    }
    try {
      out.sheets.push(WantedSheet.fromJson(obj));
    } catch {
      out.lost.push(nameOf(obj));
    }
  }
  out.damaged = out.lost.length > 0;
  return out;
}

/** The lists of an older "wanted.json": `{sheets: [...]}`, or one list at the top level. */
export function readOldSheets(text: string): ReadSheets {
  let obj: unknown;
  try {
    obj = parseStored(text);
  } catch {
    return salvageSheets(text);
  }
  if (typeof obj !== 'object' || obj === null) return { sheets: [], lost: [''], damaged: true };
  const o = obj as Record<string, unknown>;
  if (Array.isArray(o.sheets)) {
    const out: ReadSheets = { sheets: [], lost: [], damaged: false };
    for (const item of o.sheets) {
      try {
        out.sheets.push(WantedSheet.fromJson(item));
      } catch {
        out.lost.push(nameOf(item));
      }
    }
    out.damaged = out.lost.length > 0;
    return out;
  }
  if (Array.isArray(o.plates)) {
    try {
      const sheet = WantedSheet.fromJson(o);
      if (sheet.plates.length === 0) return { sheets: [], lost: [], damaged: false };
      if (sheet.name === '') sheet.name = kOldListName;
      return { sheets: [sheet], lost: [], damaged: false };
    } catch {
      return { sheets: [], lost: [nameOf(o) || kOldListName], damaged: true };
    }
  }
  return { sheets: [], lost: [''], damaged: true };
}

/**
 * The whole lists at the start of a cut or damaged `{"sheets": [...]}` text: each object of the array is
 * read on its own, up to the first one that cannot be.
 */
function salvageSheets(text: string): ReadSheets {
  const out: ReadSheets = { sheets: [], lost: [], damaged: true };
  const open = /^\uFEFF?\s*\{\s*"sheets"\s*:\s*\[/.exec(text);
  if (!open) return { sheets: [], lost: [nameInText(text)], damaged: true };
  let depth = 0;
  let start = -1;
  let inString = false;
  for (let i = open[0].length; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{') {
      if (depth++ === 0) start = i;
    } else if (c === '}' && --depth === 0) {
      const item = text.slice(start, i + 1);
      start = -1;
      try {
        out.sheets.push(WantedSheet.fromJson(JSON.parse(item)));
      } catch {
        out.lost.push(nameInText(item));
      }
    } else if (c === ']' && depth === 0) return out;
  }
  // Cut inside a list, or after one: what followed is unknown.
  out.lost.push(start >= 0 ? nameInText(text.slice(start)) : '');
  return out;
}
