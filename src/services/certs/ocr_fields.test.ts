/*
 * Covers how several readings of one field are settled, and how a field is found, cropped and put
 * back on a page. Readings are pairs of a text and the reader it came from; a vote yields a value
 * and whether it is sure, which depends on who agreed as well as on how many. The crop tests use a
 * drawn line of ink, the page tests hand-placed pieces of text.
 */
import { describe, expect, it } from 'vitest';
import type { PageText, TextPiece } from '../../core/index';
import type { Grey } from './ocr_clean';
import {
  canonicalVin,
  fieldCrop,
  fieldSpots,
  latinOf,
  tally,
  votePlate,
  voteVin,
  withField,
} from './ocr_fields';

/**
 * The weighted sum of its characters is 351, which leaves 10 when divided by 11, written as the X
 * in ninth place.
 */
const vin = '1M8GDM9AXKP042788'; // its check digit holds
const freeVin = 'JN1AZ4EH5DM430111'; // a maker whose format has no check digit

/**
 * The second string names the reader. Giving the same name twice means one model read the field
 * twice, which the votes must tell from two readers agreeing.
 */
const reads = (...pairs: [string, string][]) => pairs.map(([text, by]) => ({ text, by }));

describe('canonicalVin', () => {
  // Case, dashes and spaces do not count. The last three give null: one character short, one too
  // many, and a mark that stands for no VIN character.
  it.each([
    ['1m8-gdm9 axkp042788', vin],
    // O and Q read for 0, I for 1, a bracket for J's hook.
    ['1M8GDM9AXKPO42788', vin],
    ['JN1AZ4EH5DM43O1I1', freeVin],
    [')N1AZ4EH5DM430111', freeVin],
    ['1M8GDM9AXKP04278', null],
    ['1M8GDM9AXKP042788Z', null],
    ['1M8GDM9AXKP0427#8', null],
  ])('%s → %s', (read, want) => {
    expect(canonicalVin(read)).toBe(want);
  });
});

describe('tally', () => {
  it('counts votes, the readers behind the winner and the strongest rival', () => {
    // The two lists run in parallel. 'a' is read at places 0, 2 and 5, by p, e and e: three votes
    // from two readers. 'b' has two votes, and the null counts for nobody.
    expect(tally(['a', 'b', 'a', null, 'b', 'a'], ['p', 'e', 'e', 'e', 'p', 'e'])).toEqual({
      value: 'a',
      votes: 3,
      readers: 2,
      rival: 2,
    });
    expect(tally([null, null], ['p', 'e'])).toEqual({ value: null, votes: 0, readers: 0, rival: 0 });
  });
});

describe('voteVin', () => {
  // The value and its certainty are separate: a lone reading still gives its value, only unsure.
  // One model reading the same twice is enough only when the check digit backs it, and a rival
  // with two votes undoes certainty even when two readers agree on the winner.
  it.each([
    ['two readers agree', reads([vin, 'page'], [vin, 'eng'], ['1M8GDM9AXKP042789', 'eng']), vin, true],
    [
      'one model twice, a free format',
      reads(['x', 'page'], [freeVin, 'eng'], [freeVin, 'eng']),
      freeVin,
      false,
    ],
    ['one model twice, its check digit holding', reads(['x', 'page'], [vin, 'eng'], [vin, 'eng']), vin, true],
    [
      'a rival read twice',
      reads([vin, 'page'], [vin, 'eng'], [freeVin, 'eng'], [freeVin, 'ara']),
      vin,
      false,
    ],
    ['one reading only', reads([vin, 'page'], ['', 'eng']), vin, false],
    ['no reading of its shape', reads(['1M8', 'page'], ['', 'eng']), null, false],
  ])('%s', (_name, given, value, sure) => {
    expect(voteVin(given)).toEqual({ value, sure });
  });
});

describe('votePlate', () => {
  it('takes the letters from the Arabic form and the digits from the Latin one when they agree', () => {
    // The Arabic digits misread on both readings; the Latin form gives them twice, by two readers.
    const arabic = reads(['ب ح د ٨٦٦', 'page'], ['ب ح د 0', 'page field']);
    const latin = reads(['BJD 1234', 'page'], ['BJD 1234', 'eng'], ['BJD 124', 'eng']);
    // Letters and digits are settled apart. The letters win by two Arabic readings, while 1234 has
    // two Latin votes against one each for 866, 0 and 124.
    expect(votePlate(arabic, latin)).toEqual({ letters: 'بحد', digits: '1234', sure: true });
  });

  it('counts readings of one part only for that part', () => {
    // The line reads misread Arabic-Indic digits alike; the glyph readers give the digits.
    const arabic = [
      ...reads(['ب ح د ٨٦٦', 'page'], ['ب ح د ٨٦٦', 'page field']).map((r) => ({
        ...r,
        part: 'letters' as const,
      })),
      { text: 'ب ح د 1234', by: 'glyphs' },
      { text: '١٢٣٤', by: 'glyph recogniser', part: 'digits' as const },
    ];
    // Were the line readings counted whole, 866 would have two votes from two readers, as many as
    // 1234. The Arabic-Indic ١٢٣٤ counts as the same digits as 1234.
    expect(votePlate(arabic, [])).toEqual({ letters: 'بحد', digits: '1234', sure: true });
    // A digits-only reading that holds anything else gives no digits.
    const stray = [...arabic.slice(0, 3), { text: '12a4', by: 'glyph recogniser', part: 'digits' as const }];
    // The first three readings leave 1234 with a single vote, so the plate could be sure only if
    // the stray reading were taken for digits.
    expect(votePlate(stray, []).sure).toBe(false);
  });

  it('counts Latin letters printed reversed for the Arabic letters', () => {
    // Each form is read once, by a different reader, so certainty needs both to agree: DJB has to
    // count as ب ح د, and ١٢٣٤ as 1234.
    const arabic = reads(['ب ح د ١٢٣٤', 'page']);
    const latin = reads(['DJB 1234', 'eng']);
    expect(votePlate(arabic, latin)).toEqual({ letters: 'بحد', digits: '1234', sure: true });
  });

  // In the second case 1234 and 1284 have two readers each. In the last, two glyph readers agree
  // on 4 and the Latin form backs the letters, but its own digits, 6 and 34, never match, and that
  // alone must keep the plate unsure.
  it.each([
    ['one reader only', reads(['ب ح د 1234', 'eng'], ['ب ح د 1234', 'eng']), []],
    [
      'digits in dispute',
      reads(['ب ح د 1234', 'page'], ['ب ح د 1234', 'page field']),
      reads(['BJD 1284', 'eng'], ['BJD 1284', 'page']),
    ],
    ['nothing of a plate', reads(['رقم', 'page']), reads(['', 'eng'])],
    [
      'the Latin form read but never with the digits voted',
      reads(['ب ح د 4', 'glyph shapes'], ['ب ح د 4', 'glyph zones']),
      reads(['BJD 6', 'eng'], ['BJD 34', 'page']),
    ],
  ])('leaves it unsure with %s', (_name, arabic, latin) => {
    expect(votePlate(arabic, latin).sure).toBe(false);
  });

  it('gives the Latin form as a reading printed it', () => {
    // The first reading is passed over because its digits are 124. The second is put in capitals
    // and spaced, but its letters keep the order they were printed in, even though reversed.
    expect(latinOf('بحد', '1234', reads(['BJD 124', 'eng'], ['djb1234', 'eng']))).toBe('DJB 1234');
    expect(latinOf('بحد', '1234', reads(['BJD 124', 'eng']))).toBeNull();
  });
});

// A line of ink 10 pixels high on a white picture 200 wide: the value's words at 20–60 and 70–90, its
// label at 150–190; `rule` draws a table's rule down the picture at that column.
function line({ rule }: { rule?: number } = {}): Grey {
  const width = 200;
  const height = 40;
  const data = new Uint8Array(width * height).fill(255);
  const ink = (x0: number, x1: number) => {
    // Every second column is inked, so a word is a row of thin strokes one pixel apart, not a
    // solid block.
    for (let y = 15; y < 25; y++) for (let x = x0; x < x1; x += 2) data[y * width + x] = 0;
  };
  ink(20, 60);
  ink(70, 90);
  ink(150, 190);
  // The rule fills all 40 rows, where a word's strokes fill only 10.
  if (rule !== undefined) for (let y = 0; y < height; y++) data[y * width + rule] = 0;
  return { data, width, height };
}

describe('fieldCrop', () => {
  // The first reading found only the word at 70–90; the one at 20–60, past a gap of 10, is what
  // the crop has to win back.
  const firstRead = { x: 70, y: 15, w: 20, h: 10 };

  it('grows over the value the first reading missed on its left, and stops short of its label', () => {
    const crop = fieldCrop(line(), firstRead, 150);
    // Ink from 20, a margin of 3 beyond; down to the label's start at 150 on the right.
    expect(crop.x).toBe(17);
    // The right edge is held to a range: it must take in the whole value and not reach the label.
    expect(crop.x + crop.w).toBeLessThanOrEqual(150);
    expect(crop.x + crop.w).toBeGreaterThanOrEqual(90);
    expect([crop.y, crop.h]).toEqual([10, 20]);
  });

  it('stops at a rule on its left, and at a wide blank on its right', () => {
    // The rule stands in the gap between the two words, so the left one belongs to another cell.
    // No label start is given this time, so only the blank of 60 pixels can stop the crop on the
    // right.
    const crop = fieldCrop(line({ rule: 64 }), firstRead);
    expect(crop.x).toBeGreaterThan(64);
    // The blank from 90 to the label is wider than the value ends at.
    expect(crop.x + crop.w).toBeLessThan(150);
  });
});

describe('withField', () => {
  it('replaces the words inside the box with one piece and keeps the label and its colon', () => {
    // The box spans 0 to 95 on the first line. Both halves of the VIN lie inside it; the label
    // starts at 100, and the last piece is on a lower line.
    const pieces: TextPiece[] = [
      { text: 'الهيكل:', x: 100, y: 0, w: 40, h: 10, conf: 90 },
      { text: '1M8GDM9', x: 40, y: 0, w: 40, h: 10, conf: 30 },
      { text: 'AXKP042788', x: 0, y: 0, w: 38, h: 10, conf: 40 },
      { text: 'اللون:', x: 100, y: 30, w: 30, h: 10, conf: 90 },
    ];
    const out = withField(pieces, { x: 0, y: 0, w: 95, h: 10 }, vin, 100);
    expect(out.map((p) => p.text)).toEqual(['الهيكل:', 'اللون:', vin]);
    // The new piece takes its place and width from the box, not from the words it replaces, and
    // its confidence from the last argument.
    expect(out.at(-1)).toMatchObject({ x: 0, w: 95, conf: 100 });
  });
});

describe('fieldSpots', () => {
  it('finds each field of a recognised certificate with what the first reading saw there', () => {
    // Cells right to left on each line: the label's words, then the value's.
    const row = (y: number, label: string, value: string[]): TextPiece[] => [
      { text: label, x: 300, y, w: 100, h: 12, conf: 90 },
      ...value.map((text, i) => ({ text, x: 250 - i * 30, y, w: 25, h: 12, conf: 50 })),
    ];
    // Each value's words are placed from right to left, 30 apart. The Latin pair is reversed first
    // so that BJD ends up left of 1234, as it is printed.
    const page: PageText = {
      page: 1,
      width: 595,
      height: 842,
      ocr: true,
      pieces: [
        ...row(40, 'رقم اللوحة:', ['ب', 'ح', 'د', '١٢٣٤']),
        ...row(60, 'اللوحة بالإنجليزية:', ['BJD', '1234'].reverse()),
        ...row(80, 'رقم الهيكل:', [vin]),
      ],
    };
    const [spots] = fieldSpots(page);
    // The Arabic plate is put together from the right and the Latin one from the left, though both
    // lie on the page in the same kind of cell.
    expect(spots.plate?.text).toBe('ب ح د ١٢٣٤');
    expect(spots.latin?.text).toBe('BJD 1234');
    expect(spots.vin?.text).toBe(vin);
    expect(spots.vin?.box).toMatchObject({ y: 80, h: 12 });
  });
});
