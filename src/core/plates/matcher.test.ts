import { describe, expect, it } from 'vitest';
import {
  PlateMatcher,
  _confusable,
  _letterVariants,
  _subseq,
  _swapped,
  dist,
  isCorrection,
  kDigitPairs,
  kLetterPairs,
  lev,
} from './matcher';
import { Plate, kPlateLetters, parse } from './plate';
import { Wanted } from './records';
import { scanForms, scanMatch } from '../../../bench/matcher_scan';

const arabic = new Wanted({ letters: 'سصد', digits: '1234' });
// Read from the Latin text BJD 5678.
const latin = new Wanted({ letters: 'بحد', digits: '5678', latin: true });
const matcher = new PlateMatcher([arabic, latin]);

function answer(m: PlateMatcher, letters: string, digits: string): [string, Wanted] | null {
  const hit = m.call(new Plate(letters, digits));
  return hit && [hit.level, hit.wanted];
}

describe('PlateMatcher.call', () => {
  it.each([
    ['سصد', '1234', 'exact', arabic],
    ['سصد', '1294', 'near', arabic], // one digit substituted
    ['سصد', '123', 'near', arabic], // one digit left out
    ['سصد', '12345', 'near', arabic], // one digit too many
    ['سص', '1234', 'near', arabic], // one letter left out
    ['صصد', '1234', 'near', arabic], // one letter substituted
    ['سصد', '1287', 'near', arabic], // 8 for 3 and 7 for 4
    ['سصد', '1837', null, null], // 8 for 2 is no digit pair
    ['سسط', '1234', 'near', arabic], // س for ص and ط for د
    ['سسد', '1237', 'near', arabic], // one letter pair and one digit pair
    ['سصد', '14', 'near', arabic], // digits missing, in order
    ['سصد', '41', null, null], // the same digits out of order
    ['سد', '1234', 'near', arabic], // one letter missing (also one edit)
    ['دحب', '5678', 'exact', latin], // reversed form of a Latin-sourced plate
    ['بحد', '5678', 'exact', latin],
    ['دحب', '5679', 'near', latin],
    ['سصد', '9999', null, null],
    ['', '', null, null],
  ])('%s %s → %s', (letters, digits, level, wanted) => {
    expect(answer(matcher, letters, digits)).toEqual(level ? [level, wanted] : null);
  });

  it('does not reverse letters of a plate written in Arabic', () => {
    expect(answer(matcher, 'دصس', '1234')).toBeNull();
  });

  it('reaches each rule that the simpler rules before it miss', () => {
    // Rule 5 alone: the letter pair moves the plate out of every list that shares letters or digits.
    const w = new Wanted({ letters: 'قنب', digits: '4000' });
    const m = new PlateMatcher([w]);
    expect(answer(m, 'كنب', '7000')).toEqual(['near', w]);
    expect(answer(m, 'كنب', '8000')).toBeNull();
    // Two of a wanted plate's three letters match only in their order.
    const w7 = new Wanted({ letters: 'سرد', digits: '4321' });
    expect(answer(new PlateMatcher([w7]), 'سد', '4321')).toEqual(['near', w7]);
    expect(answer(new PlateMatcher([w7]), 'دس', '4321')).toBeNull();
    // Rule 6 needs three letters; with two the missing digits are not guessed.
    const w6 = new Wanted({ letters: 'سر', digits: '4321' });
    expect(answer(new PlateMatcher([w6]), 'سر', '41')).toBeNull();
  });

  it('prefers the earlier rule, and within a rule the earlier list entry', () => {
    const first = new Wanted({ letters: 'سصد', digits: '1235' });
    const second = new Wanted({ letters: 'سصد', digits: '1236' });
    // One edit from both: the first in list order wins.
    expect(answer(new PlateMatcher([first, second]), 'سصد', '1237')?.[1]).toBe(first);
    // A one-edit plate later in the list beats a two-pair confusion earlier in it.
    const confused = new Wanted({ letters: 'سصد', digits: '1284' });
    const oneEdit = new Wanted({ letters: 'سصد', digits: '1238' });
    expect(answer(new PlateMatcher([confused]), 'سصد', '1237')?.[1]).toBe(confused);
    expect(answer(new PlateMatcher([confused, oneEdit]), 'سصد', '1237')?.[1]).toBe(oneEdit);
  });

  it('lets a later wanted plate with the same key answer the exact match', () => {
    const a = new Wanted({ letters: 'ب', digits: '1', info: 'a' });
    const b = new Wanted({ letters: 'ب', digits: '1', info: 'b' });
    expect(answer(new PlateMatcher([a, b]), 'ب', '1')).toEqual(['exact', b]);
  });

  it('indexes keys outside the plate alphabet and beyond plate lengths too', () => {
    const long = new Wanted({ letters: 'بحدر', digits: '12345' });
    const ya = new Wanted({ letters: 'بحي', digits: '77' });
    const m = new PlateMatcher([long, ya]);
    expect(answer(m, 'بحدر', '12345')).toEqual(['exact', long]);
    expect(answer(m, 'بحدر', '1234')).toEqual(['near', long]);
    expect(answer(m, 'بحدط', '12345')).toEqual(['near', long]);
    expect(answer(m, 'بحي', '77')).toEqual(['exact', ya]);
    expect(answer(m, 'بحى', '77')).toEqual(['near', ya]);
  });

  it('answers as the rules applied to the whole list do, over a crowded random list', () => {
    // Few letters and digits, so that lists are long and every rule and tie-break gets exercised.
    let seed = 7;
    const rnd = (n: number): number => {
      seed = (Math.imul(seed, 1_103_515_245) + 12_345) & 0x7fffffff;
      return (seed >>> 16) % n;
    };
    const alphabet = [...kPlateLetters.keys()].filter((ch) => 'سصدطبىقك'.includes(ch));
    const text = (chars: readonly string[], n: number): string =>
      Array.from({ length: n }, () => chars[rnd(chars.length)]).join('');
    const digits = ['3', '4', '7', '8', '9'];
    const plate = (): [string, string] => [text(alphabet, 1 + rnd(3)), text(digits, 1 + rnd(4))];
    // Each record told apart by its info, so that a tie-break between equal plates shows.
    const list = Array.from({ length: 400 }, (_, i) => {
      const [l, d] = plate();
      return new Wanted({ letters: l, digits: d, latin: rnd(4) === 0, info: String(i) });
    });
    const m = new PlateMatcher(list);
    const forms = scanForms(list);
    const decided = new Map<number, number>();
    for (let i = 0; i < 3000; i++) {
      const p = new Plate(...plate());
      const got = m.call(p);
      const want = scanMatch(forms, p);
      expect([p.key, got?.level, got?.wanted]).toEqual([p.key, want?.level, want?.wanted]);
      decided.set(want?.rule ?? 0, (decided.get(want?.rule ?? 0) ?? 0) + 1);
    }
    // Every rule decided some of them (the missing-letter rule cannot: with at most three letters
    // in a wanted plate, two of them in order are always one edit away, which decides first).
    for (const rule of [0, 1, 2, 3, 4, 5, 6]) expect(decided.get(rule) ?? 0).toBeGreaterThan(0);
  });

  it('never matches when empty', () => {
    const empty = new PlateMatcher([]);
    for (const text of ['سين صاد دال 1234', 'ب 1', '']) expect(empty.call(parse(text))).toBeNull();
  });
});

describe('distances and corrections', () => {
  it.each([
    ['', 'سصد', 3],
    ['1234', '1243', 2],
    ['1234', '1234', 0],
    ['1234', '134', 1],
    ['kitten', 'sitting', 3],
    ['12', '', 2],
  ])('lev(%j, %j) is %i', (a, b, d) => {
    expect(lev(a, b)).toBe(d);
    expect(lev(b, a)).toBe(d);
  });

  it('adds letter and digit distances, even when a long string grows the table', () => {
    expect(dist(new Plate('سصد', '1234'), new Plate('سص', '1235'))).toBe(2);
    expect(lev('a'.repeat(40), 'b'.repeat(30))).toBe(40);
    expect(lev('1234', '1243')).toBe(2);
  });

  it.each([
    ['1234', '1243', true],
    ['1234', '2134', true],
    ['1234', '1234', false],
    ['1234', '1324', true],
    ['1234', '2143', false],
    ['1234', '1342', false],
    ['12', '21', true],
    ['1', '1', false],
    ['123', '1234', false],
  ])('_swapped(%s, %s) is %s', (a, b, out) => {
    expect(_swapped(a, b)).toBe(out);
  });

  it.each([
    ['سصد', '1234', 'سصد', '1243', true], // digits swapped
    ['صسد', '1234', 'سصد', '1234', true], // letters swapped
    ['سصد', '1234', 'سصد', '1234', true], // identical
    ['سصد', '1235', 'سصد', '1234', true], // one edit
    ['سص', '1234', 'سصد', '1234', true], // one letter left out
    ['سصد', '2143', 'سصد', '1234', false],
    ['سصط', '1235', 'سصد', '1234', false],
    ['صسد', '1243', 'سصد', '1234', false],
  ])('isCorrection(%s %s, %s %s) is %s', (l1, d1, l2, d2, out) => {
    expect(isCorrection(new Plate(l1, d1), new Plate(l2, d2))).toBe(out);
  });
});

describe('helpers', () => {
  it('lists each confusable pair in both orders', () => {
    expect(kLetterPairs.size).toBe(14);
    expect(kDigitPairs.size).toBe(12);
    for (const p of [...kLetterPairs, ...kDigitPairs]) {
      expect(kLetterPairs.has(p[1] + p[0]) || kDigitPairs.has(p[1] + p[0])).toBe(true);
    }
    expect(kDigitPairs.has('28')).toBe(false);
  });

  it.each([
    ['1287', '1234', kDigitPairs, 2, true],
    ['1287', '1234', kDigitPairs, 1, false],
    ['1237', '1234', kDigitPairs, 1, true],
    ['1837', '1234', kDigitPairs, 2, false],
    ['1234', '1234', kDigitPairs, 1, false],
    ['1234', '1234', kDigitPairs, 2, false],
    ['123', '1234', kDigitPairs, 1, false],
    ['سسط', 'سصد', kLetterPairs, 2, true],
  ])('_confusable(%s, %s, pairs, %i) is %s', (a, b, pairs, n, out) => {
    expect(_confusable(a, b, pairs, n)).toBe(out);
  });

  it('gives letter variants position by position in pair order', () => {
    expect(_letterVariants('سب')).toEqual(['صب', 'سى']);
    expect(_letterVariants('ىع')).toEqual(['بع', 'ىا']);
    expect(_letterVariants('رل')).toEqual([]);
    expect(_letterVariants('')).toEqual([]);
  });

  it.each([
    ['14', '1234', true],
    ['', '1234', true],
    ['41', '1234', false],
    ['1234', '123', false],
    ['11', '1213', true],
  ])('_subseq(%j, %s) is %s', (short, long, out) => {
    expect(_subseq(short, long)).toBe(out);
  });
});
