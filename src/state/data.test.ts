/*
 * Drives the `Data` part through imports, repairs, removals and the kept count, over a real
 * `DataStore` whose calls come from the in-memory data. A test gives its blocks of rows to
 * `reader`, `dataWith` opens the memory data on them, and `dataOver` joins the part to a small
 * store and records what subscribers see. The rows come from the reader and not from the picked
 * `File`, which is why that is often empty. To make an operation fail or answer something special,
 * a test replaces a method on `calls`, mostly after the import that fills the data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WantedSheet, parseWanted } from '../core/index';
import { systemClock, type Clock } from '../platform/clock';
import { Diagnostics } from '../platform/diagnostics';
import { BigFileError } from '../services/bigfile';
import type { DataCalls } from '../services/data/datastore';
import { DataStore, DataStoreError } from '../services/data/datastore';
import { openMemoryData } from '../services/data/data_memory';
import type { RowSource } from '../services/data/plan_stage';
import type { Store } from '../services/store';
import { Data, kDataMessages } from './data';
import { kFileMessages } from './file_messages';
import { kFullMessages } from './storage_full';
import { Hub } from './hub';
import { Lists, type ListsServices } from './lists';
import { Sort } from './sorting';

// One test replaces `Date.now` with a short list of times that answers 9999 once used up. Without
// the restore, later tests on `systemClock` would go on reading that.
afterEach(() => vi.restoreAllMocks());

type Rows = string[][];

/**
 * The failure is thrown only after all blocks were handed over, so their rows come before it; with
 * no blocks it is the first thing the import meets. Each call of the source starts again from the
 * first block.
 */
function reader(blocks: Rows[], fail?: Error): RowSource {
  return () =>
    (async function* () {
      yield* blocks;
      if (fail) throw fail;
    })();
}

/** The data part over `calls`, with every change it told and every value the kept count was given. */
function dataOver(calls: DataCalls, clock: Clock = systemClock) {
  // Each assignment is kept, not just the latest, so a test sees the -1 written before a change as
  // well as the total written after it.
  const kept: number[] = [];
  const store = {
    get dataCount() {
      return kept.at(-1) ?? -1;
    },
    set dataCount(value: number) {
      kept.push(value);
    },
  } as unknown as Store;
  const diagnostics = new Diagnostics();
  const hub = new Hub();
  const part = new Data(hub, {
    data: new DataStore(async () => calls),
    store,
    diagnostics,
    storageUse: async () => ({ used: 5e6, free: 2e9 }),
    clock,
  });
  // The part's fields are overwritten in place, so their values are copied at each notification;
  // reading them afterwards would show only the final state.
  const seen: { importing: string | null; rows: number }[] = [];
  part.subscribe(() => seen.push({ importing: part.importing, rows: part.importedRows }));
  return { part, calls, kept, seen, hub, diagnostics };
}

/**
 * A counter shared by all tests and not reset: the memory data gets a new, rising time at each
 * call whatever the real clock does, but no test may count on its absolute value. The part itself
 * runs on the clock given to `dataOver`.
 */
let tick = 0;
const clock = () => ++tick;
/**
 * Its size is 0, so `importSize` is 0 and the bytes read are clamped to 0; the test of the share
 * read needs a file with real bytes.
 */
const file = new File([], 'x.csv');
/**
 * The header counts as row 1, so the row without a plate is row 3, as the messages name it. Two
 * rows hold plates, and a block that follows starts at row 5.
 */
const mixed: Rows = [
  ['اللوحة', 'اللون'],
  ['ب ح د 1234', 'أبيض'],
  ['؟', 'أحمر'],
  ['ح د ر 2345', ''],
];

async function dataWith(blocks: Rows[], fail?: Error) {
  return dataOver(await openMemoryData(reader(blocks, fail), clock));
}

describe('importData', () => {
  it('imports under the title, then refreshes and reports plates and rows without a plate', async () => {
    const { part, seen } = await dataWith([mixed]);
    expect(await part.importData(file, 'بيانات_الرياض.csv')).toEqual({
      ok: true,
      value: undefined,
      message: '«بيانات الرياض»: لوحتان أضيفتا للداتا · صف واحد بلا لوحة (الصف 3)',
    });
    // The first notification comes before anything is read. The last one comes from `refresh`,
    // after `importing` was cleared; the row count is reset only when the next import starts, so
    // it still says 2.
    expect(seen[0]).toEqual({ importing: 'بيانات الرياض', rows: 0 });
    expect(part.importing).toBeNull();
    expect(part.files.map((f) => [f.name, f.rows])).toEqual([['بيانات الرياض', 2]]);
    expect([part.total, part.badCount]).toEqual([2, 1]);
    expect(seen.at(-1)).toEqual({ importing: null, rows: 2 });

    // With the third row taken out nothing is bad, and the message must end without the part about
    // rows that have no plate.
    const clean = await dataWith([mixed.filter((r) => r[0] !== '؟')]);
    expect((await clean.part.importData(file, 'x.csv')).message).toBe('«x»: لوحتان أضيفتا للداتا');
  });

  it('refuses a second import while one runs', async () => {
    const { part, calls, seen } = await dataWith([mixed]);
    // Setting the field directly acts as a running import. The refusal has to come before any
    // field is touched, so no file is stored and no subscriber is told.
    part.importing = 'أخرى';
    expect(await part.importData(file, 'x.csv')).toEqual({
      ok: false,
      code: 'busy',
      message: 'انتظر حتى ينتهي الملف الحالي',
    });
    expect(await calls.files()).toEqual([]);
    expect(seen).toEqual([]);
  });

  it.each([
    [
      new BigFileError('xls'),
      'xls',
      '«\u2068x.csv\u2069»: صيغة xls القديمة غير مدعومة. احفظ الملف بصيغة xlsx أو xlsb',
    ],
    [new BigFileError('empty'), 'empty', kFileMessages.emptyText('x.csv')],
    [new BigFileError('kind'), 'kind', kFileMessages.notText('x.csv')],
    [new BigFileError('nocolumn'), 'nocolumn', kFileMessages.noColumn('x.csv')],
    [
      new BigFileError('noplates', '7:2,3'),
      'noplates',
      kFileMessages.noPlates('x.csv', '(الصفوف 2، 3 و5 غيرها)'),
    ],
    [
      new BigFileError('format'),
      'unreadable',
      '«\u2068x.csv\u2069»: تعذّرت قراءة الملف. احفظه بصيغة xlsx أو xlsb أو csv',
    ],
    [
      new BigFileError('read'),
      'unreadable',
      '«\u2068x.csv\u2069»: تعذّرت قراءة الملف. احفظه بصيغة xlsx أو xlsb أو csv',
    ],
    [new Error('boom'), 'failed', '«\u2068x.csv\u2069»: تعذّرت قراءة الملف. حاول مرة أخرى'],
    [
      new DataStoreError('locked'),
      'locked',
      'الداتا مفتوحة في نافذة أخرى من التطبيق. أغلقها ثم حاول مرة أخرى',
    ],
    [new DataStoreError('full'), 'full', kFullMessages.nothingKept],
  ])('turns %s into its failure and clears the import', async (error, code, message) => {
    // With no blocks the error comes before any row is stored. That is why `full` gives
    // `nothingKept` here: after the refresh no cut file carries the title.
    const { part, diagnostics } = await dataWith([], error);
    expect(await part.importData(file, 'x.csv')).toEqual({ ok: false, code, message });
    expect(part.importing).toBeNull();
    expect(part.files).toEqual([]);
    expect(diagnostics.recent().map((f) => f.place)).toEqual(['data.import']);
  });

  it('says where a file cut short stopped, keeping the blocks read before', async () => {
    const { part } = await dataWith([mixed, [['د ر س 3456']]], new BigFileError('read'));
    // Four rows of `mixed` and one more make 5 the last row read, with 2 + 1 plates. A cut with
    // rows kept is a success, not a failure.
    expect(await part.importData(file, 'x.csv')).toMatchObject({
      ok: true,
      message: '«x»: انقطع الملف بعد الصف 5 · 3 لوحات أضيفت للداتا · صف واحد بلا لوحة (الصف 3)',
    });
    // the rows read are kept, in a file marked cut that the total does not count as whole
    expect([part.total, part.files.map((f) => [f.cut, f.rows, f.stoppedAt])]).toEqual([0, [[true, 3, 5]]]);
  });

  it('tells a workbook from a text file when refusing an empty one, and groups large counts', async () => {
    // The wording follows the name passed in, not the `File`, which is still x.csv: the .xlsx
    // ending picks the workbook text.
    const empty = await dataWith([], new BigFileError('empty'));
    expect((await empty.part.importData(file, 'داتا.xlsx')).message).toBe(
      kFileMessages.emptyWorkbook('داتا.xlsx'),
    );
    // The digits run from 1000 to 2199, so all 1,200 plates differ and the modulo does not wrap.
    const big = await dataWith([Array.from({ length: 1200 }, (_, i) => [`ب ح د ${1000 + (i % 9000)}`])]);
    expect((await big.part.importData(file, 'x.csv')).message).toBe('«x»: 1,200 لوحة أضيفت للداتا');
  });

  it('on a full storage keeps the rows stored in the cut file and says what to free and to continue it', async () => {
    // Unlike the `full` case in the table, three plates were stored before the failure. The
    // refreshed list then has a cut file under the same title, which turns the answer into
    // `cutKept`.
    const { part } = await dataWith([mixed, [['د ر س 3456']]], new DataStoreError('full'));
    expect(await part.importData(file, 'x.csv')).toEqual({
      ok: false,
      code: 'full',
      message: kFullMessages.cutKept,
    });
    expect([part.total, part.files.map((f) => [f.cut, f.rows])]).toEqual([0, [[true, 3]]]);
    expect(part.storage).toEqual({ used: 5e6, free: 2e9 });
  });

  it('continues a cut file from its source picked again, and refuses another file', async () => {
    // Only the first complete read breaks off after `mixed`. The second gives the same four rows
    // again and then the fifth, as a source picked again would.
    let reads = 0;
    const source: RowSource = () =>
      (async function* () {
        yield mixed;
        if (reads++ === 0) throw new BigFileError('read');
        yield [['د ر س 3456']];
      })();
    const { part } = dataOver(await openMemoryData(source, clock));
    await part.importData(new File(['abc'], 'رصد.csv'), 'رصد.csv');
    const [cut] = part.files;
    expect([cut.cut, cut.rows, cut.stoppedAt, cut.source, part.total]).toEqual([true, 2, 4, 'رصد.csv', 0]);

    // The name is compared before an import starts, so the source is not opened and `reads` stays
    // at 1.
    expect(await part.continueCut(cut, new File(['abc'], 'غيره.csv'))).toEqual({
      ok: false,
      code: 'other',
      message: `${kDataMessages.otherFile} «رصد.csv»`,
    });
    expect(reads).toBe(1);
    expect(await part.continueCut(cut, new File(['abc'], 'رصد.csv'))).toMatchObject({
      ok: true,
      message: '«رصد»: اكتمل الملف · 3 لوحات في الداتا',
    });
    // The file keeps its id and is no longer cut, so its rows enter the total. The 3 in the
    // message is the 2 rows held before plus the 1 added.
    expect([part.total, part.files.map((f) => [f.id, f.cut, f.rows])]).toEqual([3, [[cut.id, false, 3]]]);
  });

  it('reports a file without a plate column', async () => {
    // Neither cell reads as a plate and no header names a column, so here the import itself raises
    // the failure instead of being handed one.
    const { part } = await dataWith([[['؟', 'أبيض']]]);
    expect(await part.importData(file, 'x.csv')).toMatchObject({
      ok: false,
      message: kFileMessages.noColumn('x.csv'),
    });
  });

  it('notifies progress at most every 400 ms, the first one always', async () => {
    const block = (from: number): Rows => Array.from({ length: 10 }, (_, i) => [`ب ح د ${from + i}`]);
    const { part, seen } = await dataWith([block(1000), block(1100), block(1200), block(1300), block(1400)]);
    // the first time is the import's start
    const times = [0, 1000, 1300, 1401, 1500, 1802];
    // Each clock reading takes one entry: one for the start, then one per block. Another reading
    // inside `runImport` would shift all the times after it.
    vi.spyOn(Date, 'now').mockImplementation(() => times.shift() ?? 9999);
    await part.importData(file, 'x.csv');
    // 10 rows at 1000 are told as the first progress. 1300 is only 300 ms later and is skipped,
    // 1401 is 401 ms later and tells 30, 1500 is skipped, and 1802 tells 50. The last 50 is the
    // refresh. The gap must exceed 400, so exactly 400 would stay silent.
    expect(seen.map((s) => s.rows)).toEqual([0, 10, 30, 50, 50]);
  });

  it('publishes the share of the file read and, once steady, the time left', async () => {
    const calls = await openMemoryData(reader([]), clock);
    // the bytes of a file of 10,000 read at each time (ms since the start): before 3 s, under 5 %,
    // steady, within 400 ms of the last change, steady
    const steps = [
      [1000, 300],
      [3500, 400],
      [4000, 1000],
      [4100, 2000],
      [5000, 2500],
    ];
    let now = 0;
    // Replaces the import to control both time and bytes. `now` is set before each report because
    // the part reads the clock while handling it.
    calls.import = async (_source, _name, onProgress) => {
      for (const [at, bytes] of steps) {
        now = at;
        onProgress({ rows: bytes / 10, bytes });
      }
      return { bad: 0, badLines: [], rows: 250 };
    };
    const { part } = dataOver(calls, { ...systemClock, now: () => now });
    const told: [number, number, number, number | null][] = [];
    part.subscribe(() =>
      told.push([part.importedRows, part.importedBytes, part.importSize, part.importLeftMs]),
    );
    expect((await part.importData(new File([new Uint8Array(10_000)], 'big.csv'), 'big.csv')).ok).toBe(true);
    // At 4000 ms, 1,000 bytes are read, so the other 9,000 take 36,000 ms at that rate; at 5000
    // ms, 2,500 are read and 7,500 remain, giving 15,000. The step at 4100 is not told, and the
    // slice leaves out the refresh at the end.
    expect(told.slice(0, 5)).toEqual([
      [0, 0, 10_000, null],
      [30, 300, 10_000, null],
      [40, 400, 10_000, null],
      [100, 1000, 10_000, 36_000],
      [250, 2500, 10_000, 15_000],
    ]);
    expect(told.at(-1)?.[0]).toBe(250);
  });
});

describe('maintenance', () => {
  it('fixBad needs 3 letters and 4 digits, then moves the row and reloads the counts', async () => {
    const { part, calls } = await dataWith([mixed]);
    await part.importData(file, 'x.csv');
    await part.loadBad();
    const [row] = part.badRows;
    expect(row.row).toBe('؟ | أحمر');
    // Too few letters and digits, then one digit short, then one letter too many. Each is refused
    // before the data is touched, so the bad count stays at 1.
    for (const text of ['ب ح 12', 'ب ح د 123', 'ب ح د ر 1234'])
      expect(await part.fixBad(row.id, text)).toEqual({
        ok: false,
        code: 'plate',
        message: 'اكتب 3 حروف و4 أرقام',
      });
    expect(part.badCount).toBe(1);
    // `mixed` already holds this plate. A second row with the same plate is stored beside the
    // first, so the total becomes 3 and the lookup finds two rows.
    expect(await part.fixBad(row.id, 'ب ح د 1234')).toMatchObject({ ok: true, message: '' });
    expect([part.badCount, part.badRows, part.total, part.files[0].rows]).toEqual([0, [], 3, 3]);
    expect((await calls.find(['بحد|1234'])).get('بحد|1234')).toHaveLength(2);
  });

  it('dropBad and remove reload what they change; a removed file clears the data sort', async () => {
    const { part, calls, hub } = await dataWith([mixed]);
    const lists = new Lists(hub, {} as ListsServices);
    // The one wanted plate is also in `mixed`, so the data sort has exactly one result to lose
    // when the file is removed.
    lists.take(
      [new WantedSheet({ at: 1, name: 'أ', plates: [parseWanted('بحد 1234')!] })],
      new Map(),
      new Map(),
    );
    const sort = new Sort(
      hub,
      {
        data: calls,
        compute: { sheetFile: vi.fn() },
        diagnostics: new Diagnostics(),
        store: { saveSorts: () => Promise.resolve() },
      },
      lists,
      part,
    );
    await part.importData(file, 'x.csv');
    await sort.runDataSort();
    expect(sort.dataSort).toHaveLength(1);
    await part.loadBad();
    expect(await part.dropBad(part.badRows[0].id)).toMatchObject({ ok: true });
    expect([part.badRows, part.badCount]).toEqual([[], 0]);
    expect(await part.remove(part.files[0].id)).toMatchObject({ ok: true });
    expect([part.files, part.total, sort.dataSort]).toEqual([[], 0, null]);
  });

  it('a failed change answers its failure; remove then keeps the data sort', async () => {
    const { part, calls } = await dataWith([mixed]);
    await part.importData(file, 'x.csv');
    await part.loadBad();
    // A plain listener takes the place of the sort. `remove` must return its failure before
    // calling the listeners, or results would be dropped although their rows are still there.
    const removed = vi.fn();
    part.onRemoved(removed);
    const change = { ok: false, code: 'change', message: 'تعذّر تعديل الداتا. حاول مرة أخرى' };
    const gone = () => Promise.reject(new Error('gone'));
    Object.assign(calls, { remove: gone, fixBad: gone, dropBad: gone });
    expect(await part.remove(part.files[0].id)).toEqual(change);
    expect(await part.fixBad(part.badRows[0].id, 'ب ح د 1234')).toEqual(change);
    expect(await part.dropBad(part.badRows[0].id)).toEqual(change);
    expect([removed.mock.calls.length, part.files.length, part.badCount]).toEqual([0, 1, 1]);
  });

  it('a failing refresh or bad-row load keeps all the previous values and still notifies', async () => {
    const { part, calls } = await dataWith([mixed]);
    await part.importData(file, 'x.csv');
    await part.loadBad();
    const before = { files: part.files, total: part.total, bad: part.badRows, count: part.badCount };
    // Inherits the working calls and overrides just two, so `files` still succeeds while `total`
    // fails. That is the case where a partial update could slip through.
    const broken = Object.create(calls) as DataCalls;
    broken.total = () => Promise.reject(new Error('gone'));
    broken.badRows = () => Promise.reject(new Error('gone'));
    const failing = dataOver(broken);
    // These values differ from what the data holds, so a field that was overwritten would show.
    // The assignment itself tells no one, which leaves one notification for each of the two
    // failing reads.
    Object.assign(failing.part, { files: [], total: 7, badRows: before.bad, badCount: 5 });
    await failing.part.refresh();
    // The file list that did come back is not shown beside the old counts.
    expect([failing.part.files, failing.part.total, failing.part.badCount]).toEqual([[], 7, 5]);
    await failing.part.loadBad();
    expect([failing.part.badRows, failing.part.badCount]).toEqual([before.bad, 5]);
    expect(failing.seen).toHaveLength(2);
    expect(failing.diagnostics.recent().map((f) => f.place)).toEqual(['data.refresh', 'data.badRows']);
  });
});

describe('the kept count', () => {
  it('is forgotten while the data changes and holds the total read after each change', async () => {
    const { part, calls, kept } = await dataWith([mixed]);
    await part.importData(file, 'x.csv');
    // Each change adds two entries, the -1 and then the new total, so the slices below start at 2
    // and 4. `fixBad` also reloads the bad rows, but only its refresh writes the count.
    expect(kept).toEqual([-1, 2]);
    await part.fixBad((await calls.badRows())[0].id, 'ب ح د 1234');
    expect(kept.slice(2)).toEqual([-1, 3]);
    await part.remove(part.files[0].id);
    expect([kept.slice(4), part.total]).toEqual([[-1, 0], 0]);
  });

  it('stays forgotten when the count after a change cannot be read', async () => {
    const { part, calls, kept } = await dataWith([mixed]);
    calls.total = () => Promise.reject(new Error('gone'));
    await part.importData(file, 'x.csv');
    // `read` stays false as well, so a later `load` tries the data again instead of trusting the
    // old total.
    expect([kept, part.read]).toEqual([[-1], false]);
  });

  it('is replaced by what the data holds when the data is first read, and read once', async () => {
    const { part, calls, kept } = await dataWith([mixed]);
    // Imported behind the part's back, so it knows only the kept 9 until `load` reads the real 2.
    // Taking the kept count writes nothing to the store, hence the single entry in `kept`.
    await calls.import(file, 'x', () => {});
    part.takeKeptCount(9);
    expect(part.total).toBe(9);
    const total = vi.spyOn(calls, 'total');
    await part.load();
    await part.load();
    expect([part.total, part.read, kept, total.mock.calls.length]).toEqual([2, true, [2], 1]);
  });
});
