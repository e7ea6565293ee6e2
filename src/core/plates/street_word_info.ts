import { _tokNorm, kLetterWords, kNameWords, normalize, parse } from './plate';
import { kCancelWords, kMovingWords, kParkedWords } from './street_words';

/**
 * How the street engine treats a word before reading it as plate text: a cancel or status word
 * (also with a joining و), the joining "و", the "ت"/"ث" the recogniser writes for a spoken three,
 * "1000", or plain plate text.
 */
export type _WordKind = 'cancel' | 'parked' | 'moving' | 'and' | 'three' | 'thousand' | 'text';

/** What one normalised word means to the street engine. */
export interface _WordInfo {
  /** The normalised word, as it goes into `heard`. */
  word: string;
  kind: _WordKind;
  /** The letters and digits `parse` reads from the word alone. */
  letters: string;
  digits: string;
  /** The word is a letter name or bare letter, so a name word right after it replaces its letter. */
  letterWord: boolean;
  nameWord: boolean;
}

/** "1000" where a letter cannot follow: the number. */
export const kThousandDigits: _WordInfo = _plain('1000', '', '1000');

/** "1000" where letters are still expected: the letter name الف. */
export const kThousandLetter: _WordInfo = _plain('1000', 'ا', '');

const kThousand: _WordInfo = { ..._plain('1000', '', ''), kind: 'thousand' };

// A round repeats a small vocabulary thousands of times; reading each distinct piece once keeps
// the engine far ahead of the recogniser. The cap bounds memory against endless new words.
const kCacheLimit = 4096;
const _cache = new Map<string, readonly _WordInfo[]>();

/**
 * The words of one space-free piece of raw recognised text, normalised and read as the street
 * engine needs them. Normalising piece by piece gives the words of normalising the whole text,
 * since normalisation maps characters one by one and only then splits at white space.
 *
 * @example
 * _wordsOf('سين،وصاد').map((w) => w.letters); // ['س', 'ص']
 * _wordsOf('والغيها')[0].kind; // 'cancel'
 */
export function _wordsOf(piece: string): readonly _WordInfo[] {
  // Numerals are too varied to cache and need neither normalising nor tables.
  if (_isNumeral(piece)) return [_plain(piece, '', piece)];
  let words = _cache.get(piece);
  if (words === undefined) {
    words = normalize(piece)
      .split(' ')
      .filter((w) => w !== '')
      .map(_read);
    if (_cache.size >= kCacheLimit) _cache.clear();
    _cache.set(piece, words);
  }
  return words;
}

function _read(w: string): _WordInfo {
  if (w === '1000') return kThousand;
  const w0 = w[0] === 'و' ? w.slice(1) : w;
  const plate = parse(w);
  const key = _tokNorm(w);
  const info: _WordInfo = {
    word: w,
    kind: 'text',
    letters: plate.letters,
    digits: plate.digits,
    letterWord: kLetterWords.has(key),
    nameWord: kNameWords.has(key),
  };
  if (kCancelWords.has(w) || kCancelWords.has(w0)) info.kind = 'cancel';
  else if (w === 'و') info.kind = 'and';
  else if (w === 'ت' || w === 'ث') info.kind = 'three';
  else if (kParkedWords.has(w) || kParkedWords.has(w0)) info.kind = 'parked';
  else if (kMovingWords.has(w) || kMovingWords.has(w0)) info.kind = 'moving';
  return info;
}

function _plain(word: string, letters: string, digits: string): _WordInfo {
  return { word, kind: 'text', letters, digits, letterWord: false, nameWord: false };
}

/** Only ASCII digits, other than "1000" (which may be the letter name الف). */
export function _isNumeral(w: string): boolean {
  if (w === '1000') return false;
  for (let i = 0; i < w.length; i++) {
    const c = w.charCodeAt(i);
    if (c < 0x30 || c > 0x39) return false;
  }
  return true;
}
