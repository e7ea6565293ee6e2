/*
 * Checks how a plate's letters and digits become cells, first in the arrays `plateCells` returns,
 * then in the text read back from the static HTML of `PlateView`. The second part shows that the
 * drawing keeps the cell order and still draws the empty cells.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { PlateView, plateCells } from './plate_view';

const upper = (cells: { upper: string }[]) => cells.map((c) => c.upper);
const lower = (cells: { lower: string }[]) => cells.map((c) => c.lower);

describe('plate cells, left to right', () => {
  // Each row holds the letters, the digits, the upper and lower digit cells, then the upper and
  // lower letter cells. Letters come out reversed, so a short group is padded on the left, while
  // digits are padded on the right.
  it.each([
    ['بحد', '1234', ['١', '٢', '٣', '٤'], ['1', '2', '3', '4'], ['د', 'ح', 'ب'], ['D', 'J', 'B']],
    ['بح', '12', ['١', '٢', '', ''], ['1', '2', '', ''], ['', 'ح', 'ب'], ['', 'J', 'B']],
    ['', '', ['', '', '', ''], ['', '', '', ''], ['', '', ''], ['', '', '']],
    // what is no plate letter or digit is drawn as it is, without a Latin letter
    ['بx', '1?', ['١', '?', '', ''], ['1', '?', '', ''], ['', 'x', 'ب'], ['', '', 'B']],
  ])('%s %s', (letters, digits, du, dl, lu, ll) => {
    const cells = plateCells(letters, digits);
    expect([upper(cells.digits), lower(cells.digits)]).toEqual([du, dl]);
    expect([upper(cells.letters), lower(cells.letters)]).toEqual([lu, ll]);
  });
});

/** The texts of the drawn cells in document order (left to right, upper row before lower), by kind. */
function drawnCells(letters: string, digits: string) {
  const html = renderToStaticMarkup(createElement(PlateView, { letters, digits, size: 30 }));
  const cells = [...html.matchAll(/<span[^>]*data-cell="(digit|letter)"[^>]*>([^<]*)<\/span>/g)];
  // An empty cell is drawn as a no-break space; removing it gives back ''.
  const of = (kind: string) => cells.filter((m) => m[1] === kind).map((m) => m[2].replace('\u00a0', ''));
  return { digits: of('digit'), letters: of('letter') };
}

describe('the drawn plate', () => {
  it.each([
    ['رسص', '3333', ['٣', '٣', '٣', '٣', '3', '3', '3', '3'], ['ص', 'س', 'ر', 'X', 'S', 'R']],
    ['ع', '4', ['٤', '', '', '', '4', '', '', ''], ['', '', 'ع', '', '', 'E']],
  ])('gives each digit and letter of %s %s a cell of its own, empty cells kept', (l, d, digits, letters) => {
    expect(drawnCells(l, d)).toEqual({ digits, letters });
  });
});
