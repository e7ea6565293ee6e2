/*
 * Checks the two steps that turn drawn glyphs into text: `_readingOrder` on plain strings, then
 * `toLines` on placed pieces. `glyphs` lays a string out from left to right with no gaps, so a
 * cell splits only where a test starts another string further along.
 */
import { describe, expect, it } from 'vitest';
import { _readingOrder, toLines } from './lines';
import type { TextPiece } from './cert_types';

// A text layer as Chromium prints Arabic: one glyph a piece, left to right as drawn.
function glyphs(visual: string, x: number, y: number, h = 12, w = 6): TextPiece[] {
  return [...visual].map((ch, i) => ({ text: ch, x: x + i * w, y, w, h }));
}

describe('_readingOrder', () => {
  // A space or slash between digits or Latin letters stays in their run, but the space after
  // `1234` joins the Arabic part and is reversed with it. Text without Arabic comes back
  // unchanged.
  it.each([
    ['BJD 1234 :ةحوللا', 'اللوحة: BJD 1234'],
    ['12/07/2024 :خيراتلا', 'التاريخ: 12/07/2024'],
    ['٣٩٩٧ ا ه ه', 'ه ه ا ٣٩٩٧'],
    ['JTDBR32E530012345', 'JTDBR32E530012345'],
  ])('%s reads %s', (visual, logical) => {
    expect(_readingOrder(visual)).toBe(logical);
  });
});

describe('toLines', () => {
  it('joins glyphs into words and keeps a value run left to right', () => {
    // The space glyph is dropped as blank, leaving a gap of 6: above 12 × 0.18 = 2.16, so a space
    // is put back, and below 12 × 1.1 = 13.2, so the cell stays whole.
    const pieces = [...glyphs('F-5680446', 100, 50), ...glyphs(' :دقعلا مقر', 100 + 9 * 6, 50)];
    const [line] = toLines(pieces);
    expect(line.cells.map((c) => c.text)).toEqual(['رقم العقد: F-5680446']);
  });

  it('splits a table row at its wide gaps, right to left, and keeps lines apart', () => {
    const pieces = [
      ...glyphs('2019', 100, 50),
      ...glyphs('عنصلا ةنس', 300, 51),
      ...glyphs('ضيبأ', 100, 70),
      ...glyphs('نوللا', 300, 70),
    ];
    expect(toLines(pieces).map((l) => l.cells.map((c) => c.text))).toEqual([
      ['سنة الصنع', '2019'],
      ['اللون', 'أبيض'],
    ]);
  });

  it('reads presentation forms as letters and drops glyphs without a character', () => {
    // A face that draws dots apart leaves them as glyphs of no character over their letter.
    const pieces = [
      { text: '\ufeb3', x: 10, y: 0, w: 6, h: 12 },
      { text: '\u0000', x: 12, y: 0, w: 0, h: 12 },
      { text: '\ufee3', x: 16, y: 0, w: 6, h: 12 },
    ];
    expect(toLines(pieces)[0].cells[0].text).toBe('مس');
  });
});
