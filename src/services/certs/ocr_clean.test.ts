/*
 * Runs each cleaning step on tiny pictures written as rows of characters and compares the result
 * in the same form, so that a failure shows as a drawing. The steps are tested one by one, except
 * that the threshold and the black-and-white step are tested together, as one's result is the
 * other's input.
 */
import { describe, expect, it } from 'vitest';
import {
  binarise,
  cropGrey,
  dropRules,
  intoRgba,
  median3,
  otsu,
  scaleGrey,
  toGrey,
  withMargin,
  type Grey,
} from './ocr_clean';

/** A picture from rows of characters: '#' ink (0), '.' paper (255), digits a grey of that many tenths. */
function pic(rows: string[]): Grey {
  const width = rows[0].length;
  const data = new Uint8Array(width * rows.length);
  rows.forEach((r, y) =>
    [...r].forEach((c, x) => (data[y * width + x] = c === '#' ? 0 : c === '.' ? 255 : Number(c) * 25)),
  );
  return { data, width, height: rows.length };
}

/**
 * The height comes from the data's length, not from the picture's own `height`. Any grey between
 * ink and paper shows as '?', so a test can say where greys lie without fixing their values.
 */
const rows = ({ data, width }: Grey) =>
  Array.from({ length: data.length / width }, (_, y) =>
    [...data.subarray(y * width, (y + 1) * width)]
      .map((v) => (v === 0 ? '#' : v === 255 ? '.' : '?'))
      .join(''),
  );

describe('toGrey and intoRgba', () => {
  it('weighs the channels as the eye does and writes grey back opaque', () => {
    // The alpha of 9 must leave no trace. Pure red gives 255 × 77 >> 8 = 76, and the three weights
    // add up to 256, so white stays exactly 255.
    const rgba = new Uint8ClampedArray([255, 0, 0, 9, 0, 255, 0, 9, 0, 0, 255, 9, 255, 255, 255, 9]);
    const grey = toGrey(rgba, 4, 1);
    // Green reads brightest, blue darkest; white stays white.
    expect([...grey.data]).toEqual([76, 149, 28, 255]);
    const out = new Uint8ClampedArray(16);
    intoRgba(grey, out);
    expect([...out.subarray(4, 8)]).toEqual([149, 149, 149, 255]);
  });
});

describe('median3', () => {
  it('takes out single specks and keeps strokes two pixels wide, at the edges too', () => {
    // The corner speck is the hardest case: with the edges repeated it fills four of the nine
    // places, one short of the five that would make the median ink.
    const noisy = pic(['#.....##', '...#..##', '......##', '.#....##']);
    expect(rows(median3(noisy))).toEqual(['......##', '......##', '......##', '......##']);
  });
});

describe('otsu and binarise', () => {
  it('splits ink from paper between the two peaks, whatever their share', () => {
    // Grain round a dark ink (40–54) and a light paper (220–244), ink a tenth of the picture.
    const data = new Uint8Array(1000);
    // (i * 7) % 21 takes only the values 0, 7 and 14, so ink is 40, 47 or 54 and paper 220, 227 or
    // 234.
    for (let i = 0; i < data.length; i++) data[i] = (i % 10 === 0 ? 50 : 230) + ((i * 7) % 21) - 10;
    const grey = { data, width: 100, height: 10 };
    const t = otsu(grey);
    // No pixel lies between 54 and 220, so each threshold from 54 to 219 splits the picture alike.
    // 54 itself is allowed because a pixel at the threshold counts as ink.
    expect(t).toBeGreaterThanOrEqual(54);
    expect(t).toBeLessThan(220);
    const ink = binarise(grey, t).data;
    expect(ink.filter((v) => v === 0).length).toBe(100);
    expect(ink.every((v, i) => v === (i % 10 === 0 ? 0 : 255))).toBe(true);
  });

  it('gives a threshold an all-white picture keeps white under', () => {
    // With one level there are never two classes to compare, so the threshold stays at its
    // starting 0, and 255 lies above it.
    const white = { data: new Uint8Array(20).fill(255), width: 5, height: 4 };
    expect(binarise(white, otsu(white)).data.every((v) => v === 255)).toBe(true);
  });
});

describe('dropRules', () => {
  it('whitens ruled rows and columns and keeps letters', () => {
    // Columns 3 and 7 hold two pixels of letter each. Counted with the two ruled rows they would
    // have 4 of 6, over the 60% limit, and be wiped; counted after those rows are gone they stay.
    const table = pic(['##########', '#........#', '#..#..##.#', '#..#...#.#', '#........#', '##########']);
    expect(rows(dropRules(table))).toEqual([
      '..........',
      '..........',
      '...#..##..',
      '...#...#..',
      '..........',
      '..........',
    ]);
  });
});

describe('cropGrey, scaleGrey and withMargin', () => {
  it('crops within the picture, clipping a box that runs off it', () => {
    const g = pic(['#.#.', '.#.#', '##..']);
    expect(rows(cropGrey(g, { x: 1, y: 1, w: 2, h: 2 }))).toEqual(['#.', '#.']);
    // The far edge is worked out from the box before clipping: y runs from -3 to 1, so one row is
    // left, not four.
    expect(rows(cropGrey(g, { x: 2, y: -3, w: 9, h: 4 }))).toEqual(['#.']);
  });

  it('enlarges by interpolation, flat areas staying flat', () => {
    // The four columns sample the source at 0, 0.25, 0.75 and 1, the outer two clamped, which
    // gives 0, 64, 191 and 255.
    const big = scaleGrey(pic(['#.', '#.']), 2);
    expect(big.width).toBe(4);
    expect(big.height).toBe(4);
    expect(rows(big)[0]).toMatch(/^#\?\?\.$/);
    expect(rows(big)).toEqual([rows(big)[0], rows(big)[0], rows(big)[0], rows(big)[0]]);
    expect(scaleGrey(pic(['##..', '##..']), 0.5).data[0]).toBe(0);
  });

  it('puts a white margin all round', () => {
    expect(rows(withMargin(pic(['#']), 1))).toEqual(['...', '.#.', '...']);
  });
});
