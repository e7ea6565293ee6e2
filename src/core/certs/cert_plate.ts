// A plate written on a certificate, read strictly: a stray character is not dropped, as the sheet
// reader does, because a certificate's plate is one field and a wrong one must not pass as read.
import { normalize } from '../plates/plate';
import { kLatin, kPlateLetters } from '../plates/plate_tables';

const kYa = 'ي';

/**
 * An Arabic plate written out ("ب ح د ١٢٣٤"), or null when anything but 1–3 plate letters and 1–4 digits
 * stands in it.
 * @example arabicPlate('ب ح د ١٢٣٤') // { letters: 'بحد', digits: '1234' }
 */
export function arabicPlate(text: string): { letters: string; digits: string } | null {
  const t = normalize(text).replace(/[\s-]/g, '');
  const m = /^(\D{1,3})(\d{1,4})$/.exec(t) ?? /^(\d{1,4})(\D{1,3})$/.exec(t);
  if (!m) return null;
  const [a, b] = /^\d/.test(m[1]) ? [m[2], m[1]] : [m[1], m[2]];
  let letters = '';
  for (const ch of a) {
    const letter = ch === kYa ? 'ى' : ch;
    if (!kPlateLetters.has(letter)) return null;
    letters += letter;
  }
  return { letters, digits: b };
}

/**
 * A plate in Latin letters ("BJD 1234", "1234 BJD"), its letters in Arabic in the order printed; null
 * when any letter is no plate letter.
 * @example latinPlate('BJD 1234') // { letters: 'بحد', digits: '1234', text: 'BJD 1234' }
 */
export function latinPlate(text: string): { letters: string; digits: string; text: string } | null {
  const t = text.toUpperCase().replace(/[\s-]/g, '');
  const m = /^([A-Z]{1,3})(\d{1,4})$/.exec(t) ?? /^(\d{1,4})([A-Z]{1,3})$/.exec(t);
  if (!m) return null;
  const [a, b] = /^\d/.test(m[1]) ? [m[2], m[1]] : [m[1], m[2]];
  let letters = '';
  for (const ch of a) {
    const letter = kLatin.get(ch);
    if (!letter) return null;
    letters += letter;
  }
  return { letters, digits: b, text: `${a} ${b}` };
}
