import type { Plate } from './plate';
import { _letterVariants, kDigitPairs, kLetterPairs } from './plate_distance';
import { firstOnePair, firstSubseq, lastEqual, scanNear } from './packed_scan';
import { PlateIndex } from './plate_index';
import type { MatchEntry } from './plate_index';
import { MatchHit } from './records';
import type { Wanted } from './records';

// The distance functions and pairs belong with the matcher; they live in their own file for size.
export {
  kLetterPairs,
  kDigitPairs,
  lev,
  dist,
  isCorrection,
  _confusable,
  _letterVariants,
  _subseq,
  _swapped,
} from './plate_distance';

/**
 * Matches plates against the merged wanted list, exactly or by the confusions a recogniser makes.
 * Every rule looks only at the short lists sharing the letters or the digits, never the whole list.
 *
 * @example new PlateMatcher([wanted]).call(new Plate('سصد', '1294'))?.level // 'near'
 */
export class PlateMatcher {
  /** Entries by the letters of each indexed form, in list order. */
  readonly byLetters: PlateIndex;
  /** Entries by digits, in list order. */
  readonly byDigits: PlateIndex;

  constructor(list: readonly Wanted[]) {
    const entries: MatchEntry[] = [];
    for (const w of list) {
      entries.push({ letters: w.letters, digits: w.digits, wanted: w });
      // A list written in Latin may give the letters in the opposite order to the Arabic one.
      if (w.latin) {
        const rev = [...w.letters].reverse().join('');
        if (rev !== w.letters) entries.push({ letters: rev, digits: w.digits, wanted: w });
      }
    }
    this.byLetters = PlateIndex.byLetters(entries);
    this.byDigits = PlateIndex.byDigits(entries);
  }

  /**
   * Exact; else one edit (same letters, then same digits); two confused digits; two confused letters;
   * one confused letter and one confused digit; digits missing from a three-letter plate; a letter
   * missing from a two-letter plate with four digits. The first rule that finds an entry decides, and
   * within a rule the entries are tried in list order; of equal plates, the last in the list answers
   * the exact rule.
   */
  call(plate: Plate): MatchHit | null {
    const L = plate.letters;
    const D = plate.digits;
    const digitsOfL = this.byLetters.pack(L);
    let k = lastEqual(digitsOfL, D);
    if (k >= 0) return hit('exact', this.byLetters.get(L)[k]);

    const r = scanNear(digitsOfL, D, kDigitPairs);
    if (r >= 0) return hit('near', this.byLetters.get(L)[r]);
    const lettersOfD = this.byDigits.pack(D);
    const s = scanNear(lettersOfD, L, kLetterPairs);
    if (s >= 0) return hit('near', this.byDigits.get(D)[s]);
    if (r <= -2) return hit('near', this.byLetters.get(L)[-2 - r]);
    if (s <= -2) return hit('near', this.byDigits.get(D)[-2 - s]);

    for (const v of _letterVariants(L)) {
      if ((k = firstOnePair(this.byLetters.pack(v), D, kDigitPairs)) >= 0)
        return hit('near', this.byLetters.get(v)[k]);
    }
    if (L.length === 3 && D.length < 4 && (k = firstSubseq(digitsOfL, D)) >= 0) {
      return hit('near', this.byLetters.get(L)[k]);
    }
    if (L.length === 2 && D.length === 4 && (k = firstSubseq(lettersOfD, L)) >= 0) {
      return hit('near', this.byDigits.get(D)[k]);
    }
    return null;
  }
}

function hit(level: 'exact' | 'near', e: MatchEntry): MatchHit {
  return new MatchHit({ level, wanted: e.wanted });
}
