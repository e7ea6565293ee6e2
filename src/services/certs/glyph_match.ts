// A plate read glyph by glyph against templates: each glyph of the field's picture goes to the template
// nearest in shape, and stands only when that is clearly nearer than any template of another character.
// This reader knows the Arabic-Indic digits, which the recogniser's Arabic model misreads.
import {
  glyphBoxes,
  glyphShape,
  shapeDistance,
  zoneDistance,
  type GlyphBox,
  type GlyphShape,
} from './glyphs';

/** How a glyph is measured against a template: by its strokes' distances, or by its zones' ink. */
export type Measure = (a: GlyphShape, b: GlyphShape) => number;

/** The two measures, each a reader of its own. */
export const kMeasures = { shapes: shapeDistance, zones: zoneDistance } as const satisfies Record<
  string,
  Measure
>;
export type MeasureName = keyof typeof kMeasures;
import type { Grey } from './ocr_clean';

/** A character's template: its shape, and what it reads as (a digit 0–9, a plate letter, or '' for a mark). */
export interface GlyphTemplate {
  char: string;
  value: string;
  shape: GlyphShape;
}

/** What one glyph was read as, and by how much its best character beat the next. */
export interface GlyphRead {
  box: GlyphBox;
  value: string;
  /** The template's character: an Arabic-Indic digit, a Latin one, or a letter. */
  char: string;
  distance: number;
  margin: number;
  /** The next character's template, the one the margin is over. */
  rival: string;
}

/**
 * A glyph's winner is clear when the next character's template is this much further by its measure:
 * near the smallest margin by which Arabic two and three, one tooth apart, are told apart.
 */
export const kClearMargin = { shapes: 0.12, zones: 0.25 } as const;
/** A glyph further than this from every template is none of them. */
const kFarthest = 4;

export const kIndicDigits = '٠١٢٣٤٥٦٧٨٩';
export const kLatinDigits = '0123456789';
export const kPlateLetters = 'ابحدرسصطعقكلمنهوى';
/** The letters a chassis number may hold (no I, O or Q). */
export const kVinLetters = 'ABCDEFGHJKLMNPRSTUVWXYZ';
/** Marks a field may hold besides its plate (a label's colon, a dash): read, then left out. */
export const kMarks = ':-';

/** What a template's character reads as. */
export function valueOf(char: string): string {
  const indic = kIndicDigits.indexOf(char);
  if (indic >= 0) return String(indic);
  if (kMarks.includes(char)) return '';
  return char;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 1;

/** The height the glyphs of a line are measured against: the median of their heights. */
export const lineHeightOf = (boxes: readonly GlyphBox[]) => median(boxes.map((b) => b.y1 - b.y0));

/** The template nearest a glyph, and its margin over the nearest of another value. */
export function classify(
  shape: GlyphShape,
  templates: readonly GlyphTemplate[],
  measure: Measure = shapeDistance,
): Omit<GlyphRead, 'box'> {
  const best = new Map<string, { d: number; char: string }>();
  for (const t of templates) {
    const d = measure(shape, t.shape);
    const prev = best.get(t.value);
    if (!prev || d < prev.d) best.set(t.value, { d, char: t.char });
  }
  const ranked = [...best.entries()].sort((a, b) => a[1].d - b[1].d);
  const [value, { d, char }] = ranked[0] ?? ['', { d: Infinity, char: '' }];
  const second = ranked[1]?.[1].d ?? Infinity;
  if (d > kFarthest) return { value: '?', char: '?', distance: d, margin: 0, rival: '' };
  return { value, char, distance: d, margin: second - d, rival: ranked[1]?.[1].char ?? '' };
}

/** Each glyph of a field's black-and-white picture, left to right, read against the templates. */
export function readGlyphs(
  ink: Grey,
  band: { y0: number; y1: number },
  templates: readonly GlyphTemplate[],
  measure: Measure = shapeDistance,
): GlyphRead[] {
  const boxes = glyphBoxes(ink, band);
  const line = lineHeightOf(boxes);
  const shapes = boxes.map((box) => glyphShape(ink, box, line));
  const first = shapes.map((shape) => classify(shape, templates, measure));
  // A plate's digits are all of one script: read again against that script's digits alone, so that
  // an Arabic five is not weighed against a Latin zero.
  const indic = first.filter((r) => kIndicDigits.includes(r.char)).length;
  const latin = first.filter((r) => kLatinDigits.includes(r.char)).length;
  if (indic + latin === 0) return boxes.map((box, i) => ({ box, ...first[i] }));
  const other = indic >= latin ? kLatinDigits : kIndicDigits;
  const own = templates.filter((t) => !other.includes(t.char));
  return boxes.map((box, i) => ({ box, ...classify(shapes[i], own, measure) }));
}

const isDigit = (v: string) => /^\d$/.test(v);

/** The templates of the characters given alone. */
export const only = (templates: readonly GlyphTemplate[], chars: string): GlyphTemplate[] =>
  templates.filter((t) => chars.includes(t.char));

/** The plate's characters: its letters, both kinds of digit, the marks beside it. */
export const kPlateChars = `${kIndicDigits}${kLatinDigits}${kPlateLetters}${kMarks}`;
/** A chassis number's characters. */
export const kVinChars = `${kLatinDigits}${kVinLetters}`;

/**
 * A chassis number the glyphs read, left to right, or null unless they are 17 and each was clear.
 */
export function vinText(reads: readonly GlyphRead[], clearMargin: number): string | null {
  if (reads.length !== 17 || !reads.every((r) => r.value !== '?' && r.margin >= clearMargin)) return null;
  return reads.map((r) => r.value).join('');
}

/**
 * The plate the glyphs read, as the recogniser would write it in reading order (letters from the right,
 * digits from the left), whether every glyph was clear and whether its digits were; marks left out.
 * @example plateText(reads of "١٢٣٤ د ح ب") // { text: 'ب ح د 1234', clear: true, digitsClear: true, indic: true }
 */
export function plateText(
  reads: readonly GlyphRead[],
  clearMargin: number = kClearMargin.shapes,
): {
  text: string;
  clear: boolean;
  digitsClear: boolean;
  indic: boolean;
} {
  const kept = reads.filter((r) => r.value !== '');
  const runs: { digits: boolean; chars: string[] }[] = [];
  for (const r of kept) {
    const digits = isDigit(r.value);
    const last = runs.at(-1);
    if (last && last.digits === digits) last.chars.push(r.value);
    else runs.push({ digits, chars: [r.value] });
  }
  // The line runs right to left: its runs in reverse, each run of letters reversed too.
  const text = runs
    .reverse()
    .map((run) => (run.digits ? run.chars.join('') : [...run.chars].reverse().join(' ')))
    .join(' ');
  const sure = (r: GlyphRead) => r.value !== '?' && r.margin >= clearMargin;
  const clear = kept.length > 0 && kept.every(sure);
  const digits = kept.filter((r) => isDigit(r.value));
  const digitsClear = digits.length > 0 && digits.every(sure) && kept.every((r) => r.value !== '?');
  const indic = kept.some((r) => kIndicDigits.includes(r.char));
  return { text, clear, digitsClear, indic };
}
