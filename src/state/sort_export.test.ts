/*
 * Checks the rows, names and column widths the two sort exports hand to the workbook writer.
 * `phone` puts ready-made sort results and list marks straight into the state, so no sort runs,
 * and replaces `saveXlsx` with a spy that keeps its arguments. The tests then call an export and
 * compare what the spy caught with the expected table.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MatchHit, WantedSheet, parseWanted, type Wanted } from '../core/index';
import { dropPhones, testPhone } from '../phone_fixture';
import type { SeenRow } from '../services/data/datastore';
import { ok } from './result';
import { sortName } from './sort_export';
import type { DataHit, SortResult } from './sorting';

afterEach(dropPhones);

/**
 * `info` and `sheetName` are set after parsing; the `!` holds only for text that parses as a
 * plate.
 */
const plate = (text: string, info = '', sheetName = '') =>
  Object.assign(parseWanted(text)!, { info, sheetName });

interface Fields {
  sortResult?: SortResult;
  sortTitle?: string;
  dataSort?: DataHit[];
  pulled?: Map<string, number>;
  /** The plates only the newest list made wanted. */
  fresh?: string[];
}

/** A phone whose sorts hold `fields`, its workbooks caught before they are written. */
async function phone(fields: Fields = {}) {
  const { state } = await testPhone();
  const saved: { rows: readonly (readonly string[])[]; name: string; widths: readonly number[] }[] = [];
  vi.spyOn(state.export, 'saveXlsx').mockImplementation(async (rows, name, widths) => {
    saved.push({ rows, name, widths });
    return ok({ inDownloads: true, path: `exports/${name}.xlsx` });
  });
  // `newest` carries time 2, and the `fresh` keys get the same first-listed time below, which is
  // what makes them new; a plate absent from `ever` comes out as old.
  const older = new WantedSheet({ at: 1, name: 'قديمة', plates: [] });
  const newest = new WantedSheet({ at: 2, name: 'أحدث', plates: [] });
  const ever = new Map((fields.fresh ?? []).map((key) => [key, 2]));
  state.lists.take([older, newest], fields.pulled ?? new Map(), ever);
  Object.assign(state.sort, {
    sortResult: fields.sortResult ?? null,
    sortTitle: fields.sortTitle ?? '',
    dataSort: fields.dataSort ?? null,
  });
  return { state, saved };
}

describe('exportSort', () => {
  it('writes found then missing plates under a name cleaned of odd characters', async () => {
    const wanted = plate('بحد 1234', 'سرقة', 'إحالة الرياض');
    const near = (w: Wanted) => new MatchHit({ level: 'near', wanted: w });
    const { state, saved } = await phone({
      sortTitle: 'قائمة/الشرطة: 2024*',
      sortResult: {
        unread: 0,
        total: 3,
        found: [
          { hit: new MatchHit({ level: 'exact', wanted }), plate: plate('ب ح د 1234', 'أبيض') },
          { hit: near(wanted), plate: plate('بحد 1294') },
        ],
        missing: [plate('سصد 1', 'أحمر')],
      },
    });
    // The slash, colon and asterisk are removed, not replaced, so قائمة/الشرطة closes up into one
    // word while the space before 2024 stays.
    expect(await state.export.exportSort()).toEqual(
      ok({ inDownloads: true, path: 'exports/Rutal فرز قائمةالشرطة 2024.xlsx' }),
    );
    expect(saved[0].widths).toEqual([16, 40, 14, 16, 18, 40]);
    // Found rows come first and missing ones last, with the three wanted columns blank. 1294
    // against 1234 is a near hit, so it reads as a possible match.
    expect(saved[0].rows).toEqual([
      ['اللوحة في قائمتك', 'بيانات قائمتك', 'النتيجة', 'اللوحة المطلوبة', 'القائمة', 'بيانات المطلوب'],
      ['ب ح د 1234', 'أبيض', 'مطابقة', 'ب ح د 1234', 'إحالة الرياض', 'سرقة'],
      ['ب ح د 1294', '', 'مطابقة محتملة', 'ب ح د 1234', 'إحالة الرياض', 'سرقة'],
      ['س ص د 1', 'أحمر', 'غير موجودة', '', '', ''],
    ]);
    // Underscore, hyphen, space and the Arabic digit ٣ all pass: the pattern keeps letters and
    // numbers of any script.
    expect(sortName('a_b-c d٣')).toBe('Rutal فرز a_b-c d٣');
  });

  it('gives nothing to save without a result', async () => {
    const { state, saved } = await phone();
    expect([await state.export.exportSort(), await state.export.exportDataSort(), saved]).toMatchObject([
      { ok: false },
      { ok: false },
      [],
    ]);
  });
});

describe('exportDataSort', () => {
  it('writes one row per data row, with its match, link, district, new or old, pulled and count', async () => {
    const seen = (key: string, info: string, lat: number | null, lng: number | null): SeenRow => ({
      key,
      info,
      lat,
      lng,
      at: null,
      file: 'ملف 1',
    });
    const w = plate('بحد 1234', 'مطلوب', 'إحالة');
    // The pulled and fresh marks are looked up by the wanted plate's `letters|digits`, so both
    // rows of the first car carry them.
    const { state, saved } = await phone({
      pulled: new Map([['بحد|1234', 5]]),
      fresh: ['بحد|1234'],
      dataSort: [
        {
          level: 'exact',
          wanted: w,
          rows: [seen('بحد|1234', 'الحي: الملز', 24.5, 46.25), seen('بحد|4321', 'x', null, null)],
        },
        { level: 'near', wanted: plate('سصد 1'), rows: [seen('سسد|1', '', null, null)] },
      ],
    });
    expect(await state.export.exportDataSort()).toMatchObject({ ok: true });
    expect(saved[0].name).toBe('Rutal فرز الداتا');
    expect(saved[0].widths).toEqual([16, 18, 34, 10, 16, 44, 18, 34, 14, 10, 16, 10]);
    // The verdict is per row, from the row's own key: the first hit is exact, yet its row بحد|4321
    // differs from بحد|1234 and reads as possible. The last column is the car's row count, so 2
    // stands on both its rows and 1 on the last.
    expect(saved[0].rows.slice(1)).toEqual([
      [
        'ب ح د 1234',
        'إحالة',
        'مطلوب',
        'مطابقة',
        'ب ح د 1234',
        'الحي: الملز',
        'ملف 1',
        'https://maps.google.com/?q=24.5,46.25',
        'الملز',
        'جديد',
        'تم السحب قبل كده',
        '2',
      ],
      [
        'ب ح د 1234',
        'إحالة',
        'مطلوب',
        'محتملة',
        'ب ح د 4321',
        'x',
        'ملف 1',
        '',
        '',
        'جديد',
        'تم السحب قبل كده',
        '2',
      ],
      ['س ص د 1', '', '', 'محتملة', 'س س د 1', '', 'ملف 1', '', '', 'قديم', '', '1'],
    ]);
    expect(saved[0].rows[0]).toHaveLength(12);
  });
});
