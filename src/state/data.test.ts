import { afterEach, describe, expect, it, vi } from 'vitest';
import { BigFileError } from '../services/bigfile';
import type { BadRow, DataCalls, DataFile } from '../services/data/datastore';
import { DataStoreError } from '../services/data/datastore';
import { openMemoryData } from '../services/data/data_memory';
import type { RowSource } from '../services/data/plan_stage';
import { dropBad, fixBad, importData, loadBad, loadData, refreshData, removeData } from './data';
import type { DataHost, DataServices } from './data';

afterEach(() => vi.restoreAllMocks());

type Rows = string[][];

function reader(blocks: Rows[], fail?: Error): RowSource {
  return () =>
    (async function* () {
      yield* blocks;
      if (fail) throw fail;
    })();
}

// The fake is both sides of the operations: the state's fields and its data service.
class Host implements DataHost, DataServices {
  dataFiles: DataFile[] = [];
  dataTotal = 0;
  importing: string | null = null;
  importedRows = 0;
  badRows: BadRow[] = [];
  badCount = 0;
  dataSort: unknown = [];
  dataRead = false;
  seen: { importing: string | null; rows: number }[] = [];
  /** Every value the kept count was given, in order. */
  kept: number[] = [];
  readonly store: { dataCount: number };
  constructor(readonly data: DataCalls) {
    const kept = this.kept;
    this.store = {
      get dataCount() {
        return kept.at(-1) ?? -1;
      },
      set dataCount(value: number) {
        kept.push(value);
      },
    };
  }
  notify() {
    this.seen.push({ importing: this.importing, rows: this.importedRows });
  }
}

let tick = 0;
const clock = () => ++tick;
const file = new File([], 'x.csv');
const mixed: Rows = [
  ['اللوحة', 'اللون'],
  ['ب ح د 1234', 'أبيض'],
  ['؟', 'أحمر'],
  ['ح د ر 2345', ''],
];

async function hostWith(blocks: Rows[], fail?: Error) {
  return new Host(await openMemoryData(reader(blocks, fail), clock));
}

describe('importData', () => {
  it('imports under the title, then refreshes and reports plates and rows without a plate', async () => {
    const host = await hostWith([mixed]);
    expect(await importData(host, host, file, 'بيانات_الرياض.csv')).toBe(
      '«بيانات الرياض»: 2 لوحة أضيفت للداتا · 1 صف بلا لوحة',
    );
    expect(host.seen[0]).toEqual({ importing: 'بيانات الرياض', rows: 0 });
    expect(host.importing).toBeNull();
    expect(host.dataFiles.map((f) => [f.name, f.rows])).toEqual([['بيانات الرياض', 2]]);
    expect([host.dataTotal, host.badCount]).toEqual([2, 1]);
    expect(host.seen.at(-1)).toEqual({ importing: null, rows: 2 });

    const clean = await hostWith([mixed.filter((r) => r[0] !== '؟')]);
    expect(await importData(clean, clean, file, 'x.csv')).toBe('«x»: 2 لوحة أضيفت للداتا');
  });

  it('refuses a second import while one runs', async () => {
    const host = await hostWith([mixed]);
    host.importing = 'أخرى';
    expect(await importData(host, host, file, 'x.csv')).toBe('انتظر حتى ينتهي الملف الحالي');
    expect(await host.data.files()).toEqual([]);
    expect(host.seen).toEqual([]);
  });

  it.each([
    [new BigFileError('xls'), 'صيغة xls القديمة غير مدعومة. احفظ الملف بصيغة xlsx أو xlsb'],
    [new BigFileError('empty'), 'لم يُعثر على لوحات في الملف'],
    [new BigFileError('format'), 'تعذّرت قراءة الملف. احفظه بصيغة xlsx أو xlsb أو csv'],
    [new BigFileError('read'), 'تعذّرت قراءة الملف. احفظه بصيغة xlsx أو xlsb أو csv'],
    [new Error('boom'), 'تعذّرت قراءة الملف. حاول مرة أخرى'],
    [new DataStoreError('locked'), 'الداتا مفتوحة في نافذة أخرى من التطبيق. أغلقها ثم حاول مرة أخرى'],
  ])('turns %s into its message and clears the import', async (error, message) => {
    const host = await hostWith([], error);
    expect(await importData(host, host, file, 'x.csv')).toBe(message);
    expect(host.importing).toBeNull();
    expect(host.dataFiles).toEqual([]);
  });

  it('says where a file cut short stopped, keeping the blocks read before', async () => {
    const host = await hostWith([mixed, [['د ر س 3456']]], new BigFileError('read'));
    expect(await importData(host, host, file, 'x.csv')).toBe(
      '«x»: انقطع الملف بعد الصف 5 · 3 لوحة أضيفت للداتا · 1 صف بلا لوحة',
    );
    expect(host.dataTotal).toBe(3);
  });

  it('reports a file without plates', async () => {
    const host = await hostWith([[['؟', 'أبيض']]]);
    expect(await importData(host, host, file, 'x.csv')).toBe('لم يُعثر على لوحات في الملف');
  });

  it('notifies progress at most every 400 ms, the first one always', async () => {
    const block = (from: number): Rows => Array.from({ length: 10 }, (_, i) => [`ب ح د ${from + i}`]);
    const host = await hostWith([block(1000), block(1100), block(1200), block(1300), block(1400)]);
    const times = [1000, 1300, 1401, 1500, 1802];
    vi.spyOn(Date, 'now').mockImplementation(() => times.shift() ?? 9999);
    await importData(host, host, file, 'x.csv');
    expect(host.seen.map((s) => s.rows)).toEqual([0, 10, 30, 50, 50]);
  });
});

describe('maintenance', () => {
  it('fixBad needs 3 letters and 4 digits, then moves the row and reloads the counts', async () => {
    const host = await hostWith([mixed]);
    await importData(host, host, file, 'x.csv');
    await loadBad(host, host);
    const [row] = host.badRows;
    expect(row.row).toBe('؟ | أحمر');
    for (const text of ['ب ح 12', 'ب ح د 123', 'ب ح د ر 1234'])
      expect(await fixBad(host, host, row.id, text)).toBe('اكتب 3 حروف و4 أرقام');
    expect(host.badCount).toBe(1);
    expect(await fixBad(host, host, row.id, 'ب ح د 1234')).toBeNull();
    expect([host.badCount, host.badRows, host.dataTotal, host.dataFiles[0].rows]).toEqual([0, [], 3, 3]);
    expect((await host.data.find(['بحد|1234'])).get('بحد|1234')).toHaveLength(2);
  });

  it('dropBad and removeData reload what they change', async () => {
    const host = await hostWith([mixed]);
    await importData(host, host, file, 'x.csv');
    await loadBad(host, host);
    await dropBad(host, host, host.badRows[0].id);
    expect([host.badRows, host.badCount]).toEqual([[], 0]);
    await removeData(host, host, host.dataFiles[0].id);
    expect([host.dataFiles, host.dataTotal, host.dataSort]).toEqual([[], 0, null]);
  });

  it('a failing refresh or bad-row load keeps all the previous values and still notifies', async () => {
    const host = await hostWith([mixed]);
    await importData(host, host, file, 'x.csv');
    await loadBad(host, host);
    const before = { files: host.dataFiles, total: host.dataTotal, bad: host.badRows, count: host.badCount };
    const broken = Object.create(host.data) as DataCalls;
    broken.total = () => Promise.reject(new Error('gone'));
    broken.badRows = () => Promise.reject(new Error('gone'));
    const failing = Object.assign(new Host(broken), {
      dataFiles: [],
      dataTotal: 7,
      badRows: before.bad,
      badCount: 5,
    });
    await refreshData(failing, failing);
    // The file list that did come back is not shown beside the old counts.
    expect([failing.dataFiles, failing.dataTotal, failing.badCount]).toEqual([[], 7, 5]);
    await loadBad(failing, failing);
    expect([failing.badRows, failing.badCount]).toEqual([before.bad, 5]);
    expect(failing.seen).toHaveLength(2);
  });
});

describe('the kept count', () => {
  it('is forgotten while the data changes and holds the total read after each change', async () => {
    const host = await hostWith([mixed]);
    await importData(host, host, file, 'x.csv');
    expect(host.kept).toEqual([-1, 2]);
    await fixBad(host, host, (await host.data.badRows())[0].id, 'ب ح د 1234');
    expect(host.kept.slice(2)).toEqual([-1, 3]);
    await removeData(host, host, host.dataFiles[0].id);
    expect([host.kept.slice(4), host.dataTotal]).toEqual([[-1, 0], 0]);
  });

  it('stays forgotten when the count after a change cannot be read', async () => {
    const host = await hostWith([mixed]);
    host.data.total = () => Promise.reject(new Error('gone'));
    await importData(host, host, file, 'x.csv');
    expect([host.kept, host.dataRead]).toEqual([[-1], false]);
  });

  it('is replaced by what the data holds when the data is first read, and read once', async () => {
    const host = await hostWith([mixed]);
    await host.data.import(file, 'x', () => {});
    Object.assign(host, { dataTotal: 9 });
    const total = vi.spyOn(host.data, 'total');
    await loadData(host, host);
    await loadData(host, host);
    expect([host.dataTotal, host.dataRead, host.kept, total.mock.calls.length]).toEqual([2, true, [2], 1]);
  });
});
