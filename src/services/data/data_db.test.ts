/*
 * Runs DataDb against an in-memory SQLite database and checks its schema upgrades, block writes,
 * removals, bad rows and lookups. A test opens a database with a stepping clock, adds files,
 * stores rows through putRows, which encodes them and calls putBlock, and then reads back through
 * DataDb's own methods or with plain SQL on d.db. The order of files and of their bad rows rests
 * on the times that addFile and addMine take from that clock, so the order of these calls in a
 * test is part of what it expects.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { encodeRows } from './bound_rows';
import { DataDb } from './data_db';
import type { DataRow } from './data_db';
import { memoryDatabase, memoryWasm } from './data_memory';

/**
 * The step is added before the value is returned, so the first call gives 2000 and the next 3000.
 * Times that never repeat make the order by added definite; two files made in the same millisecond
 * of a real clock would tie.
 */
function clock(start = 1_000) {
  let t = start;
  return () => (t += 1000);
}

async function fresh() {
  return new DataDb(await memoryDatabase(), await memoryWasm(), clock());
}

/**
 * plates(2, 10) gives the keys ب|10 and ب|11, so a different start keeps the keys of two calls
 * apart.
 */
function plates(n: number, from = 0): DataRow[] {
  return Array.from({ length: n }, (_, i) => [`ب|${from + i}`, `row ${from + i}`, null, null, null]);
}

/** putBlock with the rows and bad texts encoded as the import's planning encodes them. */
function putRows(d: DataDb, file: number, rows: readonly DataRow[], bad: readonly string[], total: number) {
  // read and last keep their defaults, 0 and true, so one call marks the file whole and total()
  // counts it. The total given here replaces the file's row count; putBlock does not work it out
  // from the rows.
  d.putBlock(
    file,
    encodeRows(rows, 5),
    encodeRows(
      bad.map((text) => [text]),
      1,
    ),
    total,
  );
}

/**
 * The autoincrement ids make SQLite keep a table of its own, sqlite_sequence, which the name
 * filter leaves out.
 */
function schema(db: Database) {
  return db.selectArrays("select type, name from sqlite_master where name not like 'sqlite_%' order by name");
}

describe('schema', () => {
  it('creates version 3 with its tables and indexes', async () => {
    const d = await fresh();
    expect(d.db.selectValue('pragma user_version')).toBe(3);
    expect(schema(d.db)).toEqual([
      ['table', 'bad'],
      ['table', 'data'],
      ['index', 'data_file'],
      ['index', 'data_k'],
      ['index', 'data_v'],
      ['table', 'files'],
    ]);
  });

  it('upgrades a version 1 database and keeps its rows', async () => {
    const db = await memoryDatabase();
    // Version 1 has neither the v column nor the bad table, so the upgrade alters data first and
    // then runs the steps of versions 2 and 3. The index on v needs that column to be there
    // already.
    db.exec(`create table files (id integer primary key autoincrement, name text, rows integer, added integer, mine integer default 0);
      create table data (file integer, k text, info text, lat real, lng real, at integer);
      create index data_k on data (k); create index data_file on data (file);
      insert into files (name, rows, added) values ('old', 1, 5);
      insert into data (file, k, info) values (1, 'ب|1', 'x');
      pragma user_version = 1;`);
    const d = new DataDb(db, await memoryWasm(), clock());
    expect(db.selectValue('pragma user_version')).toBe(3);
    expect(schema(db).map((r) => r[1])).toContain('data_v');
    // a file from before the mark of completeness is taken as whole
    expect(d.files()).toEqual([expect.objectContaining({ name: 'old', rows: 1, cut: false, stoppedAt: 0 })]);
    expect(d.total()).toBe(1);
    expect(d.find(['ب|1']).get('ب|1')).toEqual([
      { key: 'ب|1', info: 'x', lat: null, lng: null, at: null, file: 'old' },
    ]);
    // No bad row has id 1, so fixBad returns without a change; its select would throw if the
    // upgrade had not made the table.
    d.fixBad(1, 'x');
    expect(d.badCount()).toBe(0);
    // Opening again runs nothing more.
    const wasm = await memoryWasm();
    // The stored version is 3 by now, so migrate returns at once. Running its last step twice
    // would fail, since a column cannot be added again under the same name.
    expect(() => new DataDb(db, wasm)).not.toThrow();
  });
});

describe('files, counts and removal', () => {
  it("lists the agent's own file first, then the newest", async () => {
    const d = await fresh();
    const a = d.addFile('a');
    d.addMine([{ at: 1, info: 'i', key: 'ب|1', lat: null, lng: null }]);
    const b = d.addFile('b');
    putRows(d, b, plates(3), [], 3);
    // File a took the time 2000, the own file 3000 when made and 4000 when its row was counted,
    // and b 5000. By time alone b would lead; sorting by mine first puts the own file above it.
    expect(d.files().map((f) => [f.name, f.mine])).toEqual([
      ['جولاتي في Rutal', true],
      ['b', false],
      ['a', false],
    ]);
    expect(d.files().find((f) => f.id === a)?.rows).toBe(0);
    // The sum is 3 rows of b and 1 of the own file, which is whole by the column's default. File a
    // got no block and is still cut, so it would be left out whatever its count.
    expect(d.total()).toBe(4);
  });

  it('remove deletes the file with its data and bad rows', async () => {
    const d = await fresh();
    const a = d.addFile('a');
    const b = d.addFile('b');
    putRows(d, a, plates(2), ['x', 'y'], 2);
    putRows(d, b, plates(1, 10), ['z'], 1);
    d.remove(a);
    expect(d.files().map((f) => f.name)).toEqual(['b']);
    expect(d.total()).toBe(1);
    expect(d.badRows().map((r) => r.row)).toEqual(['z']);
    // total() adds up the counts kept in files, so only counting the data table itself shows that
    // the rows of a are gone.
    expect(d.db.selectValue('select count(*) from data')).toBe(1);
  });

  it('addMine makes the own file once and grows it, each time renewing its time', async () => {
    const d = await fresh();
    // An empty list returns before the transaction, so it neither makes the own file nor takes a
    // time from the clock.
    d.addMine([]);
    expect(d.files()).toEqual([]);
    d.addMine([{ at: 50, info: 'a', key: 'ب|1', lat: 24.5, lng: 46.5 }]);
    const first = d.files()[0];
    d.addMine([
      { at: 60, info: 'b', key: 'ب|1', lat: null, lng: null },
      { at: 70, info: 'c', key: 'ح|2', lat: null, lng: null },
    ]);
    const [own] = d.files();
    expect(d.files()).toHaveLength(1);
    expect([own.id, own.rows, own.mine]).toEqual([first.id, 3, true]);
    // The first call that stores rows ends at 3000. The second finds the file and takes one time
    // only, 4000.
    expect(own.added).toBeGreaterThan(first.added);
    expect(
      d
        .find(['ب|1'])
        .get('ب|1')
        ?.map((r) => [r.at, r.lat]),
    ).toEqual([
      [60, null],
      [50, 24.5],
    ]);
  });
});

describe('putBlock', () => {
  it('stores every text and number as given, across statements of 100 rows and a shorter last one', async () => {
    const d = await fresh();
    const file = d.addFile('a');
    const odd: DataRow[] = [
      ['ب|1', 'quote " backslash \\ line\nend', 24.7136, 46.6753, 'JT123'],
      ['ح|2', '🚗 سيارة · ""', -0.5, 57, null],
      ['د|3', '', null, null, ''],
    ];
    // The 250 rows make two statements of 100 and a last one of 50.
    const rows = [...odd, ...plates(247, 10)];
    putRows(d, file, rows, ['bad one', 'ثانٍ'], rows.length);
    // typeof is asked inside SQLite because 57 reads back as the same JavaScript number whether it
    // was stored as an integer or a real.
    const stored = d.db.selectArrays(
      'select file, k, info, lat, lng, v, typeof(lng) from data order by rowid',
    );
    expect(stored).toHaveLength(250);
    expect(stored.slice(0, 3)).toEqual([
      [file, 'ب|1', 'quote " backslash \\ line\nend', 24.7136, 46.6753, 'JT123', 'real'],
      [file, 'ح|2', '🚗 سيارة · ""', -0.5, 57, null, 'real'],
      [file, 'د|3', '', null, null, '', 'null'],
    ]);
    expect(stored.map((r) => r[1])).toEqual(rows.map((r) => r[0]));
    expect(d.badRows().map((r) => r.row)).toEqual(['bad one', 'ثانٍ']);
    expect(d.files()[0].rows).toBe(250);
  });
});

describe('bad rows', () => {
  it('lists them newest file first, then by id', async () => {
    const d = await fresh();
    const a = d.addFile('a');
    const b = d.addFile('b');
    putRows(d, a, [], ['a1', 'a2'], 0);
    putRows(d, b, [], ['b1'], 0);
    expect(d.badRows().map((r) => [r.file, r.row])).toEqual([
      ['b', 'b1'],
      ['a', 'a1'],
      ['a', 'a2'],
    ]);
    expect(d.badCount()).toBe(3);
  });

  it('fixBad moves the row into the data under the given key and counts it', async () => {
    const d = await fresh();
    const a = d.addFile('a');
    putRows(d, a, plates(2), ['الرياض | JTDBR32E720123456', 'other'], 2);
    const [row] = d.badRows();
    d.fixBad(row.id, 'بحد|1234');
    // The first call deleted the bad row, so this one finds nothing and returns before the insert;
    // without that check the count below would be 4.
    d.fixBad(row.id, 'بحد|1234');
    expect(d.badRows().map((r) => r.row)).toEqual(['other']);
    expect(d.files()[0].rows).toBe(3);
    expect(d.find(['بحد|1234']).get('بحد|1234')?.[0].info).toBe('الرياض | JTDBR32E720123456');
    // Nobody passes the VIN: fixBad takes it out of the row's text with vinOf and stores it in v.
    expect(d.findVin(['JTDBR32E720123456']).get('JTDBR32E720123456')?.[0].key).toBe('بحد|1234');
    d.dropBad(d.badRows()[0].id);
    expect(d.badCount()).toBe(0);
  });
});

describe('lookups', () => {
  it('find sends at most 400 keys per statement and returns one map', async () => {
    const d = await fresh();
    const f = d.addFile('f');
    putRows(d, f, plates(1000), [], 1000);
    const keys = plates(1000).map((r) => r[0]);
    // The spy is set after the rows are stored, so it records only what find prepares.
    const prepare = vi.spyOn(d.db, 'prepare');
    // 999 stored keys, 10 repeats and one unknown: 1000 distinct keys.
    const found = d.find([...keys.slice(0, 999), ...keys.slice(0, 10), 'ى|9']);
    // The fixed part of the statement has no question mark, so the pieces less one are its bound
    // keys.
    const sizes = prepare.mock.calls.map(([sql]) => String(sql).split('?').length - 1);
    expect(sizes).toEqual([400, 400, 200]);
    expect(found.size).toBe(999);
    expect(found.get('ب|998')).toEqual([
      { key: 'ب|998', info: 'row 998', lat: null, lng: null, at: null, file: 'f' },
    ]);
    expect(found.has('ى|9')).toBe(false);
  });

  it("find puts the newest first and the agent's own sightings before imported rows", async () => {
    const d = await fresh();
    const f = d.addFile('f');
    putRows(d, f, [['ب|1', 'imported', 24.1, 46.1, null]], [], 1);
    d.addMine([
      { at: 100, info: 'old', key: 'ب|1', lat: null, lng: null },
      { at: 300, info: 'new', key: 'ب|1', lat: null, lng: null },
    ]);
    // An imported row has no time and sorts as 0, giving the order 300, 100, 0.
    expect(
      d
        .find(['ب|1'])
        .get('ب|1')
        ?.map((r) => r.info),
    ).toEqual(['new', 'old', 'imported']);
  });

  it('findMany answers what find answers, with positions, times and empty fields', async () => {
    const d = await fresh();
    const f = d.addFile('ملف');
    putRows(
      d,
      f,
      [
        ['ب|1', 'a', 24.713612345678, 46.675312345678, null],
        ['ب|2', '', null, null, 'JTDBR32E720123456'],
        ['ب|1', 'الرياض · "حي"', -0.5, 1e-7, null],
        ...plates(50, 10),
      ],
      [],
      53,
    );
    d.addMine([{ at: 5, info: 'mine', key: 'ب|2', lat: 21.5, lng: 39.25 }]);
    // This row leaves info and at null, which both lookups must turn into an empty text and a
    // null. The file id 1 is that of f, the first file of a new database.
    d.db.exec("insert into data (file, k) values (1, 'ب|3')");
    const keys = ['ب|1', 'ب|2', 'ب|3', 'ى|0', 'ب|1', ...plates(50, 10).map((r) => r[0])];
    // find reads column values while findMany reads numbers back out of JSON text, so the long
    // fractions and 1e-7 above would show a loss of digits.
    expect(d.findMany(keys)).toEqual(d.find(keys));
    expect(d.findMany(['ى|0']).size).toBe(0);
  });

  it('findVin groups rows by VIN and search finds a VIN or a piece of info', async () => {
    const d = await fresh();
    const f = d.addFile('f');
    putRows(
      d,
      f,
      [
        ['ب|1', 'حي الملز', null, null, 'JTDBR32E720123456'],
        ['ح|2', 'حي العليا', null, null, 'JTDBR32E720123456'],
        ['د|3', 'حي الملز · أبيض', null, null, null],
      ],
      [],
      3,
    );
    expect(d.findVin(['JTDBR32E720123456', 'JTDBR32E720123456', '1HGCM82633A004352'])).toEqual(
      new Map([
        [
          'JTDBR32E720123456',
          [expect.objectContaining({ key: 'ب|1' }), expect.objectContaining({ key: 'ح|2' })],
        ],
      ]),
    );
    // Only the comparison with v uses the text in upper case, and VINs are stored that way, so a
    // lower-case VIN still matches.
    expect(d.search('jtdbr32e720123456').map((r) => r.key)).toEqual(['ب|1', 'ح|2']);
    expect(d.search('الملز').map((r) => r.key)).toEqual(['ب|1', 'د|3']);
    expect(d.search("'; drop table data; --")).toEqual([]);
    expect(d.total()).toBe(3);
  });

  it('search takes % and _ as plain characters and finds nothing for a text longer than any row', async () => {
    const d = await fresh();
    const f = d.addFile('f');
    putRows(
      d,
      f,
      [
        ['ب|1', 'خصم 50% حي_الملز', null, null, null],
        ['ح|2', 'حي العليا', null, null, null],
        ['د|3', 'a\\b', null, null, null],
      ],
      [],
      3,
    );
    expect(d.search('%').map((r) => r.key)).toEqual(['ب|1']);
    expect(d.search('_').map((r) => r.key)).toEqual(['ب|1']);
    // Unescaped, the underscore would match any one character, and the space in حي العليا would
    // bring in the second row too.
    expect(d.search('حي_').map((r) => r.key)).toEqual(['ب|1']);
    expect(d.search('a\\b').map((r) => r.key)).toEqual(['د|3']);
    // The text has 60,000 characters and is turned away before any statement runs; SQLite raises
    // an error for a LIKE pattern above its length limit, 50,000 bytes by default.
    expect(d.search('حي'.repeat(30_000))).toEqual([]);
  });

  it('search gives at most 30 rows', async () => {
    const d = await fresh();
    const f = d.addFile('f');
    putRows(d, f, plates(50), [], 50);
    expect(d.search('row')).toHaveLength(30);
  });
});
