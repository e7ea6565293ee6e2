// Counted nouns: Arabic puts a noun in a different form after 1, 2, 3–10 and 11–99.
import { fmtN } from './fmt_n';

type Form = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/** Each noun's forms; "#" stands for the number. */
const kNouns = {
  plate: { one: 'لوحة واحدة', two: 'لوحتان', few: '# لوحات', many: '# لوحة', other: '# لوحة' },
  minute: { one: 'دقيقة واحدة', two: 'دقيقتان', few: '# دقائق', many: '# دقيقة', other: '# دقيقة' },
  time: { one: 'مرة واحدة', two: 'مرتان', few: '# مرات', many: '# مرة', other: '# مرة' },
  line: { one: 'سطر واحد', two: 'سطران', few: '# أسطر', many: '# سطرًا', other: '# سطر' },
  list: { one: 'إحالة واحدة', two: 'إحالتان', few: '# إحالات', many: '# إحالة', other: '# إحالة' },
  round: { one: 'جولة واحدة', two: 'جولتان', few: '# جولات', many: '# جولة', other: '# جولة' },
  day: { one: 'يوم واحد', two: 'يومان', few: '# أيام', many: '# يومًا', other: '# يوم' },
  second: { one: 'ثانية واحدة', two: 'ثانيتان', few: '# ثوانٍ', many: '# ثانية', other: '# ثانية' },
  moreTime: {
    one: 'مرة أخرى',
    two: 'مرتان أخريان',
    few: '# مرات أخرى',
    many: '# مرة أخرى',
    other: '# مرة أخرى',
  },
  row: { one: 'صف واحد', two: 'صفان', few: '# صفوف', many: '# صفًا', other: '# صف' },
  file: { one: 'ملف واحد', two: 'ملفان', few: '# ملفات', many: '# ملفًا', other: '# ملف' },
  car: { one: 'سيارة واحدة', two: 'سيارتان', few: '# سيارات', many: '# سيارة', other: '# سيارة' },
  cert: { one: 'شهادة واحدة', two: 'شهادتان', few: '# شهادات', many: '# شهادة', other: '# شهادة' },
  page: { one: 'صفحة واحدة', two: 'صفحتان', few: '# صفحات', many: '# صفحة', other: '# صفحة' },
  wantedPlate: {
    one: 'لوحة مطلوبة واحدة',
    two: 'لوحتان مطلوبتان',
    few: '# لوحات مطلوبة',
    many: '# لوحة مطلوبة',
    other: '# لوحة مطلوبة',
  },
  wantedCar: {
    one: 'سيارة مطلوبة واحدة',
    two: 'سيارتان مطلوبتان',
    few: '# سيارات مطلوبة',
    many: '# سيارة مطلوبة',
    other: '# سيارة مطلوبة',
  },
  addedPlate: {
    one: 'لوحة واحدة أضيفت للداتا',
    two: 'لوحتان أضيفتا للداتا',
    few: '# لوحات أضيفت للداتا',
    many: '# لوحة أضيفت للداتا',
    other: '# لوحة أضيفت للداتا',
  },
  unreadRow: {
    one: 'صف واحد غير مقروء',
    two: 'صفان غير مقروءين',
    few: '# صفوف غير مقروءة',
    many: '# صفًا غير مقروء',
    other: '# صف غير مقروء',
  },
  unreadLine: {
    one: 'سطر واحد غير مقروء',
    two: 'سطران غير مقروءين',
    few: '# أسطر غير مقروءة',
    many: '# سطرًا غير مقروء',
    other: '# سطر غير مقروء',
  },
} satisfies Record<string, Record<Exclude<Form, 'zero'>, string>>;

export type CountedNoun = keyof typeof kNouns;

let rules: Intl.PluralRules | null = null;

/**
 * The number with its noun in the form Arabic gives it, Latin digits. `oblique` is for a count after a
 * verb or a preposition ("ظهرت مرتين", "في إحالتين"): only the dual changes its ending.
 *
 * @example counted(4, 'time') // "4 مرات"; counted(2, 'minute') // "دقيقتان"; counted(11, 'line') // "11 سطرًا"
 * @example counted(2, 'time', { oblique: true }) // "مرتين"
 */
export function counted(n: number, noun: CountedNoun, opts: { oblique?: boolean } = {}): string {
  rules ??= new Intl.PluralRules('ar');
  const form = rules.select(n) as Form;
  const forms = kNouns[noun];
  // Zero reads as the plain count of the singular: "0 لوحة".
  const text = form === 'zero' ? forms.other : forms[form];
  const cased = form === 'two' && opts.oblique ? text.replace(/ان(?= |$)/g, 'ين') : text;
  return cased.replace('#', fmtN(n));
}

/**
 * A span of seconds after a preposition ("قبل …"): seconds under a minute, then minutes and seconds.
 * @example spanWords(95) // "دقيقة و35 ثانية"; spanWords(120) // "دقيقتين"
 */
export function spanWords(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  const sec = counted(s, 'second', { oblique: true });
  if (m === 0) return sec;
  const min = m === 1 ? 'دقيقة' : counted(m, 'minute', { oblique: true });
  return s === 0 ? min : `${min} و${sec}`;
}
