// Counted nouns: Arabic puts a noun in a different form after 1, 2, 3–10 and 11–99.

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
} satisfies Record<string, Record<Exclude<Form, 'zero'>, string>>;

export type CountedNoun = keyof typeof kNouns;

let rules: Intl.PluralRules | null = null;

/** `fmtN`'s grouping (1,234) without reaching into the screens' helpers. */
function grouped(n: number): string {
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * The number with its noun in the form Arabic gives it, Latin digits.
 *
 * @example counted(4, 'time') // "4 مرات"; counted(2, 'minute') // "دقيقتان"; counted(11, 'line') // "11 سطرًا"
 */
export function counted(n: number, noun: CountedNoun): string {
  rules ??= new Intl.PluralRules('ar');
  const form = rules.select(n) as Form;
  const forms = kNouns[noun];
  // Zero reads as the plain count of the singular: "0 لوحة".
  const text = form === 'zero' ? forms.other : forms[form];
  return text.replace('#', grouped(n));
}
