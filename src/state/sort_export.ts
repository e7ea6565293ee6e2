// The workbooks of the sorts: a sorted list with what it found and missed, and the data sort row by row.
import { plateText } from './round_rows';
import { districtOf, keyText, rowLink, type DataHit, type SortResult } from './sorting';

/** What the data sort's rows say of each plate: whether the newest list made it wanted, and pulled marks. */
export interface PlateMarks {
  readonly pulled: ReadonlyMap<string, number>;
  isNewWanted(key: string): boolean;
}

export const kSortWidths = [16, 40, 14, 16, 18, 40];
export const kDataSortWidths = [16, 18, 34, 10, 16, 44, 18, 34, 14, 10, 16, 10];

/** The rows of the list sort: what matched, then what is not wanted. */
export function sortRows(result: SortResult): string[][] {
  const rows = [
    ['اللوحة في قائمتك', 'بيانات قائمتك', 'النتيجة', 'اللوحة المطلوبة', 'القائمة', 'بيانات المطلوب'],
  ];
  for (const { hit, plate } of result.found) {
    const w = hit.wanted;
    rows.push([
      plateText(plate.letters, plate.digits),
      plate.info,
      hit.level === 'exact' ? 'مطابقة' : 'مطابقة محتملة',
      plateText(w.letters, w.digits),
      w.sheetName,
      w.info,
    ]);
  }
  for (const plate of result.missing)
    rows.push([plateText(plate.letters, plate.digits), plate.info, 'غير موجودة', '', '', '']);
  return rows;
}

/** The file name of a list sort: its title without characters a file name should not carry. */
export function sortName(title: string): string {
  return `Rutal فرز ${title.replace(/[^\p{L}\p{N} _-]/gu, '')}`;
}

/** One row per data row of every car the data sort found. */
export function dataSortRows(host: PlateMarks, hits: readonly DataHit[]): string[][] {
  const rows = [
    [
      'اللوحة المطلوبة',
      'القائمة',
      'بيانات المطلوب',
      'النتيجة',
      'اللوحة في الداتا',
      'بيانات الداتا',
      'ملف الداتا',
      'الموقع',
      'الحي',
      'جديد/قديم',
      'تم السحب',
      'مرات الظهور',
    ],
  ];
  for (const { wanted: w, rows: seen } of hits) {
    const key = `${w.letters}|${w.digits}`;
    const fresh = host.isNewWanted(key) ? 'جديد' : 'قديم';
    const pulled = host.pulled.has(key) ? 'تم السحب قبل كده' : '';
    for (const row of seen) {
      rows.push([
        plateText(w.letters, w.digits),
        w.sheetName,
        w.info,
        row.key === key ? 'مطابقة' : 'محتملة',
        keyText(row.key),
        row.info,
        row.file,
        rowLink(row) ?? '',
        districtOf(row.info) ?? '',
        fresh,
        pulled,
        String(seen.length),
      ]);
    }
  }
  return rows;
}
