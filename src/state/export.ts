// Rounds as Excel workbooks: the rows, the file in the app's "exports" folder, its copy into the
// phone's downloads, and sharing it. The sorting exports save through `_saveXlsx` as well.
import { Plate, toLatin, type PlateMatcher, type Session } from '../core/index';
import type { Clock } from '../platform/clock';
import { pointLink } from './map_links';
import type * as PageWorkbooks from './page_workbooks';
import type { AppServices } from './services';

/** Where an export went: always the app's own copy, and whether the downloads got one too. */
export interface ExportResult {
  inDownloads: boolean;
  path: string;
}

export interface ExportHost {
  matcher: PlateMatcher;
}

export type ExportServices = Pick<AppServices, 'store' | 'native' | 'clock' | 'compute'>;

const kBuildMs = 20_000;
const kHostMs = 10_000;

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
const tagWord: Record<string, string> = { parked: 'متوقفة', moving: 'متحركة' };

/** The rows of a round's workbook, header first: its active plates in order, then its partials. */
export function roundRows(session: Session, matcher: PlateMatcher): string[][] {
  const collect = session.mode === 'collect';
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
      row.push(...details, n >= 2 ? `${n} مرات` : '');
    }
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
    rows.push(row);
  }
  return rows;
}

/** The work's answer, or `fallback` once `ms` have passed without one. */
function within<T>(clock: Clock, work: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = clock.setTimeout(() => resolve(fallback), ms);
    work.then(
      (v) => {
        clock.clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clock.clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

// Off the page when the worker answers within 20 s; otherwise, or when it fails, here.
async function offPage(
  s: ExportServices,
  work: () => Promise<Uint8Array>,
  here: (builders: typeof PageWorkbooks) => Uint8Array,
): Promise<Uint8Array> {
  const built = await within<Uint8Array | null>(s.clock, work(), kBuildMs, null).catch(() => null);
  return built ?? here(await import('./page_workbooks'));
}

function buildRound(s: ExportServices, rows: string[][]): Promise<Uint8Array> {
  return offPage(
    s,
    () => s.compute.roundXlsx(rows),
    (b) => b._roundXlsx(rows),
  );
}

/** "Rutal 2024-03-05 0907.xlsx" for a round that started on 5 March 2024 at 09:07. */
export function roundFileName(start: number): string {
  const d = new Date(start);
  return `Rutal ${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}${two(d.getMinutes())}.xlsx`;
}

// The file into "exports", then a copy into the downloads that may not answer; a silent host is a "no".
async function keep(s: ExportServices, bytes: Uint8Array, fileName: string): Promise<ExportResult> {
  const path = await s.store.saveExport(fileName, bytes);
  const inDownloads = await within(s.clock, s.native.saveToDownloads(path, fileName), kHostMs, false);
  return { inDownloads, path };
}

/** The round as a workbook in "exports" and, where the host copies it, in the downloads; null on failure. */
export async function exportSession(
  host: ExportHost,
  s: ExportServices,
  session: Session,
): Promise<ExportResult | null> {
  try {
    const bytes = await buildRound(s, roundRows(session, host.matcher));
    return await keep(s, bytes, roundFileName(session.start));
  } catch {
    return null;
  }
}

/** Any rows as a workbook named `name` + ".xlsx"; null on failure. */
export async function _saveXlsx(
  s: ExportServices,
  rows: readonly (readonly string[])[],
  name: string,
  widths: readonly number[],
): Promise<ExportResult | null> {
  try {
    const bytes = await offPage(
      s,
      () => s.compute.writeXlsx(rows as string[][], widths as number[]),
      (b) => b.writeXlsx(rows, widths),
    );
    return await keep(s, bytes, `${name.trim()}.xlsx`);
  } catch {
    return null;
  }
}

/** Hands the file to the share sheet; false where that is impossible or the host does not answer in 10 s. */
export function shareExport(s: ExportServices, path: string): Promise<boolean> {
  return within(s.clock, s.native.shareFile(path), kHostMs, false);
}
