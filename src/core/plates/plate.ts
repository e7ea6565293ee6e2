import { kLetterWords, kNameWords, kNumberWords, kPlateLetters } from './plate_tables';

// The tables live in their own file for size; they belong to this module.
export { kPlateLetters, kLatin, kLetterWords, kNumberWords, kNameWords } from './plate_tables';

/**
 * A plate as letters and digits; `key` identifies it everywhere (indexes, maps, repeat tests).
 *
 * @example new Plate('بحد', '1234').key // 'بحد|1234'
 */
export class Plate {
  constructor(
    readonly letters: string,
    readonly digits: string,
  ) {}

  get key(): string {
    return `${this.letters}|${this.digits}`;
  }

  toString(): string {
    return `${this.letters} ${this.digits}`;
  }
}

const _diacritics = /[\u064B-\u065F\u0670\u0640]/g;
const _alef = /[\u0623\u0625\u0622\u0671]/g;
const _indicDigits = /[\u0660-\u0669\u06F0-\u06F9]/g;
const _punct = /[.,\u060C\u061B;:!?\u061F\-_"'()[\]]/g;
const _spaces = /\s+/g;
const _allDigits = /^\d+$/;
const _mixed = /^(\D+)(\d+)$/;

// Most recogniser words are already normal; one test lets them through untouched.
const _needsWork = new RegExp(
  [
    _diacritics.source,
    _alef.source,
    '[\u0629\u0624\u0626]',
    _indicDigits.source,
    _punct.source,
    '[^\\S ]',
    '\\s\\s',
    '^\\s',
    '\\s$',
  ].join('|'),
);

const _ya = 'ي';
const _plateYa = 'ى';
const _waw = 'و';

/**
 * Puts recognised, typed or sheet text into the one form every comparison uses:
 * no diacritics or tatweel, one alef, ه for ة, ASCII digits, punctuation as spaces, single spaces.
 *
 * @example normalize(' سين، صاد ') // 'سين صاد'
 */
export function normalize(text: string): string {
  if (!_needsWork.test(text)) return text;
  return text
    .replace(_diacritics, '')
    .replace(_alef, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ؤ/g, 'و')
    .replace(/ئ/g, 'ى')
    .replace(_indicDigits, (d) => {
      const c = d.charCodeAt(0);
      return String.fromCharCode(48 + c - (c >= 0x06f0 ? 0x06f0 : 0x0660));
    })
    .replace(_punct, ' ')
    .replace(_spaces, ' ')
    .trim();
}

/**
 * Drops a joining و glued to the front of a table word; other words come back unchanged.
 *
 * @example _stripWaw('وسين') // 'سين'; _stripWaw('واحد') // 'واحد'
 */
export function _stripWaw(word: string): string {
  if (word.length <= 1 || word[0] !== _waw || word === 'واو') return word;
  const rest = word.slice(1);
  return kNumberWords.has(rest) || kLetterWords.has(rest) || kNameWords.has(rest) ? rest : word;
}

/** `_stripWaw(normalize(word))`: the form under which a spoken word is looked up in the tables. */
export function _tokNorm(word: string): string {
  return _stripWaw(normalize(word));
}

/**
 * Reads a plate out of spoken or typed text; never fails (nothing recognisable gives an empty plate).
 *
 * @example parse('سين صاد دال ١٢٣٤').key // 'سصد|1234'
 */
export function parse(text: string): Plate {
  const norm = normalize(text);
  let letters = '';
  let digits = '';
  // True only right after a spoken letter name, so that a name that follows replaces that letter.
  let lastWasLetter = false;

  const word = (raw: string): void => {
    const w = _stripWaw(raw);
    const name = kNameWords.get(w);
    if (name !== undefined) {
      letters = lastWasLetter ? letters.slice(0, -1) + name : letters + name;
      lastWasLetter = false;
      return;
    }
    const digit = kNumberWords.get(w);
    if (digit !== undefined) {
      digits += digit;
      lastWasLetter = false;
      return;
    }
    if (w === _waw && digits !== '') {
      lastWasLetter = false;
      return;
    }
    const letter = kLetterWords.get(w);
    if (letter !== undefined) {
      letters += letter;
      lastWasLetter = true;
      return;
    }
    if (w !== '' && isLetterRun(w)) letters += w.replaceAll(_ya, _plateYa);
    lastWasLetter = false;
  };

  for (const token of norm.split(' ')) {
    if (token === '') continue;
    if (token === '1000' && digits === '' && letters.length <= 2) {
      // The recogniser writes the letter name الف ("thousand") as 1000.
      letters += 'ا';
      lastWasLetter = true;
    } else if (_allDigits.test(token)) {
      digits += token;
      lastWasLetter = false;
    } else {
      const m = _mixed.exec(token);
      if (m) {
        word(m[1]);
        digits += m[2];
        lastWasLetter = false;
      } else {
        word(token);
      }
    }
  }
  return new Plate(letters, digits);
}

/** A word written as plate letters only (such as بحد), read letter by letter. */
function isLetterRun(w: string): boolean {
  for (const ch of w) if (ch !== _ya && !kPlateLetters.has(ch)) return false;
  return true;
}

/**
 * Latin form of plate letters; a character that is no plate letter becomes "?".
 *
 * @example toLatin('بحد') // 'BJD'
 */
export function toLatin(letters: string): string {
  let out = '';
  for (const ch of letters) out += kPlateLetters.get(ch) ?? '?';
  return out;
}
