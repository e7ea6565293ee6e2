/**
 * The seventeen Saudi plate letters, in plate order, each with its Latin equivalent.
 * It is both the set of valid plate letters and the Arabic-to-Latin map.
 *
 * @example kPlateLetters.get('ح') // 'J'
 */
export const kPlateLetters: ReadonlyMap<string, string> = new Map([
  ['ا', 'A'],
  ['ب', 'B'],
  ['ح', 'J'],
  ['د', 'D'],
  ['ر', 'R'],
  ['س', 'S'],
  ['ص', 'X'],
  ['ط', 'T'],
  ['ع', 'E'],
  ['ق', 'G'],
  ['ك', 'K'],
  ['ل', 'L'],
  ['م', 'Z'],
  ['ن', 'N'],
  ['ه', 'H'],
  ['و', 'U'],
  ['ى', 'V'],
]);

/**
 * Latin plate letter to Arabic plate letter, the inverse of `kPlateLetters`.
 *
 * @example kLatin.get('J') // 'ح'
 */
export const kLatin: ReadonlyMap<string, string> = new Map([...kPlateLetters].map(([ar, la]) => [la, ar]));

function wordsOf(groups: ReadonlyArray<readonly [string, readonly string[]]>): ReadonlyMap<string, string> {
  const m = new Map<string, string>();
  for (const [value, words] of groups) for (const w of words) m.set(w, value);
  return m;
}

/**
 * Spoken letter names and bare letters, as they stand after `normalize`, to the plate letter.
 *
 * @example kLetterWords.get('سين') // 'س'
 */
export const kLetterWords: ReadonlyMap<string, string> = wordsOf([
  ['ا', ['الف', 'ا', 'الفه']],
  ['ب', ['باء', 'با', 'بي', 'ب', 'بء', 'به']],
  ['ح', ['حاء', 'حا', 'ح', 'حه']],
  ['د', ['دال', 'د']],
  ['ر', ['راء', 'را', 'ر', 'ره']],
  ['س', ['سين', 'س']],
  ['ص', ['صاد', 'ص']],
  ['ط', ['طاء', 'طا', 'ط', 'طه']],
  ['ع', ['عين', 'ع']],
  ['ق', ['قاف', 'ق', 'قافه']],
  ['ك', ['كاف', 'ك', 'كافه']],
  ['ل', ['لام', 'ل', 'لامه']],
  ['م', ['ميم', 'م']],
  ['ن', ['نون', 'ن']],
  ['ه', ['هاء', 'ها', 'ه', 'هه']],
  ['و', ['واو', 'و', 'وو']],
  ['ى', ['ياء', 'يا', 'ي', 'ى', 'يه']],
]);

/**
 * Number words, as they stand after `normalize`, to one ASCII digit.
 *
 * @example kNumberWords.get('تسعه') // '9'
 */
export const kNumberWords: ReadonlyMap<string, string> = wordsOf([
  ['0', ['صفر', 'زيرو']],
  ['1', ['واحد', 'وحده']],
  ['2', ['اثنين', 'اتنين', 'اثنان', 'ثنين']],
  ['3', ['ثلاثه', 'تلاته', 'ثلاث', 'تلات']],
  ['4', ['اربعه', 'اربع']],
  ['5', ['خمسه', 'خمس']],
  ['6', ['سته', 'ست']],
  ['7', ['سبعه', 'سبع']],
  ['8', ['ثمانيه', 'تمنيه', 'ثمان', 'ثماني', 'تمانيه']],
  ['9', ['تسعه', 'تسع']],
]);

/**
 * Names agents say instead of, or right after, a letter, to that letter.
 *
 * @example kNameWords.get('سعد') // 'س'
 */
export const kNameWords: ReadonlyMap<string, string> = new Map([
  ['سعد', 'س'],
  ['صقر', 'ص'],
  ['حمد', 'ح'],
  ['هلال', 'ه'],
  ['دبي', 'د'],
  ['طلال', 'ط'],
  ['بدر', 'ب'],
  ['يوسف', 'ى'],
  ['عمر', 'ع'],
  ['قطر', 'ق'],
  ['كويت', 'ك'],
  ['الكويت', 'ك'],
]);
