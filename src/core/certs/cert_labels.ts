// The labels certificates print, so that a label the recogniser misread a little is named as printed,
// and the labels that mark a plate or a chassis number.
import { normalize } from '../plates/plate';
import { lev } from '../plates/plate_distance';

/** Labels traffic and finance certificates use; the sheet's columns take these names. */
export const kKnownLabels = [
  'رقم الشهادة',
  'تاريخ الإصدار',
  'تاريخ الانتهاء',
  'اسم المالك',
  'المالك',
  'رقم الهوية',
  'نوع التسجيل',
  'رقم العقد',
  'جهة التمويل',
  'تاريخ العقد',
  'المستفيد',
  'المبلغ المتبقي',
  'الماركة',
  'الطراز',
  'الموديل',
  'سنة الصنع',
  'اللون',
  'نوع المركبة',
  'رقم اللوحة',
  'اللوحة بالإنجليزية',
  'رقم الهيكل',
  'رقم التسلسل',
];

const kNormal = new Map(kKnownLabels.map((l) => [normalize(l).replace(/\s/g, ''), l]));

/**
 * A label as the sheet names it: a known label within a small distance of what was read, else what was
 * read, without a trailing colon.
 * @example labelName('رقم الهيكك') // 'رقم الهيكل'
 */
export function labelName(read: string): string {
  const text = read.replace(/[:：]+$/, '').trim();
  const key = normalize(text).replace(/\s/g, '');
  const exact = kNormal.get(key);
  if (exact) return exact;
  let best: string | null = null;
  let bestD = Infinity;
  for (const [k, label] of kNormal) {
    const d = lev(key, k);
    if (d < bestD) [best, bestD] = [label, d];
  }
  return best !== null && bestD <= Math.max(1, Math.floor(key.length / 5)) ? best : text;
}

const kKnown = new Set(kKnownLabels);

/** Whether a label (as `labelName` names it) is one certificates print. */
export const isKnownLabel = (label: string): boolean => kKnown.has(label);

export type LabelKind = 'plate' | 'latin' | 'letters' | 'digits' | 'vin' | null;

/** What a label names: the plate in Arabic or Latin, its letters or digits alone, the chassis number. */
export function labelKind(label: string): LabelKind {
  const n = normalize(label);
  if (/هيكل|شاص|شاسي|\bvin\b|chassis/i.test(n)) return 'vin';
  if (/لوح|plate/i.test(n)) {
    if (/انجليز|لاتين|english|latin|plate/i.test(n)) return 'latin';
    if (/حروف/.test(n)) return 'letters';
    if (/ارقام/.test(n)) return 'digits';
    return 'plate';
  }
  return null;
}
