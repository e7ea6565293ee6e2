import type { Plate } from './plate';

function bothWays(pairs: ReadonlyArray<readonly [string, string]>): ReadonlySet<string> {
  const s = new Set<string>();
  for (const [a, b] of pairs) {
    s.add(a + b);
    s.add(b + a);
  }
  return s;
}

/**
 * Plate letters the recogniser or the agent easily confuse, as ordered two-letter strings, both orders.
 *
 * @example kLetterPairs.has('سص') && kLetterPairs.has('صس') // true
 */
export const kLetterPairs: ReadonlySet<string> = bothWays([
  ['س', 'ص'],
  ['ح', 'ه'],
  ['د', 'ط'],
  ['ب', 'ى'],
  ['ع', 'ا'],
  ['ق', 'ك'],
  ['ن', 'م'],
]);

/**
 * Digits easily confused, as ordered two-digit strings, both orders.
 *
 * @example kDigitPairs.has('74') // true
 */
export const kDigitPairs: ReadonlySet<string> = bothWays([
  ['4', '7'],
  ['4', '9'],
  ['7', '9'],
  ['3', '8'],
  ['6', '7'],
  ['5', '6'],
]);

// kLetterPairs in table order, split for the variant loop, which runs on every call that misses.
const _pairFrom = Int32Array.from(kLetterPairs, (p) => p.charCodeAt(0));
const _pairTo = Array.from(kLetterPairs, (p) => p[1]);

// One table reused by every `lev`: plate strings are a few characters, and corrections are tested per plate.
let _table = new Int32Array(64);

/**
 * Edit distance with unit costs for insertion, deletion and substitution.
 *
 * @example lev('1234', '1243') // 2
 */
export function lev(a: string, b: string): number {
  if (a === b) return 0;
  const n = a.length;
  const m = b.length;
  if (n === 0) return m;
  if (m === 0) return n;
  const w = m + 1;
  if (_table.length < (n + 1) * w) _table = new Int32Array((n + 1) * w);
  const t = _table;
  for (let j = 0; j <= m; j++) t[j] = j;
  for (let i = 1; i <= n; i++) {
    const row = i * w;
    t[row] = i;
    const ca = a.charCodeAt(i - 1);
    for (let j = 1; j <= m; j++) {
      const sub = t[row - w + j - 1] + (ca === b.charCodeAt(j - 1) ? 0 : 1);
      const del = t[row - w + j] + 1;
      const ins = t[row + j - 1] + 1;
      t[row + j] = sub < del ? (sub < ins ? sub : ins) : del < ins ? del : ins;
    }
  }
  return t[n * w + m];
}

/**
 * `lev` of the letters plus `lev` of the digits.
 *
 * @example dist(new Plate('سصد', '1234'), new Plate('سص', '1235')) // 2
 */
export function dist(a: Plate, b: Plate): number {
  return lev(a.letters, b.letters) + lev(a.digits, b.digits);
}

/**
 * Same length and exactly `n` differing positions, each of them a pair of `pairs` (a's character first).
 *
 * @example _confusable('1287', '1234', kDigitPairs, 2) // true
 */
export function _confusable(a: string, b: string, pairs: ReadonlySet<string>, n: number): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) {
    if (a[i] === b[i]) continue;
    if (!pairs.has(a[i] + b[i]) || ++diff > n) return false;
  }
  return diff === n;
}

/**
 * The letters with one letter swapped for its confusable partner, position by position, in pair order.
 *
 * @example _letterVariants('سب') // ['صب', 'سى']
 */
export function _letterVariants(letters: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < letters.length; i++) {
    const c = letters.charCodeAt(i);
    for (let j = 0; j < _pairFrom.length; j++) {
      if (_pairFrom[j] === c) out.push(letters.slice(0, i) + _pairTo[j] + letters.slice(i + 1));
    }
  }
  return out;
}

/**
 * The characters of `short` occur in `long` in the same order, not necessarily together.
 *
 * @example _subseq('14', '1234') // true
 */
export function _subseq(short: string, long: string): boolean {
  let k = 0;
  for (let i = 0; i < long.length && k < short.length; i++) if (long[i] === short[k]) k++;
  return k === short.length;
}

/**
 * Equal but for one exchange of two neighbouring characters.
 *
 * @example _swapped('1234', '1243') // true
 */
export function _swapped(a: string, b: string): boolean {
  if (a.length !== b.length || a.length < 2) return false;
  let i = 0;
  while (i < a.length && a[i] === b[i]) i++;
  if (i >= a.length - 1) return false;
  return a[i] === b[i + 1] && a[i + 1] === b[i] && a.slice(i + 2) === b.slice(i + 2);
}

/**
 * Whether a newly spoken plate corrects the one before it: at most one edit apart, or one neighbouring
 * swap in the letters or in the digits. Identical plates count.
 *
 * @example isCorrection(new Plate('سصد', '1234'), new Plate('سصد', '1243')) // true
 */
export function isCorrection(next: Plate, old: Plate): boolean {
  if (dist(next, old) <= 1) return true;
  if (next.letters === old.letters && _swapped(next.digits, old.digits)) return true;
  return next.digits === old.digits && _swapped(next.letters, old.letters);
}
