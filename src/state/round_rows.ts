// The rows of a round's workbook and the texts every export writes: times, plates, offsets.
import {
  Plate,
  counted,
  spanWords,
  toLatin,
  type Loc,
  type PlateMatcher,
  type Session,
  type Sighting,
} from '../core/index';
import { pointLink } from './map_links';

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * Local date and time as day/month/year hour:minute, with `seconds` also :second.
 * @example stampText(new Date(2024, 2, 5, 9, 7, 3).getTime(), { seconds: true }) // '5/3/2024 09:07:03'
 */
export function stampText(t: number, { seconds = false }: { seconds?: boolean } = {}): string {
  const d = new Date(t);
  const hm = `${two(d.getHours())}:${two(d.getMinutes())}`;
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} ${seconds ? `${hm}:${two(d.getSeconds())}` : hm}`;
}

/** A plate as every export writes it: `plateText('بحد', '1234')` is "ب ح د 1234". */
export function plateText(letters: string, digits: string): string {
  return `${[...letters].join(' ')} ${digits}`;
}

/** A position within a recording: 187 s is "3:07", 3725 s is "1:02:05". */
export function _offset(ms: number): string {
  const s = Math.floor(Math.max(0, ms) / 1000);
  const m = Math.floor(s / 60);
  const h = Math.floor(m / 60);
  return h === 0 ? `${m}:${two(s % 60)}` : `${h}:${two(m % 60)}:${two(s % 60)}`;
}

const matchWord = { exact: 'مطابقة', near: 'مطابقة محتملة' } as const;

/** The agent's answer to the alert of a sighting; "" for one that raised none. */
export function answerText(s: Sighting): string {
  if (s.confirmed === true) return 'تم التحقق';
  if (s.confirmed === false) return 'ليست هي';
  return s.hit ? 'بلا جواب' : '';
}

/** How far a place is to be trusted: "" for a fresh fix. */
export function placeText(loc: Loc | null): string {
  if (!loc) return 'بلا موقع';
  return loc.approximate ? `تقريبي (آخر موقع قبل ${spanWords(loc.age)})` : '';
}
const tagWord: Record<string, string> = { parked: 'متوقفة', moving: 'متحركة' };

/** The rows of a round's workbook, header first: its active plates in order, then its partials. */
export function roundRows(session: Session, matcher: PlateMatcher): string[][] {
  const collect = session.mode === 'collect';
  // A recording has no places: only a live round says how far its places hold.
  const live = session.title === null;
  const header = [
    'الوقت',
    'الحروف',
    'الأرقام',
    'اللوحة',
    'النتيجة',
    'القائمة',
    'بيانات المطلوب',
    'الحالة',
    'الموقع',
    'ملاحظة',
  ];
  if (collect) header.push('الحي', 'الشارع', 'المسجّل', 'النسخة', 'مكررة');
  header.push('التحقق', 'دقة الموقع');
  const meta = session.meta;
  const details = [
    meta.district ?? '',
    meta.street ?? '',
    meta.recorder ?? '',
    meta.shift === 'night' ? 'ليلي' : 'نهاري',
  ];

  const active = session.plates.filter((p) => p.status === 'active');
  const counts = new Map<string, number>();
  for (const p of active) {
    const key = p.finalPlate.key;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }

  const rows = [header];
  for (const p of active) {
    const plate = p.finalPlate;
    const hit = matcher.call(new Plate(plate.letters, plate.digits));
    const note =
      p.fixLetters !== null ? `مُصحّحة يدويًا (المسموعة: ${p.letters} ${p.digits})` : p.wrong ? 'غير صحيحة' : '';
    const row = [
      session.title === null
        ? stampText(p.at, { seconds: true })
        : `في التسجيل ${_offset(p.at - session.start)}`,
      [...plate.letters].join(' '),
      plate.digits,
      `${toLatin(plate.letters)} ${plate.digits}`,
      hit ? matchWord[hit.level] : '',
      hit?.wanted.sheetName ?? '',
      hit?.wanted.info ?? '',
      (p.tag && tagWord[p.tag]) ?? '',
      p.loc ? pointLink(p.loc) : '',
      note,
    ];
    if (collect) {
      const n = counts.get(plate.key) ?? 0;
      row.push(...details, n >= 2 ? counted(n, 'time') : '');
    }
    row.push(answerText(p), live ? placeText(p.loc) : '');
    rows.push(row);
  }
  for (const part of session.partials) {
    const row = [
      stampText(part.at, { seconds: true }),
      '',
      '',
      '',
      'ناقصة',
      '',
      '',
      '',
      part.loc ? pointLink(part.loc) : '',
      `المسموع: ${part.text}`,
    ];
    if (collect) row.push(...details, '');
    row.push('', live ? placeText(part.loc) : '');
    rows.push(row);
  }
  return rows;
}

/** "Rutal 2024-03-05 0907.xlsx" for a round that started on 5 March 2024 at 09:07. */
export function roundFileName(start: number): string {
  const d = new Date(start);
  return `Rutal ${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}${two(d.getMinutes())}.xlsx`;
}
