// A field's black-and-white picture cut into its glyphs, each made into a small square of distances to
// its ink, so that glyphs of any size and stroke can be compared with a template. Pure functions over
// one-byte-a-pixel pictures (0 ink, 255 paper).
import type { Grey } from './ocr_clean';

/** A glyph's place in the picture: its ink's bounds, whole pixels, `x1`/`y1` exclusive. */
export interface GlyphBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  /** Ink pixels. */
  area: number;
}

/** The side of the square a glyph is compared in. */
export const kGlyphSide = 32;
/** The square is also seen as this many zones a side, each by its share of ink. */
export const kZones = 8;

/** A blot smaller than this share of the text's height squared is grain, not a glyph or its dot. */
const kMinArea = 0.006;
/** Two parts overlapping over this share of the narrower's width are one glyph (a letter and its dots). */
const kSameColumn = 0.5;

/** The picture's ink in 8-connected parts (a thin diagonal stroke holds), each with its bounds and size. */
export function components({ data, width, height }: Grey): GlyphBox[] {
  const label = new Int32Array(width * height);
  const stack: number[] = [];
  const parts: GlyphBox[] = [];
  for (let start = 0; start < data.length; start++) {
    if (data[start] !== 0 || label[start] !== 0) continue;
    const part = { x0: width, y0: height, x1: 0, y1: 0, area: 0 };
    label[start] = parts.length + 1;
    stack.push(start);
    while (stack.length > 0) {
      const i = stack.pop()!;
      const x = i % width;
      const y = (i - x) / width;
      part.area++;
      part.x0 = Math.min(part.x0, x);
      part.y0 = Math.min(part.y0, y);
      part.x1 = Math.max(part.x1, x + 1);
      part.y1 = Math.max(part.y1, y + 1);
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          const ny = y + dy;
          if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
          const j = ny * width + nx;
          if (data[j] === 0 && label[j] === 0) {
            label[j] = parts.length + 1;
            stack.push(j);
          }
        }
    }
    parts.push(part);
  }
  return parts;
}

const overlap = (a: GlyphBox, b: GlyphBox) =>
  Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0) > kSameColumn * Math.min(a.x1 - a.x0, b.x1 - b.x0);

/**
 * The glyphs of a one-line field, left to right: its ink's parts, grain dropped, parts in one column
 * joined (a letter's dots, a digit broken by the scan), and only those crossing the band `band` (the
 * rows where the text was read), so that a neighbouring line's edge is no glyph.
 */
export function glyphBoxes(ink: Grey, band: { y0: number; y1: number }): GlyphBox[] {
  const textPx = Math.max(1, band.y1 - band.y0);
  const parts = components(ink).filter((p) => p.area >= kMinArea * textPx * textPx);
  parts.sort((a, b) => a.x0 - b.x0);
  const glyphs: GlyphBox[] = [];
  for (const p of parts) {
    const last = glyphs.at(-1);
    if (last && overlap(last, p)) {
      last.x0 = Math.min(last.x0, p.x0);
      last.y0 = Math.min(last.y0, p.y0);
      last.x1 = Math.max(last.x1, p.x1);
      last.y1 = Math.max(last.y1, p.y1);
      last.area += p.area;
    } else glyphs.push({ ...p });
  }
  return glyphs.filter((g) => g.y1 > band.y0 && g.y0 < band.y1);
}

/** A glyph made comparable: its ink in a square, centred and scaled to fit, and its own proportions. */
export interface GlyphShape {
  /** Ink (1) or paper (0), `kGlyphSide` squared. */
  ink: Uint8Array;
  /** Each cell's distance to the nearest ink, in cells (chamfer 3-4, divided by 3). */
  dist: Float32Array;
  /** The share of ink in each of `kZones` squared zones of the square, row after row. */
  zones: Float32Array;
  /** Width over height of its ink. */
  aspect: number;
  /** Its height over the line's glyph height. */
  height: number;
}

/** Distances to the nearest ink by two chamfer passes (3 a step, 4 a diagonal one). */
export function distanceMap(ink: Uint8Array, side: number): Float32Array {
  const d = new Float32Array(side * side);
  const far = 3 * 4 * side;
  for (let i = 0; i < d.length; i++) d[i] = ink[i] ? 0 : far;
  const at = (x: number, y: number) => (x < 0 || y < 0 || x >= side || y >= side ? far : d[y * side + x]);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      const i = y * side + x;
      d[i] = Math.min(d[i], at(x - 1, y) + 3, at(x, y - 1) + 3, at(x - 1, y - 1) + 4, at(x + 1, y - 1) + 4);
    }
  for (let y = side - 1; y >= 0; y--)
    for (let x = side - 1; x >= 0; x--) {
      const i = y * side + x;
      d[i] = Math.min(d[i], at(x + 1, y) + 3, at(x, y + 1) + 3, at(x + 1, y + 1) + 4, at(x - 1, y + 1) + 4);
    }
  for (let i = 0; i < d.length; i++) d[i] /= 3;
  return d;
}

/**
 * A glyph of the picture as a shape: its box's ink stretched to fill the square each way (nearest
 * pixel, any ink in a cell's footprint counting), so that a wide glyph keeps its detail in height too;
 * its proportions are kept apart. `lineHeight` is what its height is measured against.
 */
export function glyphShape(ink: Grey, box: GlyphBox, lineHeight: number): GlyphShape {
  const w = box.x1 - box.x0;
  const h = box.y1 - box.y0;
  const side = kGlyphSide;
  const sx = (side - 2) / w;
  const sy = (side - 2) / h;
  const ox = 1;
  const oy = 1;
  const cells = new Uint8Array(side * side);
  for (let y = box.y0; y < box.y1; y++)
    for (let x = box.x0; x < box.x1; x++) {
      if (ink.data[y * ink.width + x] !== 0) continue;
      const cx = Math.min(side - 1, Math.floor(ox + (x - box.x0 + 0.5) * sx));
      const cy = Math.min(side - 1, Math.floor(oy + (y - box.y0 + 0.5) * sy));
      cells[cy * side + cx] = 1;
    }
  // A glyph smaller than the square leaves gaps between its pixels' cells: each cell's neighbours close them.
  if (sx > 1 || sy > 1) {
    const filled = cells.slice();
    for (let y = 0; y < side; y++)
      for (let x = 0; x < side; x++) {
        if (cells[y * side + x]) continue;
        const l = x > 0 && cells[y * side + x - 1];
        const r = x < side - 1 && cells[y * side + x + 1];
        const u = y > 0 && cells[(y - 1) * side + x];
        const dn = y < side - 1 && cells[(y + 1) * side + x];
        if ((l && r) || (u && dn)) filled[y * side + x] = 1;
      }
    cells.set(filled);
  }
  return {
    ink: cells,
    dist: distanceMap(cells, side),
    zones: zonesOf(cells, side),
    aspect: w / h,
    height: h / Math.max(1, lineHeight),
  };
}

/** Each zone's share of ink. */
function zonesOf(cells: Uint8Array, side: number): Float32Array {
  const zones = new Float32Array(kZones * kZones);
  const per = side / kZones;
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++)
      if (cells[y * side + x]) zones[Math.floor(y / per) * kZones + Math.floor(x / per)] += 1 / (per * per);
  return zones;
}

/**
 * How unlike two shapes are: the mean distance from each one's ink to the other's (a symmetric chamfer
 * distance, in cells), plus what their proportions differ by.
 */
export function shapeDistance(a: GlyphShape, b: GlyphShape): number {
  return chamferDistance(a, b) + 2 * proportions(a, b);
}

/** What two shapes' proportions differ by: their aspects' and their heights' log ratios. */
const proportions = (a: GlyphShape, b: GlyphShape) =>
  Math.abs(Math.log(a.aspect / b.aspect)) + Math.abs(Math.log(a.height / b.height));

/**
 * How unlike two shapes' ink is zone by zone: a second measure, blind to where inside a zone a stroke
 * runs, that errs elsewhere than the chamfer one. Scaled to about the same range.
 */
export function zoneDistance(a: GlyphShape, b: GlyphShape): number {
  let sum = 0;
  for (let i = 0; i < a.zones.length; i++) sum += Math.abs(a.zones[i] - b.zones[i]);
  return (8 * sum) / a.zones.length + 2 * proportions(a, b);
}

function chamferDistance(a: GlyphShape, b: GlyphShape): number {
  const oneWay = (from: GlyphShape, to: GlyphShape) => {
    let sum = 0;
    let n = 0;
    for (let i = 0; i < from.ink.length; i++)
      if (from.ink[i]) {
        sum += to.dist[i];
        n++;
      }
    return n === 0 ? kGlyphSide : sum / n;
  };
  return (oneWay(a, b) + oneWay(b, a)) / 2;
}
