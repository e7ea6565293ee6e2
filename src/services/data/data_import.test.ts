/*
 * Drives whole imports into an in-memory database, with a scripted generator standing in for the
 * large-file reader until the last test, which reads a real CSV from disk. Blocks of rows go from
 * the reader through planning into DataDb commits, and a progress callback runs after each commit;
 * the tests look at the database through data.sql, during an import as well as after it. A block
 * is committed only when the next one has come or the source has ended, since the last block also
 * marks its file whole. Most expected numbers in the cancel, failure and resume tests follow from
 * that delay.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BigFileError, bigRows } from '../bigfile';
import { DataStoreError, type ImportProgress } from './datastore';
import { kImportBlockRows } from './data_import';
import { LocalData } from './data_local';
import { openMemoryData } from './data_memory';
import { plansInProcess, type RowSource } from './plan_stage';

type Rows = string[][];

/** The large-file reader's part in these tests: the given blocks, then optionally a failure. */
function reader(blocks: Rows[], fail?: Error, onBlock?: (i: number) => void) {
  // One state serves every generator made by this rowsOf, so its counts run on if the source is
  // opened again.
  const state = { served: 0, stopped: false };
  const rowsOf: RowSource = () =>
    (async function* () {
      try {
        for (const block of blocks) {
          // Runs before the block is handed over, with 0 for the first. An abort made here for
          // block 2 therefore comes while blocks 0 and 1 are already out and block 2 is still to
          // be yielded.
          onBlock?.(state.served);
          state.served++;
          yield block;
        }
        if (fail) throw fail;
      } finally {
        // Reached at the normal end, after the failure, and when the consumer closes the generator
        // early. A generator closed before its first step never enters the try, so stopped would
        // stay false.
        state.stopped = true;
      }
    })();
  return { rowsOf, state };
}

/**
 * The scripted reader ignores its arguments, so the content does not matter, but the name and the
 * size of 0 do: they are the source's identity when a cut file is looked up.
 */
const file = new File([], 'data.csv');
/**
 * plate(0) is ب ح د 1000, which is stored under the key بحد|1000. The number keeps four digits up
 * to i = 8999.
 */
const plate = (i: number) => `ب ح د ${1000 + i}`;
const plateRows = (n: number, from = 0): Rows =>
  Array.from({ length: n }, (_, i) => [plate(from + i), `info ${from + i}`]);
const badRows = (n: number): Rows => Array.from({ length: n }, () => ['؟', 'تالف']);

async function importing(blocks: Rows[], fail?: Error) {
  const { rowsOf, state } = reader(blocks, fail);
  const data = await openMemoryData(rowsOf);
  const progress: number[] = [];
  // The import is handed back as a promise inside an object, so awaiting importing does not wait
  // for it, and a test can expect either its result or its failure.
  const run = data.import(file, 'ملف', (n) => progress.push(n.rows));
  return { data, progress, state, run };
}

describe('import', () => {
  it('rewrites date columns, reads positions in either order and VINs', async () => {
    const { data, run } = await importing([
      [
        ['اللوحة', 'تاريخ الرصد', 'الموقع', 'الهيكل'],
        ['ب ح د 1234', '45000', '46.6753, 24.7136', 'JTDBR32E720123456'],
        ['ح د ر 2345', '29999', '24.7136،46.6753', '12345678901234567'],
        ['د ر س 3456', '60001', '10.123, 20.456', ''],
        ['؟', '45000', 'بلا لوحة'],
      ],
    ]);
    expect(await run).toEqual({ bad: 1, badLines: [5], rows: 3 });
    // 45000 becomes a date while 29999 and 60001 stay as digits. Both orders of the position give
    // latitude 24.7136, and the pair 10.123, 20.456 stays in info only. Seventeen digits alone are
    // not taken as a VIN, and the empty cell adds nothing to info. The at column is null because
    // only the agent's own sightings fill it.
    expect(data.sql.db.selectArrays('select k, info, lat, lng, v, at from data order by rowid')).toEqual([
      [
        'بحد|1234',
        'تاريخ الرصد: 15/3/2023 · الموقع: 46.6753, 24.7136 · الهيكل: JTDBR32E720123456',
        24.7136,
        46.6753,
        'JTDBR32E720123456',
        null,
      ],
      [
        'حدر|2345',
        'تاريخ الرصد: 29999 · الموقع: 24.7136،46.6753 · الهيكل: 12345678901234567',
        24.7136,
        46.6753,
        null,
        null,
      ],
      ['درس|3456', 'تاريخ الرصد: 60001 · الموقع: 10.123, 20.456', null, null, null, null],
    ]);
    // A bad row keeps its cells without the column names, joined by bars, but its date is already
    // rewritten.
    expect((await data.badRows()).map((r) => [r.file, r.row])).toEqual([['ملف', '؟ | 15/3/2023 | بلا لوحة']]);
    expect(await data.files()).toEqual([expect.objectContaining({ name: 'ملف', rows: 3, mine: false })]);
  });

  it('keeps the first row of a file without a header', async () => {
    const { run, data } = await importing([plateRows(3)]);
    expect(await run).toEqual({ bad: 0, badLines: [], rows: 3 });
    expect([...(await data.find([`بحد|1000`])).keys()]).toEqual(['بحد|1000']);
  });

  it('stores the first 3000 rows without a plate, counts them all, and cuts long ones', async () => {
    const long = ['؟', 'ط'.repeat(400)];
    const { data, run, progress } = await importing([
      [...plateRows(2), long, ...badRows(1997)],
      badRows(2000),
      [...badRows(1000), ...plateRows(1, 5)],
    ]);
    // the first five are named by their rows, across blocks too
    expect(await run).toEqual({ bad: 4998, badLines: [3, 4, 5, 6, 7], rows: 3 });
    expect(progress).toEqual([2, 2, 3]);
    expect(await data.badCount()).toBe(3000);
    const stored = await data.badRows();
    // The 300 characters include the mark and the separator in front, so 296 of the 400 letters
    // are left.
    expect(stored[0].row).toHaveLength(300);
    expect(stored[0].row.startsWith('؟ | ططط')).toBe(true);
  });

  it('keeps the blocks committed before a reader failure as a cut file, counted apart', async () => {
    const { data, run, state } = await importing(
      [plateRows(2000), [...plateRows(1500, 2000), ...badRows(500)]],
      new BigFileError('read'),
    );
    // The 1500 plates of the second block end at row 3500, so the bad lines start at 3501.
    // stoppedAt counts rows of the source, bad ones included: 3500 + 500.
    expect(await run).toEqual({
      bad: 500,
      badLines: [3501, 3502, 3503, 3504, 3505],
      rows: 3500,
      stoppedAt: 4000,
    });
    expect(await data.files()).toEqual([
      expect.objectContaining({ name: 'ملف', rows: 3500, cut: true, stoppedAt: 4000, source: 'data.csv' }),
    ]);
    // The rows are stored and the lookup below finds the last of them, but total() adds up whole
    // files only.
    expect(await data.total()).toBe(0);
    expect((await data.find([`بحد|${1000 + 3499}`])).size).toBe(1);
    expect(state.stopped).toBe(true);
  });

  it.each([
    ['a reader failure before any plate row', [], new BigFileError('read'), 'read'],
    ['a file without a plate column', [badRows(10)], undefined, 'nocolumn'],
  ])('%s removes the file and fails', async (_, blocks, fail, code) => {
    // Neither case yields a plate row, so there is nothing worth keeping as a cut file, and the
    // bad rows already read go with it.
    const { data, run } = await importing(blocks as Rows[], fail);
    await expect(run).rejects.toMatchObject({ name: 'BigFileError', code });
    expect(await data.files()).toEqual([]);
    expect(await data.badCount()).toBe(0);
  });

  it('stops at the next block when cancelled, and lookups see the blocks committed so far', async () => {
    const seen: number[] = [];
    const job = new AbortController();
    const { rowsOf, state } = reader(
      [plateRows(2000), plateRows(2000, 2000), plateRows(2000, 4000), plateRows(2000, 6000)],
      undefined,
      (i) => {
        // data is declared further down, which works because the reader first runs inside the
        // import, after the assignment. The two keys belong to the first and second block, so a
        // size of 1 means that only the first is committed.
        seen.push(data.sql.find([`بحد|${1000 + 1999}`, `بحد|${1000 + 2001}`]).size);
        if (i === 2) job.abort();
      },
    );
    const data = await openMemoryData(rowsOf);
    // The abort comes while the third block is being read. The second was still held then and is
    // committed all the same, which gives 4000 rows; the third is dropped.
    expect(await data.import(file, 'ملف', () => {}, job.signal)).toEqual({
      bad: 0,
      badLines: [],
      rows: 4000,
      stoppedAt: 4000,
    });
    // each block is committed once the next one has come
    expect(seen).toEqual([0, 0, 1]);
    // the reader is told to stop once the planning side hears of the cancel
    await expect.poll(() => state.stopped).toBe(true);
  });

  it('plans at most one block ahead of the block it holds to learn whether it is the last', async () => {
    const { rowsOf, state } = reader(Array.from({ length: 6 }, (_, b) => plateRows(100, 100 * b)));
    const data = await openMemoryData(rowsOf);
    const ahead: number[] = [];
    // ahead.length is the number of blocks reported before this one, so the result is how many
    // blocks were served beyond the one just committed. With three served at the first report it
    // is 3 - 0 - 1 = 2: the held block and one planned ahead.
    await data.import(file, 'ملف', () => ahead.push(state.served - ahead.length - 1));
    expect(ahead).toHaveLength(6);
    expect(Math.max(...ahead)).toBeLessThanOrEqual(2);
  });

  it('a cancelled import that got no row leaves nothing', async () => {
    const job = new AbortController();
    job.abort();
    const data = await openMemoryData(reader([plateRows(5)]).rowsOf);
    // With no row stored a cancel is an error, whereas a cancel after a commit resolves with
    // stoppedAt.
    await expect(data.import(file, 'ملف', () => {}, job.signal)).rejects.toEqual(
      new DataStoreError('cancelled'),
    );
    expect(await data.files()).toEqual([]);
  });

  it('marks a file whole only with its last block, and its rows count in the total then', async () => {
    const { rowsOf } = reader([plateRows(3), plateRows(2, 3)]);
    const data = await openMemoryData(rowsOf);
    const marks: number[] = [];
    await data.import(file, 'ملف', () =>
      marks.push(Number(data.sql.db.selectValue('select whole from files'))),
    );
    // the mark is read inside the progress of each block, after its commit
    expect(marks).toEqual([0, 1]);
    expect([await data.total(), (await data.files())[0].cut]).toEqual([5, false]);
  });

  it('continues a cut file from the same source: the stored rows are skipped, the rest added, then whole', async () => {
    const blocks = [
      [['اللوحة'], ...plateRows(1999)],
      plateRows(2000, 1999),
      [...plateRows(700, 3999), ...badRows(3)],
    ];
    const job = new AbortController();
    const first = await openMemoryData(reader(blocks, undefined, (i) => i === 2 && job.abort()).rowsOf);
    // The two committed blocks hold 4000 source rows, one of them the header, hence 3999 stored
    // rows.
    expect(await first.import(file, 'ملف', () => {}, job.signal)).toEqual({
      bad: 0,
      badLines: [],
      rows: 3999,
      stoppedAt: 4000,
    });
    const [cut] = await first.files();
    expect([cut.cut, cut.rows, cut.stoppedAt, await first.total()]).toEqual([true, 3999, 4000, 0]);

    // the app starts again on the same database, and the agent picks the file again
    const { rowsOf, state } = reader(blocks);
    const again = new LocalData(first.sql, plansInProcess(rowsOf));
    const progress: number[] = [];
    // rows tells only what this run added, and resumedAfter what the file held before. The bad
    // lines still count from the top of the source: one header and 4699 plates put the first at
    // 4701.
    expect(await again.import(file, 'ملف', (n) => progress.push(n.rows))).toEqual({
      bad: 3,
      badLines: [4701, 4702, 4703],
      rows: 700,
      resumedAfter: 3999,
    });
    // the blocks the cut file holds are read again and told with no rows stored
    expect([progress, state.served]).toEqual([[0, 0, 700], 3]);
    // The same id shows that the cut file itself was continued, to 3999 + 700 rows, and no second
    // file was made.
    expect(await again.files()).toEqual([
      expect.objectContaining({ id: cut.id, rows: 4699, cut: false, stoppedAt: 0 }),
    ]);
    expect(await again.total()).toBe(4699);
    expect(again.sql.db.selectValue('select count(*) from data')).toBe(4699);
    // The plates of the source are all different, so a distinct count equal to the row count means
    // that none was stored twice.
    expect(again.sql.db.selectValue('select count(distinct k) from data')).toBe(4699);
  });

  it.each([
    ['another file of the same name (its size differs)', new File(['x'], 'data.csv'), [plateRows(10)], 'new'],
    ['a source that does not split where the cut file stopped', file, [plateRows(1500)], 'changed'],
  ])('does not continue a cut file from %s', async (_, source, blocks, outcome) => {
    const job = new AbortController();
    // The abort comes as the second block is asked for, which leaves one committed block: a cut
    // file of 2000 rows.
    const data = await openMemoryData(
      reader([plateRows(2000), plateRows(2000, 2000)], undefined, (i) => i === 1 && job.abort()).rowsOf,
    );
    await data.import(file, 'ملف', () => {}, job.signal);
    const again = new LocalData(data.sql, plansInProcess(reader(blocks).rowsOf));
    const run = again.import(source, 'ملف', () => {});
    // With the same name and size the cut file is found, but the source's only block ends at row
    // 1500, so no block ends at row 2000 where the file stopped. The import is refused rather than
    // risk repeating or skipping rows.
    if (outcome === 'changed') await expect(run).rejects.toEqual(new DataStoreError('changed'));
    else expect(await run).toEqual({ bad: 0, badLines: [], rows: 10 });
    // Either way the cut file keeps its 2000 rows.
    expect((await again.files()).map((f) => [f.rows, f.cut])).toEqual(
      outcome === 'new'
        ? [
            [10, false],
            [2000, true],
          ]
        : [[2000, true]],
    );
  });

  it('removes a cut file with its rows', async () => {
    const { data, run } = await importing([plateRows(5)], new BigFileError('read'));
    await run;
    await data.remove((await data.files())[0].id);
    expect([await data.files(), data.sql.db.selectValue('select count(*) from data')]).toEqual([[], 0]);
  });

  it('fails with "full" when SQLite runs out of room, keeping the blocks stored before as a cut file', async () => {
    const { rowsOf } = reader([
      plateRows(2000),
      plateRows(2000, 2000),
      plateRows(2000, 4000),
      plateRows(2000, 6000),
    ]);
    const data = await openMemoryData(rowsOf);
    // room for the first blocks only; the next commit fails with SQLITE_FULL
    const pages = Number(data.sql.db.selectValue('pragma page_count'));
    // The limit is set from the present size because the schema already takes up pages. The number
    // of blocks that fit is not fixed here, so the checks below ask only for whole blocks.
    data.sql.db.exec(`pragma max_page_count = ${pages + 40}`);
    await expect(data.import(file, 'ملف', () => {})).rejects.toEqual(new DataStoreError('full'));
    const [cut] = await data.files();
    expect(cut.cut).toBe(true);
    // putBlock writes its rows and the new count in one transaction, so the block that runs out of
    // room is undone entirely and no part of its 2000 rows remains.
    expect(cut.rows % 2000).toBe(0);
    expect(data.sql.db.selectValue('select count(*) from data')).toBe(cut.rows);
    // a change of the data on a full storage is "full" too
    await expect(
      data.addMine(
        Array.from({ length: 5000 }, (_, i) => ({
          at: i,
          info: 'x'.repeat(200),
          key: `ب|${i}`,
          lat: null,
          lng: null,
        })),
      ),
    ).rejects.toEqual(new DataStoreError('full'));
  });

  it('imports a csv file through the large-file reader', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'rutal-data-'));
    try {
      const path = join(dir, 'plates.csv');
      const lines = ['\uFEFFاللوحة,Date,الموقع'];
      // The remainder keeps the plate number between 1000 and 9999, so plates repeat after 9000
      // lines. The quotes keep the comma of the position inside one cell.
      for (let i = 0; i < 22_000; i++) lines.push(`ب ح د ${1000 + (i % 9000)},45000,"24.7136, 46.6753"`);
      lines.push('بلا لوحة,,');
      writeFileSync(path, lines.join('\r\n'));
      const data = await openMemoryData(bigRows);
      const progress: ImportProgress[] = [];
      // The line without a plate comes after the header and 22,000 plates, so it is row 22,002.
      expect(await data.import(path, 'p', (n) => progress.push(n))).toEqual({
        bad: 1,
        badLines: [22_002],
        rows: 22_000,
      });
      // One commit per block of the reader; the header is the first block's first row.
      expect(progress.map((p) => p.rows)).toEqual([kImportBlockRows - 1, 2 * kImportBlockRows - 1, 22_000]);
      // The bytes read never go back and reach the file's size (it is read by pieces of 1 MB: one here).
      const bytes = progress.map((p) => p.bytes);
      expect(bytes[0]).toBeGreaterThan(0);
      // The list is copied before sorting because sort works in place and would otherwise compare
      // the list with itself. Equal neighbours pass.
      expect(bytes).toEqual([...bytes].sort((a, b) => a - b));
      expect(bytes.at(-1)).toBe(statSync(path).size);
      const row = {
        key: 'بحد|1000',
        info: 'Date: 15/3/2023 · الموقع: 24.7136, 46.6753',
        lat: 24.7136,
        lng: 46.6753,
        at: null,
        file: 'p',
      };
      // Lines 0, 9000 and 18,000 carry this plate.
      expect((await data.find(['بحد|1000'])).get('بحد|1000')).toEqual([row, row, row]);
    } finally {
      // Runs when an expectation fails too, so no folder is left behind in the temporary
      // directory.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
