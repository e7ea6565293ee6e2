/*
 * Checks the path from heard text to a plate: normalize on chosen and on generated strings, the
 * word tables, _stripWaw, parse, and the key and Latin output. parse normalises its text first and
 * then looks words up, so a table word that is not itself in normal form could not be found.
 */
import { describe, expect, it } from 'vitest';
import {
  Plate,
  _stripWaw,
  _tokNorm,
  kLatin,
  kLetterWords,
  kNameWords,
  kNumberWords,
  kPlateLetters,
  normalize,
  parse,
  toLatin,
} from './plate';

describe('normalize', () => {
  it.each([
    ['أَحْمَد', 'احمد'],
    ['٣٤ ۵', '34 5'],
    [' سين، صاد ', 'سين صاد'],
    ['إآٱأ', 'اااا'],
    ['ثلاثة مؤمن شاطئ', 'ثلاثه مومن شاطى'],
    ['بـــاء', 'باء'],
    ['س-ص_د (1) [2] "3" \'4\'', 'س ص د 1 2 3 4'],
    ['سين؛صاد؟دال.1,2;3:4!', 'سين صاد دال 1 2 3 4'],
    ['سين\t\n\u00a0 صاد', 'سين صاد'],
    ['Abc يوسف', 'Abc يوسف'],
    ['', ''],
  ])('%j gives %j', (input, out) => {
    expect(normalize(input)).toBe(out);
  });
});

describe('normalize, on any mix of the characters it changes', () => {
  it('leaves none of them behind', () => {
    const special = [
      '\u064E',
      '\u0640',
      '\u0670',
      'أ',
      'ٱ',
      'ة',
      'ؤ',
      'ئ',
      '٣',
      '۷',
      '،',
      '؟',
      '-',
      '"',
      '[',
      ' ',
      '\t',
      '\u00a0',
    ];
    const plain = ['س', 'ا', 'ى', 'ي', '1', 'x'];
    // Matches what must not survive: the characters normalize removes or rewrites, whitespace
    // other than a plain space, a doubled space, and a space at either end.
    const left =
      /[\u064B-\u065F\u0670\u0640\u0622\u0623\u0625\u0671\u0629\u0624\u0626\u0660-\u0669\u06F0-\u06F9.,\u060C\u061B;:!?\u061F\-_"'()[\]]|[^\S ]| {2}|^ | $/;
    // The fixed seed gives the same 2000 texts on each run, so a failure can be repeated.
    let seed = 3;
    const rnd = (n: number): number => {
      // Math.imul keeps the exact low 32 bits of a product that plain multiplication would round
      // beyond 2^53.
      seed = (Math.imul(seed, 1_103_515_245) + 12_345) & 0x7fffffff;
      return (seed >>> 16) % n;
    };
    for (let i = 0; i < 2000; i++) {
      // Mostly plain text with the odd special character, as the recogniser delivers it.
      const text = Array.from({ length: 1 + rnd(8) }, () =>
        rnd(4) === 0 ? special[rnd(special.length)] : plain[rnd(plain.length)],
      ).join('');
      const out = normalize(text);
      // The text stands on both sides so that a failure prints the input behind it.
      expect([text, left.test(out)]).toEqual([text, false]);
      expect(normalize(out)).toBe(out);
    }
  });
});

describe('tables', () => {
  it('hold the counts and directions the plate alphabet needs', () => {
    expect(kPlateLetters.size).toBe(17);
    expect(kLetterWords.size).toBe(54);
    expect(kNumberWords.size).toBe(27);
    expect(kNameWords.size).toBe(12);
    // Two plate letters sharing a Latin one would fail here, since the inverse map keeps only the
    // later.
    for (const [ar, la] of kPlateLetters) expect(kLatin.get(la)).toBe(ar);
    // Every word maps into the plate alphabet and is already in normal form.
    for (const [w, letter] of [...kLetterWords, ...kNameWords]) {
      expect(kPlateLetters.has(letter)).toBe(true);
      expect(normalize(w)).toBe(w);
    }
    for (const w of kNumberWords.keys()) expect(normalize(w)).toBe(w);
  });
});

describe('_stripWaw', () => {
  // 'واحد' and 'وحده' own their first و: the remainders 'احد' and 'حده' are in no table, so the
  // words stay whole.
  it.each([
    ['وسين', 'سين'],
    ['وثلاثه', 'ثلاثه'],
    ['وسعد', 'سعد'],
    ['واحد', 'واحد'],
    ['وحده', 'وحده'],
    ['واو', 'واو'],
    ['و', 'و'],
    ['وليد', 'وليد'],
    ['سين', 'سين'],
  ])('%s gives %s', (input, out) => {
    expect(_stripWaw(input)).toBe(out);
  });

  it('normalises before stripping in _tokNorm', () => {
    expect(_tokNorm('وثلاثة')).toBe('ثلاثه');
  });
});

describe('parse', () => {
  // 1000 is read as ا only while there are no digits and at most two letters. 'ب ح د 1000' has
  // three letters and 'ب 12 1000' has digits, so both keep it as digits. '12س' gives nothing,
  // because a mixed token is split only when its digits come last.
  it.each([
    ['سين صاد دال ١٢٣٤', 'سصد', '1234'],
    ['ب ح و ٣ ٤', 'بحو', '34'],
    ['ثلاثة و اربعة', '', '34'],
    ['سين سعد ميم', 'سم', ''],
    ['سعد صقر', 'سص', ''],
    ['1000 باء دال 12', 'ابد', '12'],
    ['ب ح د 1000', 'بحد', '1000'],
    ['ب 12 1000', 'ب', '121000'],
    ['وسين وثلاثه', 'س', '3'],
    ['واحد', '', '1'],
    ['بحي 55', 'بحى', '55'],
    ['hello 12', '', '12'],
    ['', '', ''],
    // A name after digits or after bare letters is appended, not a replacement.
    ['سين 1 سعد', 'سس', '1'],
    ['سص سعد', 'سصس', ''],
    // 1000 read as ا counts as a letter word, so a name right after it replaces it.
    ['1000 سعد', 'س', ''],
    ['س12', 'س', '12'],
    ['سين12 34', 'س', '1234'],
    ['12س', '', ''],
    ['ي', 'ى', ''],
    ['و 1 و 2', 'و', '12'],
    ['ميم، نون. ٧-٨', 'من', '78'],
  ])('%j gives %s %s', (input, letters, digits) => {
    const p = parse(input);
    expect([p.letters, p.digits]).toEqual([letters, digits]);
  });
});

describe('Plate and toLatin', () => {
  it('keys and prints a plate', () => {
    const p = new Plate('بحد', '1234');
    expect(p.key).toBe('بحد|1234');
    expect(`${p}`).toBe('بحد 1234');
    expect(new Plate('', '').key).toBe('|');
  });

  it.each([
    ['بحد', 'BJD'],
    ['بx', 'B?'],
    ['ىوه', 'VUH'],
    ['', ''],
  ])('toLatin(%j) is %j', (letters, latin) => {
    expect(toLatin(letters)).toBe(latin);
  });
});
