/*
 * Exercises the sort part: a pasted or imported list against the wanted lists, and the wanted
 * lists against the plate data by plate or by chassis number. `sortOver` wires a real `Sort` to
 * real lists, a direct compute and whatever data source a test passes, while `dataWith` fills an
 * in-memory store for the tests that need real lookups. The usual order is to set the lists, run a
 * sort, then read the part's fields; `changes` shows whether listeners were told.
 */
import { describe, expect, it } from 'vitest';
import type { Wanted } from '../core/index';
import { WantedSheet, parseWanted, writeXlsx } from '../core/index';
import { systemClock } from '../platform/clock';
import { Diagnostics } from '../platform/diagnostics';
import { directCompute } from '../services/compute/compute';
import type { SeenRow } from '../services/data/datastore';
import { DataStore } from '../services/data/datastore';
import { encodeRows } from '../services/data/bound_rows';
import { openMemoryData } from '../services/data/data_memory';
import type { Store } from '../services/store';
import { Data } from './data';
import { Hub } from './hub';
import { Lists, type ListsServices } from './lists';
import { kFileMessages } from './file_messages';
import { Sort, districtOf, type DataHit, type SortServices } from './sorting';

const plate = (text: string, info = '') => {
  const w = parseWanted(text)!;
  w.info = info;
  return w;
};

const compute = directCompute();

/**
 * For tests that don't look anything up in the data: a lookup made by accident rejects instead of
 * passing as an empty result.
 */
const noData: SortServices['data'] = {
  sortData: () => Promise.reject(new Error('no data in this test')),
  findVin: () => Promise.reject(new Error('no data in this test')),
};

/** The sort part over `data`, with lists set by `lists(...)` and the sort's changes counted. */
function sortOver(data: SortServices['data'] = noData) {
  const hub = new Hub();
  const diagnostics = new Diagnostics();
  // An empty object will do for the services because the tests set these lists through `take`
  // alone.
  const lists = new Lists(hub, {} as ListsServices);
  const store = { dataCount: -1 } as Store;
  const kept: unknown[] = [];
  const saveSorts = (value: unknown) => {
    kept.push(value);
    return Promise.resolve();
  };
  const part = new Sort(
    hub,
    { data, compute, diagnostics, store: { saveSorts } },
    lists,
    new Data(hub, {
      data: new DataStore(() => Promise.reject(new Error('no data'))),
      store,
      diagnostics,
      storageUse: async () => null,
      clock: systemClock,
    }),
  );
  const changes = { count: 0 };
  // Counts notifications, so a test can prove that a refused sort told no listener.
  part.subscribe(() => changes.count++);
  const setLists = (...sheets: [number, string, Wanted[]][]) =>
    lists.take(
      sheets.map(([at, name, plates]) => new WantedSheet({ at, name, plates })),
      new Map(),
      new Map(),
    );
  return { part, lists: setLists, changes, diagnostics, kept };
}

/** A data store holding one imported file of (key, info, lat, lng, vin) rows and own sightings with times. */
async function dataWith(
  rows: [string, string, number | null, number | null, string | null][],
  mine: [string, number][] = [],
) {
  const data = await openMemoryData(() => (async function* () {})());
  // Imported rows have five columns, and the file's second block is empty. The sightings added
  // next are a separate source with their own times, which the newest-first test relies on.
  data.sql.putBlock(data.sql.addFile('ملف'), encodeRows(rows, 5), encodeRows([], 1), rows.length);
  data.sql.addMine(mine.map(([key, at]) => ({ key, at, info: 'جولة', lat: null, lng: null })));
  return data;
}

const keys = (hits: readonly DataHit[] | null) => hits?.map((h) => `${h.wanted.letters}|${h.wanted.digits}`);

describe('sorting a list against the wanted lists', () => {
  it('counts distinct plates and unread lines of pasted text; no plate at all asks for one a line', () => {
    const { part, lists, changes } = sortOver();
    lists([1, 'أ', [plate('ب ح د 1234')]]);
    // The repeated plate counts once and blank lines count as nothing, so these five lines give a
    // total of 1 and one unread, hello.
    expect(part.sortText('ب ح د 1234\n\n\r\nhello\nب ح د 1234')).toMatchObject({ ok: true });
    expect(part.sortResult).toMatchObject({ total: 1, unread: 1, missing: [] });
    expect(part.sortResult!.found.map((f) => f.hit.level)).toEqual(['exact']);
    expect(part.sortTitle).toBe('قائمة ملصوقة');

    changes.count = 0;
    expect(part.sortText('hello\n  \n')).toEqual({
      ok: false,
      code: 'nopasted',
      message: 'لم يُعثر على لوحات. اكتب لوحة في كل سطر، مثل: ا ب ح 2503',
    });
    expect(changes.count).toBe(0);
  });

  it('tries a Latin plate that misses again with its letters reversed, and puts exact matches first', () => {
    const { part, lists } = sortOver();
    lists([1, 'أ', [plate('دحب 1234'), plate('سصد 1234')]]);
    // BJD reads as بحد, which no list holds; reversed it is دحب, an exact hit. It comes before
    // 1294, only near to 1234, although that was pasted first. The lines ؟؟ and hello are the two
    // unread, leaving a total of 3 plates.
    part.sortText('سصد 1294\nBJD 1234\nممم 1111\n؟؟\nhello');
    const r = part.sortResult!;
    expect(r.found.map((f) => [f.plate.raw, f.hit.level, f.hit.wanted.letters])).toEqual([
      ['BJD 1234', 'exact', 'دحب'],
      ['سصد 1294', 'near', 'سصد'],
    ]);
    expect(r.missing.map((w) => w.raw)).toEqual(['ممم 1111']);
    expect([r.total, r.unread]).toEqual([3, 2]);
  });
});

describe('runDataSort', () => {
  it('with newOnly and no list changes nothing; with two lists looks up only the newest', async () => {
    const data = await dataWith([
      ['بحد|1234', 'قديم', null, null, null],
      ['سصد|5555', 'جديد', null, null, null],
    ]);
    const { part, lists, changes } = sortOver(data);
    // No argument means the newest list only; with no list at all the result stays null and nobody
    // is notified.
    await part.runDataSort();
    expect([part.dataSort, changes.count]).toEqual([null, 0]);

    lists([1, 'قديمة', [plate('بحد 1234')]], [2, 'جديدة', [plate('سصد 5555')]]);
    await part.runDataSort();
    expect(keys(part.dataSort)).toEqual(['سصد|5555']);
    // The count is of wanted plates looked up: 1 from the newest list, then 2 from both.
    expect(part.dataSortCount).toBe(1);

    await part.runDataSort({ newOnly: false });
    expect(part.newOnly).toBe(false);
    expect(keys(part.dataSort)).toEqual(['بحد|1234', 'سصد|5555']);
    expect([part.dataSortCount, part.dataSorting]).toEqual([2, false]);
  });

  it('holds exact before near, newest first, and merges the rows of every key of a plate', async () => {
    const data = await dataWith(
      [
        ['بحد|4321', 'معكوسة', null, null, null],
        ['سصد|1111', 'ملف', null, null, null],
      ],
      [
        ['بحد|1234', 500],
        ['سصد|1111', 100],
      ],
    );
    const { part, lists } = sortOver(data);
    lists([1, 'أ', [plate('سصد 1111'), plate('بحد 1234'), plate('هلك 9999')]]);
    await part.runDataSort({ newOnly: false });
    // بحد 1234 leads because its sighting at 500 is newer than the one at 100, despite being
    // second in the list. The row under بحد|4321, its digits reversed, joins the same car, which
    // is still exact thanks to بحد|1234. هلك 9999 has no rows and is left out.
    expect(part.dataSort!.map((h) => [h.wanted.digits, h.level, h.rows.map((r) => r.info)])).toEqual([
      ['1234', 'exact', ['جولة', 'معكوسة']],
      ['1111', 'exact', ['جولة', 'ملف']],
    ]);
    // Three plates were looked up, though the result holds two cars with four rows.
    expect(part.dataSortCount).toBe(3);
  });

  it('drops a request made while one runs, and a failure leaves an empty result', async () => {
    let calls = 0;
    let fail = false;
    const { part, lists } = sortOver({
      sortData: async () => {
        calls++;
        // The delay keeps the first run busy while the second is requested, so a single call
        // proves the second was dropped, not queued.
        await new Promise((r) => setTimeout(r, 5));
        if (fail) throw new Error('gone');
        return [];
      },
      findVin: async () => new Map(),
    });
    lists([1, 'أ', [plate('بحد 1234')]]);
    await Promise.all([part.runDataSort(), part.runDataSort()]);
    expect(calls).toBe(1);
    fail = true;
    // A marker value: a failed run must leave the count alone while replacing the hits with an
    // empty array.
    part.dataSortCount = 7;
    await part.runDataSort();
    expect([part.dataSort, part.dataSortCount, part.dataSorting]).toEqual([[], 7, false]);
  });
});

describe('the data sort as text and by district', () => {
  // The label may be الحي, حي or اسم الحي, with a plain or full-width colon, and the name ends at
  // · or |. A blank name gives null, and الحيوان does not count as the label although it starts
  // with the same letters.
  it.each([
    ['المدينة: الرياض · الحي: الملز', 'الملز'],
    ['اسم الحي : العليا', 'العليا'],
    ['حي：النسيم | شارع 5', 'النسيم'],
    ['اللون: أبيض · حي:   ', null],
    ['الحيوان: قط', null],
    ['', null],
  ])('district of %j is %j', (info, name) => {
    expect(districtOf(info)).toBe(name);
  });

  it('writes one line per car and counts cars per district of their newest row', async () => {
    const row = (info: string, lat: number | null = null, lng: number | null = null): SeenRow => ({
      key: 'x|1',
      info,
      lat,
      lng,
      at: null,
      file: 'f',
    });
    const hits: Omit<DataHit, 'wanted'>[] = [
      { level: 'exact', rows: [row('الحي: الملز', 24.7136, 46.6753), row('الحي: العليا')] },
      { level: 'near', rows: [row('لا شيء')] },
      { level: 'exact', rows: [row('حي: الملز')] },
    ];
    const { part, lists } = sortOver({
      // `i` points into the plates looked up, so the hits pair with the three wanted plates in
      // order.
      sortData: async () => hits.map((h, i) => ({ i, ...h })),
      findVin: async () => new Map(),
    });
    expect([part.dataSortText(), part.dataSortDistricts]).toEqual(['', []]);
    lists([1, 'أ', [plate('بحد 1234'), plate('سصد 55'), plate('هـ 7')]]);
    await part.runDataSort();
    // Only a car's first row speaks for it: the first car gives الملز and its link, and العليا is
    // ignored. The car without a district keeps its line but adds to no district, hence 2 cars for
    // الملز.
    expect(part.dataSortText().split('\n')).toEqual([
      'ب ح د 1234 · الملز · https://maps.google.com/?q=24.7136,46.6753',
      'س ص د 55',
      'ه 7 · الملز',
    ]);
    expect(part.dataSortDistricts).toEqual([{ cars: 2, name: 'الملز' }]);
  });
});

describe('runVinSort', () => {
  it('looks up the chassis numbers of the wanted plates; a later plate with the same number wins', async () => {
    const vin = 'JTDBR32E720123456';
    const data = await dataWith([
      ['ممم|1', 'قديمة', null, null, vin],
      ['ننن|2', 'أحدث', null, null, vin],
    ]);
    const { part, lists } = sortOver(data);
    lists([
      1,
      'أ',
      [
        plate('بحد 1234', `الهيكل: ${vin.toLowerCase()}`),
        plate('سصد 1', `رقم ${vin}`),
        plate('هلك 2', '12345678901234567'),
      ],
    ]);
    // Two plates share the number, once in lower case; the 17 digits of the third do not count as
    // a chassis number.
    expect(part.wantedWithVin).toBe(2);
    await part.runVinSort();
    expect(part.vinSort!.map((h) => [h.wanted.letters, h.level, h.rows.length])).toEqual([
      ['سصد', 'exact', 2],
    ]);
    expect(part.vinSorting).toBe(false);

    // With no chassis number left, the earlier hits are replaced by an empty array, not kept.
    lists([1, 'أ', [plate('بحد 1234')]]);
    await part.runVinSort();
    expect(part.vinSort).toEqual([]);
  });
});

describe('sortFile', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);

  it('reads the file by its extension and sorts its plates under its title', async () => {
    const { part, lists } = sortOver();
    lists([1, 'أ', [plate('بحد 1234')]]);
    // Semicolons separate the columns here. The line ??? is the one unread, and the second column
    // comes back with header and value joined.
    const csv = utf8('اللوحة;اللون\nب ح د 1234;أبيض\nس ص د 1;أحمر\n???;x\n');
    expect(await part.sortFile(csv, 'قائمة_الشرطة.CSV')).toMatchObject({ ok: true });
    expect(part.sortTitle).toBe('قائمة الشرطة');
    expect(part.sortResult).toMatchObject({ total: 2, unread: 1 });
    expect(part.sortResult!.found[0].plate.info).toBe('اللون: أبيض');

    const book = writeXlsx([['اللوحة'], ['ب ح د 1234']], []);
    expect(await part.sortFile(book, 'list.xlsx')).toMatchObject({ ok: true });
    expect(part.sortResult).toMatchObject({ total: 1, missing: [] });
    // a macro workbook is the same package
    expect(await part.sortFile(book, 'list.xlsm')).toMatchObject({ ok: true });
    expect(part.sortResult).toMatchObject({ total: 1, missing: [] });
  });

  it.each([
    [
      'a broken workbook',
      new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3, 4, 5, 6]),
      'x.xlsx',
      kFileMessages.unreadable('x.xlsx'),
    ],
    ['no plate column', utf8('hello\nworld\n'), 'x.txt', kFileMessages.noColumn('x.txt', 2)],
    ['the old xls format', utf8('ب ح د 1234\n'), 'x.XLS', kFileMessages.xls('x.XLS')],
    [
      'random bytes',
      new Uint8Array(64).map((_, i) => (i * 97 + 13) % 256),
      'x.csv',
      kFileMessages.notText('x.csv'),
    ],
  ])('answers a file with %s by its message and keeps the last result', async (_, bytes, name, message) => {
    const { part, changes } = sortOver();
    // x.XLS holds readable text yet is refused by its ending alone; the others fail on their
    // content.
    expect(await part.sortFile(bytes, name)).toMatchObject({ ok: false, message });
    expect([part.sortResult, changes.count]).toEqual([null, 0]);
  });
});
