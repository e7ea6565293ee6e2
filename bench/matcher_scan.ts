// The matcher's rules applied by walking the whole wanted list on every call: the obvious
// implementation without indexes. The matcher benchmark times it as its peer; the matcher's tests
// check the indexed answers against it.
import type { MatchLevel, Plate, Wanted } from '../src/core/index';
import { kDigitPairs, kLetterPairs, lev } from '../src/core/index';
import { _confusable, _letterVariants, _subseq } from '../src/core/plates/matcher';

interface Form {
  letters: string;
  digits: string;
  wanted: Wanted;
}

export function scanForms(list: readonly Wanted[]): Form[] {
  const forms: Form[] = [];
  for (const w of list) {
    forms.push({ letters: w.letters, digits: w.digits, wanted: w });
    const rev = [...w.letters].reverse().join('');
    if (w.latin && rev !== w.letters) forms.push({ letters: rev, digits: w.digits, wanted: w });
  }
  return forms;
}

/** The answer and the number (1 to 7) of the rule that decided it. */
export function scanMatch(
  forms: readonly Form[],
  p: Plate,
): { level: MatchLevel; wanted: Wanted; rule: number } | null {
  const L = p.letters;
  const D = p.digits;
  let exact: Wanted | null = null;
  for (const f of forms) if (f.letters === L && f.digits === D) exact = f.wanted;
  if (exact) return { level: 'exact', wanted: exact, rule: 1 };
  const rules: ((f: Form) => boolean)[][] = [
    [(f) => f.letters === L && lev(D, f.digits) === 1, (f) => f.digits === D && lev(L, f.letters) === 1],
    [(f) => f.letters === L && _confusable(D, f.digits, kDigitPairs, 2)],
    [(f) => f.digits === D && _confusable(L, f.letters, kLetterPairs, 2)],
    _letterVariants(L).map((v) => (f: Form) => f.letters === v && _confusable(D, f.digits, kDigitPairs, 1)),
    L.length === 3 && D.length < 4 ? [(f) => f.letters === L && _subseq(D, f.digits)] : [],
    L.length === 2 && D.length === 4 ? [(f) => f.digits === D && _subseq(L, f.letters)] : [],
  ];
  for (let r = 0; r < rules.length; r++) {
    for (const test of rules[r]) {
      const f = forms.find(test);
      if (f) return { level: 'near', wanted: f.wanted, rule: r + 2 };
    }
  }
  return null;
}
