// The words of a refused file, shared by the list import, the list sort and the data import: each names
// the file as the agent picked it and says what to do about it.
import { counted, fmtN } from '../core/index';

/** Whether a file is read as a workbook or as text, from the end of its name. */
export type FileForm = 'workbook' | 'text';

/** A file's name in the middle of Arabic words: isolated, so that a Latin name keeps its own order. */
export const fileName = (name: string): string => `«\u2068${name}\u2069»`;

export const kFileMessages = {
  xls: (name: string) =>
    `${fileName(name)}: صيغة xls القديمة غير مدعومة. افتح الملف في Excel واحفظه بصيغة xlsx`,
  notWorkbook: (name: string) =>
    `${fileName(name)} ليس مصنف Excel مع أن اسمه ينتهي بامتداد مصنف. افتحه في البرنامج الذي صنعه واحفظه بصيغة xlsx أو csv، ثم ارفعه مرة أخرى`,
  notText: (name: string) =>
    `${fileName(name)} ليس ملفًا نصيًا مقروءًا مع أن اسمه ينتهي بامتداد نص. احفظ القائمة من Excel بصيغة xlsx أو «CSV UTF-8»، ثم ارفعها مرة أخرى`,
  emptyWorkbook: (name: string) =>
    `${fileName(name)} مصنف فارغ: لا خلايا مكتوبة في ورقته الأولى. ضع اللوحات في الورقة الأولى واحفظه، ثم ارفعه مرة أخرى`,
  emptyText: (name: string) => `${fileName(name)} فارغ: لا سطر مقروء فيه. تأكد أنك اخترت الملف الصحيح`,
  noColumn: (name: string, rows?: number) =>
    `${fileName(name)}: ${rows === undefined ? 'لا عمود لوحات في صفوفه' : `فيه ${counted(rows, 'row')} لكن لا عمود لوحات`}. اكتب اللوحة كاملة في عمود واحد مثل «ا ب ح 2503»، أو الحروف في عمود والأرقام في العمود المجاور`,
  noPlates: (name: string, unread: string) =>
    `${fileName(name)}: لم تُقرأ لوحة من أي صف ${unread}. صحّح اللوحات في الملف، ثم ارفعه مرة أخرى`,
  tooLarge: (name: string) =>
    `${fileName(name)} فيه خلايا أكثر مما تحتمله قائمة واحدة. احذف منه الأعمدة والصفوف التي لا تلزم، أو قسّمه على أكثر من ملف، ثم ارفعه مرة أخرى`,
  unreadable: (name: string) =>
    `${fileName(name)}: تعذّرت قراءة الملف. احفظه بصيغة xlsx أو csv ثم أعد المحاولة`,
} as const;

/**
 * The rows named by their numbers, the first few of them, then how many more:
 * `rowsNamed([4, 9], 2)` → "(الصفان 4 و9)", `rowsNamed([2, 3, 5, 8, 9], 12)` → "(الصفوف 2، 3، 5، 8، 9 و7 غيرها)".
 * Empty when no number is known.
 */
export function rowsNamed(lines: readonly number[], count: number): string {
  if (lines.length === 0) return '';
  const shown = lines.map(fmtN);
  const rest = count - lines.length;
  if (lines.length === 1 && rest <= 0) return `(الصف ${shown[0]})`;
  if (rest > 0) return `(الصفوف ${shown.join('، ')} و${fmtN(rest)} غيرها)`;
  if (lines.length === 2) return `(الصفان ${shown[0]} و${shown[1]})`;
  return `(الصفوف ${shown.slice(0, -1).join('، ')} و${shown[shown.length - 1]})`;
}

/** What is wrong with a file, by the short code of the failure of its reading. */
export function refusalOf(code: string, name: string, form: FileForm): string {
  if (code === 'xls') return kFileMessages.xls(name);
  if (code === 'kind')
    return form === 'workbook' ? kFileMessages.notWorkbook(name) : kFileMessages.notText(name);
  if (code === 'empty')
    return form === 'workbook' ? kFileMessages.emptyWorkbook(name) : kFileMessages.emptyText(name);
  if (code === 'toolarge') return kFileMessages.tooLarge(name);
  return kFileMessages.unreadable(name);
}
