/*
 * Draws small glyphs as rows of text and takes them through the whole path: cut into boxes, made
 * into shapes, matched with templates, and joined into a plate's text or a VIN. Templates and the
 * glyphs read against them come from the same two drawings at different scales, so a match shows
 * that size does not matter. The plate and VIN tests skip the pictures and build their glyph reads
 * by hand, which lets each one set the margin it needs.
 */
import { describe, expect, it } from 'vitest';
import {
  classify,
  kClearMargin,
  kMeasures,
  plateText,
  readGlyphs,
  type GlyphRead,
  vinText,
  type GlyphTemplate,
} from './glyph_match';
import { components, distanceMap, glyphBoxes, glyphShape, kGlyphSide } from './glyphs';
import type { Grey } from './ocr_clean';

/** A picture from rows of '#' (ink) and '.' (paper). */
function picture(rows: string[]): Grey {
  // The first row sets the width for all of them, so the rows must be equally long: a longer one
  // would spill its last pixels into the next row.
  const width = rows[0].length;
  const data = new Uint8Array(width * rows.length);
  rows.forEach((r, y) => [...r].forEach((c, x) => (data[y * width + x] = c === '#' ? 0 : 255)));
  return { data, width, height: rows.length };
}

/** A picture `scale` times larger, each pixel a square. */
function enlarged(p: Grey, scale: number): Grey {
  // The scale must be a whole number, since the width goes straight into the array's size and the
  // row offsets.
  const width = p.width * scale;
  const data = new Uint8Array(width * p.height * scale);
  for (let y = 0; y < p.height * scale; y++)
    for (let x = 0; x < width; x++)
      data[y * width + x] = p.data[Math.floor(y / scale) * p.width + Math.floor(x / scale)];
  return { data, width, height: p.height * scale };
}

/**
 * Both drawings are six rows high, so they can be set side by side row by row. The bar's ink is
 * one column wide (aspect 1/6) and the ring's five (5/6); the blank columns round the bar fall
 * outside its box.
 */
const bar = ['..#..', '..#..', '..#..', '..#..', '..#..', '..#..'];
const ring = ['.###.', '#...#', '#...#', '#...#', '#...#', '.###.'];

/**
 * The line height passed is the glyph's own, so each shape's `height` is 1 and the height term of
 * the distance is 0: only ink and aspect tell these shapes apart.
 */
const shapeOf = (rows: string[], scale: number) => {
  const p = enlarged(picture(rows), scale);
  const [box] = glyphBoxes(p, { y0: 0, y1: p.height });
  return glyphShape(p, box, box.y1 - box.y0);
};

describe('glyphBoxes', () => {
  it('finds glyphs left to right, joins a dot to its body, drops grain and what lies off the line', () => {
    const line = picture([
      '......................#.',
      '.###...#................',
      '.#.#...#....#...........',
      '.#.#...#................',
      '.###...#................',
      '........................',
      '.......#................',
    ]);
    // At this scale the band is 16 rows high, so a part needs 0.006 × 256, about 1.5 ink pixels,
    // to count: the one-pixel speck goes, while a dot of 4 × 4 pixels stays.
    const p = enlarged(line, 4);
    // A speck of grain on the text's rows.
    p.data[10 * p.width + 70] = 0;
    // The text's rows are 1–4: the blot at the right edge stands above them.
    const boxes = glyphBoxes(p, { y0: 4, y1: 20 });
    // Dividing by the scale gives back the drawing's columns. The blot in column 22 ends at y 4,
    // just where the band starts, and a glyph must reach past that row to be kept.
    expect(boxes.map((b) => [b.x0 / 4, b.x1 / 4])).toEqual([
      [1, 4],
      [7, 8],
      [12, 13],
    ]);
    // The bar's dot below it is part of it.
    expect(boxes[1].y1).toBe(28);
    // Parts come in the order a row-by-row scan first meets them: the two lone pixels of the top
    // row, then the three below, which hold together only through a diagonal step.
    expect(components(picture(['#.#', '...', '##.', '..#'])).map((c) => c.area)).toEqual([1, 1, 3]);
  });
});

describe('distanceMap', () => {
  it('is 0 on ink and grows by about one a cell away from it', () => {
    const ink = new Uint8Array(kGlyphSide * kGlyphSide);
    ink[0] = 1;
    const d = distanceMap(ink, kGlyphSide);
    expect(d[0]).toBe(0);
    expect(d[5]).toBeCloseTo(5);
    expect(d[5 * kGlyphSide + 5]).toBeCloseTo(20 / 3);
  });
});

describe('classify', () => {
  const templates: GlyphTemplate[] = [
    { char: '١', value: '1', shape: shapeOf(bar, 8) },
    { char: '٥', value: '5', shape: shapeOf(ring, 8) },
  ];

  // `as const` keeps the last column as the literal names of the measures, so that it can index
  // `kMeasures` and `kClearMargin`.
  it.each([
    ['a bar', bar, '1', 'shapes'],
    ['a ring', ring, '5', 'shapes'],
    ['a bar', bar, '1', 'zones'],
    ['a ring', ring, '5', 'zones'],
  ] as const)('reads %s drawn at another size by its template, clearly, by %s', (_name, rows, want, m) => {
    // Read at scale 3 against templates drawn at 8, the bar is 3 × 18 pixels against 8 × 48: the
    // same aspect, so proportions add nothing to its distance from the right template.
    const got = classify(shapeOf(rows, 3), templates, kMeasures[m]);
    expect(got.value).toBe(want);
    expect(got.margin).toBeGreaterThan(kClearMargin[m]);
  });

  it('gives no clear winner between two templates of one shape', () => {
    // The third template is the same bar under another value, so two values fit almost equally
    // well. Which of them wins is left open; only the small margin is tested.
    const twins = [...templates, { char: 'ا', value: 'ا', shape: shapeOf(bar, 5) }];
    expect(classify(shapeOf(bar, 3), twins).margin).toBeLessThan(0.3);
  });

  it('reads a line of glyphs against the templates', () => {
    // Two blank columns part the drawings. The bar's ink is in column 2 and the ring's in 7 to 11,
    // so they share no column and are not joined into one glyph.
    const p = enlarged(picture(bar.map((b, i) => `${b}..${ring[i]}`)), 6);
    expect(readGlyphs(p, { y0: 0, y1: p.height }, templates).map((r) => r.value)).toEqual(['1', '5']);
  });
});

describe('plateText', () => {
  // Every read has the same box, so the order of the array alone stands for left to right.
  const read = (char: string, value: string, margin = 1): GlyphRead => ({
    box: { x0: 0, y0: 0, x1: 1, y1: 1, area: 1 },
    char,
    value,
    distance: 0,
    margin,
    rival: '',
  });

  it('writes the glyphs, seen left to right, in reading order', () => {
    // The picture shows the digits at the left and the letters after them. Reading starts from the
    // right, so the letters come out reversed and first, while the digits keep their own order:
    // 12, not 21.
    const seen = [read('١', '1'), read('٢', '2'), read('د', 'د'), read('ح', 'ح'), read('ب', 'ب')];
    expect(plateText(seen)).toEqual({ text: 'ب ح د 12', clear: true, digitsClear: true, indic: true });
    // The colon's value is empty, so it adds nothing to the text and does not spoil its clearness.
    // `indic` follows the printed characters, here Western digits.
    const marked = [read('ب', 'ب'), read(':', ''), read('1', '1'), read('7', '7')];
    expect(plateText(marked)).toEqual({ text: '17 ب', clear: true, digitsClear: true, indic: false });
  });

  it('is not clear when a glyph has no clear winner or none at all', () => {
    expect(plateText([read('١', '1'), read('٧', '7', 0.1)]).digitsClear).toBe(false);
    // An unclear letter leaves the digits clear.
    expect(plateText([read('١', '1'), read('ب', 'ب', 0.1)])).toMatchObject({
      clear: false,
      digitsClear: true,
    });
    // A glyph like no template leaves nothing clear: a digit may be hidden in it.
    expect(plateText([read('١', '1'), read('?', '?', 0)]).digitsClear).toBe(false);
    // With no glyphs there is no doubtful one either, yet the digits must not count as clear.
    expect(plateText([]).digitsClear).toBe(false);
  });
});

describe('vinText', () => {
  const read = (value: string, margin = 1): GlyphRead => ({
    box: { x0: 0, y0: 0, x1: 1, y1: 1, area: 1 },
    char: value,
    value,
    distance: 0,
    margin,
    rival: '',
  });
  const vin = [...'1M8GDM9AXKP042788'];

  it('gives 17 clear glyphs left to right, and nothing for fewer, more or one unclear', () => {
    // The arrow round `read` matters: passed straight to `map`, it would take the index as its
    // margin, and the first glyph would get 0.
    expect(
      vinText(
        vin.map((c) => read(c)),
        0.2,
      ),
    ).toBe('1M8GDM9AXKP042788');
    expect(
      vinText(
        vin.slice(1).map((c) => read(c)),
        0.2,
      ),
    ).toBeNull();
    expect(
      vinText(
        [...vin, '7'].map((c) => read(c)),
        0.2,
      ),
    ).toBeNull();
    // One glyph's margin of 0.1, under the 0.2 asked for, is enough to lose the whole number; no
    // partial VIN comes back.
    expect(
      vinText(
        vin.map((c, i) => read(c, i === 3 ? 0.1 : 1)),
        0.2,
      ),
    ).toBeNull();
  });
});
