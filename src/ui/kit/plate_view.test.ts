import { describe, expect, it } from 'vitest';
import { plateCells } from './plate_view';

const upper = (cells: { upper: string }[]) => cells.map((c) => c.upper);
const lower = (cells: { lower: string }[]) => cells.map((c) => c.lower);

describe('plate cells, left to right', () => {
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
