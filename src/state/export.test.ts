/*
 * Checks the rows and workbooks of an exported round, from the text in single cells to the file on
 * disk. The row tests call `roundRows` directly; the export tests write through a store on a
 * temporary folder and a host with scripted answers, then read the file back with a separate
 * spreadsheet library. Tests change the returned services after the exporter is built, which works
 * because `Export` keeps that same object and looks up its members on each call. Fake timers go on
 * after the services are ready, and the cleanup after each test restores real ones and removes the
 * folders.
 */
import * as XLSX from '@e965/xlsx';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Loc, Partial, PlateMatcher, Session, Sighting, Wanted, WantedSheet } from '../core';
import { systemClock } from '../platform/clock';
import type { HostArgs, NativeHost } from '../platform/native_host';
import { NodeFiles } from '../platform/node_files';
import { memoryPrefs } from '../platform/prefs';
import { memorySecureStore } from '../platform/secure_store';
import { directCompute } from '../services/compute/compute';
import { Native } from '../services/native';
import { Store } from '../services/store';
import { Diagnostics } from '../platform/diagnostics';
import { Export, type ExportResult, type ExportServices } from './export';
import { Hub } from './hub';
import { Lists, type ListsServices } from './lists';
import type { Result } from './result';
import { _offset, roundRows } from './round_rows';
import type { Sort } from './sorting';

const dirs: string[] = [];
afterEach(async () => {
  // Restored here and not inside the tests, so that a test failing halfway does not leave fake
  // timers to the next one.
  vi.useRealTimers();
  // `splice(0)` empties the list while handing over its items, so a folder is not removed again
  // after a later test.
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

/** A host whose methods answer as `answers` says; a method it does not name never answers. */
function host(answers: Record<string, unknown>) {
  const calls: [string, HostArgs][] = [];
  // A no-op until the next line: a promise runs its executor at once, so `reached` is already the
  // resolver when `invoke` can first be called.
  let reached = () => {};
  const called = new Promise<void>((resolve) => (reached = resolve));
  const h: NativeHost = {
    invoke: (method, args) => {
      // Recorded before answering, so a call that stays without an answer still shows in `calls`
      // and resolves `called`. Later calls leave `called` as it is.
      calls.push([method, args]);
      reached();
      // The key's presence decides, not its value: `saveToDownloads: false` is an answer of "no",
      // while a missing key gives a promise that stays pending, which the timeout tests rely on.
      return method in answers ? Promise.resolve(answers[method]) : new Promise(() => {});
    },
    setHandler: () => {},
  };
  return { native: new Native(h), calls, called };
}

async function services(
  answers: Record<string, unknown>,
): Promise<ExportServices & { base: string; calls: [string, HostArgs][]; called: Promise<void> }> {
  // A folder for each call, because `bigRound` rounds all share one start and so one file name; in
  // a common folder a test could read another's workbook.
  const base = await mkdtemp(join(tmpdir(), 'export-'));
  // Noted before the store starts, so the folder is removed even when `init` fails.
  dirs.push(base);
  const store = new Store({
    files: new NodeFiles(base),
    openPrefs: () => memoryPrefs({}),
    secure: memorySecureStore(),
  });
  await store.init();
  const { native, calls, called } = host(answers);
  return {
    store,
    native,
    clock: systemClock,
    compute: directCompute(),
    diagnostics: new Diagnostics(),
    base,
    calls,
    called,
  };
}

/**
 * The ten headings that open both kinds of header row tested here. A round with `meta` adds seven
 * more, for 17 columns; one without adds two, for 12.
 */
const kHeader = [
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

/**
 * Months count from 0, so 2 is March, and the time is in the machine's own zone: `at(9, 8, 1)` is
 * expected as "5/3/2024 09:08:01".
 */
const at = (h: number, m: number, s: number) => new Date(2024, 2, 5, h, m, s).getTime();
const start = at(9, 7, 0);

function wantedSheets(): WantedSheet[] {
  return [
    new WantedSheet({
      at: 1,
      name: 'إحالة 1',
      plates: [new Wanted({ letters: 'بحد', digits: '1234', info: 'اللون: أبيض' })],
    }),
    new WantedSheet({ at: 2, name: 'إحالة 2', plates: [new Wanted({ letters: 'سصط', digits: '5678' })] }),
  ];
}

/**
 * The same two plates as `wantedSheets`, for tests that call `roundRows` without `Lists`. The
 * sheet names are set by hand because these plates belong to no sheet, yet the list column must
 * show them.
 */
function wantedMatcher(): PlateMatcher {
  const a = new Wanted({ letters: 'بحد', digits: '1234', info: 'اللون: أبيض' });
  a.sheetName = 'إحالة 1';
  const b = new Wanted({ letters: 'سصط', digits: '5678' });
  b.sheetName = 'إحالة 2';
  return new PlateMatcher([a, b]);
}

/** The exports over `s`, with `sheets` as the wanted lists; a round's export never reads the sorts. */
function exporter(s: ExportServices, sheets: WantedSheet[] = []): Export {
  const lists = new Lists(new Hub(), {} as ListsServices);
  lists.take(sheets, new Map(), new Map());
  // With this empty sort, `exportSort` and `exportDataSort` would return the "empty" failure, so a
  // test of their workbooks needs a sort with results.
  return new Export(s, lists, {} as Sort);
}

/** What an export kept; the test fails on a failed one. */
function kept(result: Result<ExportResult>): ExportResult {
  if (!result.ok) throw new Error(result.message);
  return result.value;
}

describe('_offset', () => {
  // Part seconds are dropped: 125,999 ms counts as 125 s, or 2:05. Hours appear from 3,600,000 ms
  // on, and the minutes then take two digits: 3,725 s is 1:02:05.
  it.each([
    [0, '0:00'],
    [187_000, '3:07'],
    [125_999, '2:05'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
  ])('%i ms is %s', (ms, text) => expect(_offset(ms)).toBe(text));
});

describe('roundRows', () => {
  it('writes a collect round: active plates with effective plate, match, state, link and repeats, then partials', () => {
    // Six sightings give four rows: id 2, replaced by id 3, and the canceled id 6 are left out. Id
    // 5 reads 5679, one digit away from the wanted 5678, so it is expected as a possible match and
    // not a full one.
    const plates = [
      new Sighting({
        id: 1,
        at: at(9, 8, 1),
        letters: 'بحد',
        digits: '1234',
        tag: 'parked',
        loc: new Loc({ lat: 24.7136, lng: 46.6753 }),
        confirmed: true,
      }),
      new Sighting({
        id: 2,
        at: at(9, 8, 5),
        letters: 'بحد',
        digits: '1243',
        status: 'corrected',
        correctedBy: 3,
      }),
      new Sighting({
        id: 3,
        at: at(9, 8, 6),
        letters: 'بحد',
        digits: '1234',
        corrects: 2,
        tag: 'moving',
        loc: new Loc({ lat: 24.7136, lng: 46.6753, age: 45 }),
      }),
      // heard wrong, fixed by hand to the plate seen twice before: three on that key
      new Sighting({
        id: 4,
        at: at(9, 9, 0),
        letters: 'ىحد',
        digits: '1234',
        wrong: true,
        fixLetters: 'بحد',
        fixDigits: '1234',
      }),
      new Sighting({
        id: 5,
        at: at(9, 9, 30),
        letters: 'سصط',
        digits: '5679',
        wrong: true,
        confirmed: false,
      }),
      new Sighting({ id: 6, at: at(10, 0, 0), letters: 'ااا', digits: '1', status: 'canceled' }),
    ];
    // `meta` has no street, so that column must stay in place but empty; dropping it would shift
    // the recorder and the shift.
    const session = new Session(String(start), start, {
      end: at(11, 0, 0),
      plates,
      mode: 'collect',
      meta: { district: 'الملز', recorder: 'سالم', shift: 'night' },
      partials: [new Partial({ at: at(9, 10, 0), text: 'باء حاء', loc: new Loc({ lat: 24.5, lng: 46 }) })],
    });
    const link = 'https://maps.google.com/?q=24.7136,46.6753';
    // The last column tells three cases apart: a location without an age leaves it empty, an age
    // of 45 gives the approximate text, and a sighting without a location says so.
    expect(roundRows(session, wantedMatcher())).toEqual([
      [...kHeader, 'الحي', 'الشارع', 'المسجّل', 'النسخة', 'مكررة', 'التحقق', 'دقة الموقع'],
      [
        '5/3/2024 09:08:01',
        'ب ح د',
        '1234',
        'BJD 1234',
        'مطابقة',
        'إحالة 1',
        'اللون: أبيض',
        'متوقفة',
        link,
        '',
        'الملز',
        '',
        'سالم',
        'ليلي',
        '3 مرات',
        'تم التحقق',
        '',
      ],
      [
        '5/3/2024 09:08:06',
        'ب ح د',
        '1234',
        'BJD 1234',
        'مطابقة',
        'إحالة 1',
        'اللون: أبيض',
        'متحركة',
        link,
        '',
        'الملز',
        '',
        'سالم',
        'ليلي',
        '3 مرات',
        '',
        'تقريبي (آخر موقع قبل 45 ثانية)',
      ],
      [
        '5/3/2024 09:09:00',
        'ب ح د',
        '1234',
        'BJD 1234',
        'مطابقة',
        'إحالة 1',
        'اللون: أبيض',
        '',
        '',
        'مُصحّحة يدويًا (المسموعة: ىحد 1234)',
        'الملز',
        '',
        'سالم',
        'ليلي',
        '3 مرات',
        '',
        'بلا موقع',
      ],
      [
        '5/3/2024 09:09:30',
        'س ص ط',
        '5679',
        'SXT 5679',
        'مطابقة محتملة',
        'إحالة 2',
        '',
        '',
        '',
        'غير صحيحة',
        'الملز',
        '',
        'سالم',
        'ليلي',
        '',
        'ليست هي',
        'بلا موقع',
      ],
      [
        '5/3/2024 09:10:00',
        '',
        '',
        '',
        'ناقصة',
        '',
        '',
        '',
        'https://maps.google.com/?q=24.5,46',
        'المسموع: باء حاء',
        'الملز',
        '',
        'سالم',
        'ليلي',
        '',
        '',
        '',
      ],
    ]);
  });

  it('writes a transcribed round with positions in the recording; partials keep the clock time', () => {
    const session = new Session(String(start), start, {
      end: start + 7_200_000,
      title: 'تسجيل 1.m4a',
      plates: [
        new Sighting({ id: 1, at: start + 125_000, letters: 'بحد', digits: '1234' }),
        new Sighting({ id: 2, at: start + 3_600_000, letters: 'ه', digits: '12' }),
      ],
      partials: [new Partial({ at: at(9, 30, 5) })],
    });
    // Without wanted plates the match column of a sighting is empty, while a partial still gets
    // its own word there.
    const rows = roundRows(session, new PlateMatcher([]));
    expect(rows[0]).toHaveLength(12);
    // The partial comes last although 09:30:05 is earlier than the second plate, at 10:07:00. As a
    // position it would read 23:05, so the expected clock text shows that it is not converted.
    expect(rows.slice(1).map((r) => [r[0], r[4], r[11]])).toEqual([
      ['في التسجيل 2:05', '', ''],
      ['في التسجيل 1:00:00', '', ''],
      ['5/3/2024 09:30:05', 'ناقصة', ''],
    ]);
    expect(rows[3]).toHaveLength(12);
  });
});

function bigRound(n: number): Session {
  // The digits run from 1000 to 9999 and start over after 9,000 sightings, so the 2,000 of the
  // large test are all different and none counts as a repeat.
  const plates = Array.from(
    { length: n },
    (_, i) =>
      new Sighting({
        id: i + 1,
        at: start + i * 1000,
        letters: 'بحد',
        digits: String(1000 + (i % 9000)),
        loc: new Loc({ lat: 24 + i / 1e4, lng: 46.5 }),
      }),
  );
  return new Session(String(start), start, { end: start + n * 1000, plates });
}

describe('exportSession', () => {
  it('writes 2,000 sightings to exports under the round name, copied into the downloads', async () => {
    const s = await services({ saveToDownloads: true });
    const result = kept(await exporter(s, wantedSheets()).exportSession(bigRound(2000)));
    // The path starts with a slash but counts from the store's base folder, which is why the file
    // is read below through `join(s.base, …)`.
    expect(result).toEqual({ inDownloads: true, path: '/tmp/exports/Rutal 2024-03-05 0907.xlsx' });
    expect(s.calls).toEqual([
      [
        'saveToDownloads',
        {
          path: result.path,
          name: 'Rutal 2024-03-05 0907.xlsx',
          mime: expect.stringContaining('spreadsheetml'),
        },
      ],
    ]);

    // read back by an independent reader
    const wb = XLSX.read(await readFile(join(s.base, 'tmp/exports/Rutal 2024-03-05 0907.xlsx')), {
      type: 'buffer',
      cellStyles: true,
    });
    expect(wb.SheetNames).toEqual(['Rutal']);
    expect(wb.Workbook?.Views?.[0]?.RTL).toBe(true);
    const sheet = wb.Sheets.Rutal;
    // `header: 1` gives each row as an array, and `defval` fills the blank cells with '', so that
    // rows compare at full length.
    const rows = XLSX.utils.sheet_to_json<string[]>(sheet, { header: 1, defval: '' });
    expect(rows).toHaveLength(2001);
    expect(rows[0]).toEqual([...kHeader, 'التحقق', 'دقة الموقع']);
    // Index 0 is the header, so this is sighting 234: digits 1000 + 234 = 1234, the wanted plate;
    // 234 s after 09:07:00 is 09:10:54; latitude 24 + 0.0234.
    expect(rows[235]).toEqual([
      '5/3/2024 09:10:54',
      'ب ح د',
      '1234',
      'BJD 1234',
      'مطابقة',
      'إحالة 1',
      'اللون: أبيض',
      '',
      'https://maps.google.com/?q=24.0234,46.5',
      '',
      '',
      '',
    ]);
    // All 17 widths are written even though this sheet has 12 columns, so its last two columns
    // take the eleventh and twelfth widths, 16 and 18.
    expect(sheet['!cols']?.map((c) => c.width)).toEqual([
      18, 10, 9, 12, 14, 16, 40, 10, 40, 30, 16, 18, 14, 10, 10, 12, 26,
    ]);
  });

  it('still gives the file when the downloads copy does not answer within 10 s', async () => {
    const s = await services({});
    // Just these two are faked, so the file work of the export goes on in real time while the test
    // moves the timeouts.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = exporter(s).exportSession(bigRound(3));
    // The host is asked after the file is saved, so from here the 10 s timer is set. Advancing
    // earlier would move the clock before that timer exists.
    await s.called;
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Gives the `then` above its turn: had `pending` been settled already, `settled` would be true
    // by the next line.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(kept(await pending)).toEqual({
      inDownloads: false,
      path: '/tmp/exports/Rutal 2024-03-05 0907.xlsx',
    });
  });

  it('builds the workbook on the page when the worker fails or stays silent for 20 s', async () => {
    const s = await services({ saveToDownloads: true });
    const exports = exporter(s);
    // A first export with working compute supplies both the path and the rows that the two
    // fallback builds must equal.
    const fallback = kept(await exports.exportSession(bigRound(2))).path;
    const sheetOf = async () =>
      XLSX.utils.sheet_to_json(
        XLSX.read(await readFile(join(s.base, fallback)), { type: 'buffer' }).Sheets.Rutal,
        { header: 1 },
      );
    const want = await sheetOf();

    s.compute = { ...s.compute, roundXlsx: () => Promise.reject(new Error('worker')) };
    // Without this, `sheetOf` could read the workbook of the earlier export and pass although
    // nothing new was written.
    await rm(join(s.base, fallback));
    expect(await exports.exportSession(bigRound(2))).toMatchObject({ ok: true });
    expect(await sheetOf()).toEqual(want);

    let asked = () => {};
    const reached = new Promise<void>((r) => (asked = r));
    // Signals that the build was asked for, then stays pending. The 20 s timer is set in the same
    // turn as this call, so it exists once `reached` resolves.
    s.compute = { ...s.compute, roundXlsx: () => (asked(), new Promise(() => {})) };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await rm(join(s.base, fallback));
    const pending = exports.exportSession(bigRound(2));
    await reached;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(kept(await pending)).toMatchObject({ inDownloads: true });
    expect(await sheetOf()).toEqual(want);
  });

  it('fails when the file cannot be written', async () => {
    const s = await services({ saveToDownloads: true });
    // The build succeeds and the saving fails, so both methods must turn the rejection into a
    // failed result, each with its own message.
    s.store.saveExport = () => Promise.reject(new Error('quota'));
    const exports = exporter(s);
    expect(await exports.exportSession(bigRound(1))).toEqual({
      ok: false,
      code: 'failed',
      message: 'تعذّر تصدير الجولة',
    });
    expect(await exports.saveXlsx([['a']], 'Rutal فرز', [10])).toEqual({
      ok: false,
      code: 'failed',
      message: 'تعذّر إنشاء الملف',
    });
    // The copy is asked for after the save, so a failed save must leave the host without a call.
    expect(s.calls).toEqual([]);
  });
});

describe('saveXlsx and shareExport', () => {
  it('saves rows under the trimmed name and shares the file where the host can', async () => {
    const s = await services({ saveToDownloads: false, shareFile: true });
    const exports = exporter(s);
    // The outer spaces go and the inner ones stay in the file name. The host's "no" to the
    // downloads copy does not fail the export.
    const result = kept(await exports.saveXlsx([['اللوحة'], ['ب ح د 1234']], '  Rutal فرز قائمة ', [16]));
    expect(result).toEqual({ inDownloads: false, path: '/tmp/exports/Rutal فرز قائمة.xlsx' });
    const wb = XLSX.read(await readFile(join(s.base, 'tmp/exports/Rutal فرز قائمة.xlsx')), {
      type: 'buffer',
    });
    expect(XLSX.utils.sheet_to_json(wb.Sheets.Rutal, { header: 1 })).toEqual([['اللوحة'], ['ب ح د 1234']]);
    expect(await exports.shareExport(result.path)).toBe(true);
    expect(s.calls.at(-1)).toEqual([
      'shareFile',
      { path: result.path, mime: expect.stringContaining('spreadsheetml') },
    ]);
  });

  it('builds the workbook on the page when the worker fails', async () => {
    const s = await services({ saveToDownloads: true });
    s.compute = { ...s.compute, writeXlsx: () => Promise.reject(new Error('worker')) };
    expect(kept(await exporter(s).saveXlsx([['a']], 'b', []))).toEqual({
      inDownloads: true,
      path: '/tmp/exports/b.xlsx',
    });
    const wb = XLSX.read(await readFile(join(s.base, 'tmp/exports/b.xlsx')), { type: 'buffer' });
    expect(XLSX.utils.sheet_to_json(wb.Sheets.Rutal, { header: 1 })).toEqual([['a']]);
  });

  it('shares nothing after 10 s without an answer', async () => {
    const s = await services({});
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const shared = exporter(s).shareExport('/tmp/exports/a.xlsx');
    // No wait for `called` is needed here: `shareExport` sets its timer during the call itself,
    // with no file work before it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await shared).toBe(false);
  });
});
