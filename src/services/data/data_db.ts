// The plate-data database: schema, upgrades and every statement, run synchronously on an open SQLite handle.
// Every value is a bound parameter; rows go in many at a time through BoundRows.
import type { Database, PreparedStatement, SqlValue, WASM_API } from '@sqlite.org/sqlite-wasm';
import { BoundRows, type EncodedRows } from './bound_rows';
import type { BadRow, DataFile, MineRecord, SeenRow } from './datastore';
import { vinOf } from './data_rows';

/** A plate row ready to store: key, info, lat, lng, VIN. */
export type DataRow = [k: string, info: string, lat: number | null, lng: number | null, v: string | null];

/** Which file a data file was imported from: its name where it was read and its size (-1 when unknown). */
export interface SourceId {
  name: string;
  size: number;
}

const kVersion = 3;
const kGroup = 400;
// Keys per statement of `findMany`: one bound JSON text, so no parameter limit, and a bounded answer.
const kManyGroup = 20_000;
const kBadLimit = 500;
const kSearchLimit = 30;
/** No stored text is longer than this (info keeps at most 300 characters), so a longer search finds nothing. */
const kMaxSearchText = 1000;
const kMineName = 'جولاتي في Rutal';

const kSeen = 'select d.k, d.info, d.lat, d.lng, d.at, f.name from data d join files f on f.id = d.file';

function seenRow(r: SqlValue[], at = 0): SeenRow {
  return {
    key: String(r[at] ?? ''),
    info: r[at + 1] == null ? '' : String(r[at + 1]),
    lat: r[at + 2] == null ? null : Number(r[at + 2]),
    lng: r[at + 3] == null ? null : Number(r[at + 3]),
    at: r[at + 4] == null ? null : Number(r[at + 4]),
    file: r[at + 5] == null ? '' : String(r[at + 5]),
  };
}

function unique(items: readonly string[]): string[] {
  return [...new Set(items)];
}

export class DataDb {
  private readonly cache = new Map<string, PreparedStatement>();
  private readonly dataRows: BoundRows;
  private readonly mineRows: BoundRows;
  private readonly badRowsIn: BoundRows;

  /** `wasm` is the SQLite module's memory and exports, `sqlite3.wasm`, that `db` was opened with. */
  constructor(
    readonly db: Database,
    wasm: WASM_API,
    private readonly now: () => number = Date.now,
  ) {
    this.migrate();
    this.dataRows = new BoundRows(db, wasm, 'data', ['file', 'k', 'info', 'lat', 'lng', 'v']);
    this.mineRows = new BoundRows(db, wasm, 'data', ['file', 'k', 'info', 'lat', 'lng', 'at']);
    this.badRowsIn = new BoundRows(db, wasm, 'bad', ['file', 'row']);
  }

  private migrate(): void {
    const version = Number(this.db.selectValue('pragma user_version') ?? 0);
    if (version >= kVersion) return;
    this.db.transaction(() => {
      if (version === 0) {
        this.db.exec(
          'create table files (id integer primary key autoincrement, name text, rows integer, added integer, mine integer default 0)',
        );
        this.db.exec(
          'create table data (file integer, k text, info text, lat real, lng real, at integer, v text)',
        );
        this.db.exec('create index data_k on data (k)');
        this.db.exec('create index data_file on data (file)');
      } else if (version === 1) {
        this.db.exec('alter table data add column v text');
      }
      if (version < 2) this._v2();
      this._v3();
      this.db.exec(`pragma user_version = ${kVersion}`);
    });
  }

  private _v2(): void {
    this.db.exec('create index data_v on data (v)');
    this.db.exec('create table bad (id integer primary key autoincrement, file integer, row text)');
  }

  // Whether a file's import finished, how far it read its source, and which source that was. Files from
  // before carry no mark and are taken as whole: a cut among them cannot be told from a whole one.
  private _v3(): void {
    this.db.exec('alter table files add column whole integer not null default 1');
    this.db.exec('alter table files add column read integer not null default 0');
    this.db.exec("alter table files add column source text not null default ''");
    this.db.exec('alter table files add column size integer not null default -1');
  }

  private stmt(sql: string): PreparedStatement {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.cache.set(sql, s);
    }
    return s;
  }

  private run(sql: string, args: SqlValue[]): void {
    this.stmt(sql).bind(args).stepReset();
  }

  /** A new data file with no rows yet, cut until its last block is put; its id. */
  addFile(name: string, from: SourceId = { name: '', size: -1 }): number {
    this.run('insert into files (name, rows, added, whole, source, size) values (?, 0, ?, 0, ?, ?)', [
      name,
      this.now(),
      from.name,
      from.size,
    ]);
    return Number(this.db.selectValue('select last_insert_rowid()'));
  }

  /**
   * One block of an import, all in one transaction: its plate rows (DataRows), its stored bad rows (one
   * text each), the file's new count, the rows of the source read through this block and, with the last
   * block, the mark that the file is whole.
   */
  putBlock(fileId: number, rows: EncodedRows, bad: EncodedRows, total: number, read = 0, last = true): void {
    this.db.transaction(() => {
      this.dataRows.putEncoded(fileId, rows);
      this.badRowsIn.putEncoded(fileId, bad);
      this.run('update files set rows = ?, read = ?, whole = ? where id = ?', [
        total,
        read,
        last ? 1 : 0,
        fileId,
      ]);
    });
  }

  /** The newest cut file of this name imported from the same source, to continue; null when there is none. */
  cutFile(name: string, from: SourceId): { id: number; rows: number; read: number } | null {
    const found = this.db.selectArrays(
      'select id, rows, read, size from files where whole = 0 and mine = 0 and name = ? and source = ? order by added desc limit 1',
      [name, from.name],
    );
    if (found.length === 0) return null;
    const [id, rows, read, size] = found[0].map(Number);
    // a different size is a different file; an unknown size (a path) cannot tell
    if (size >= 0 && from.size >= 0 && size !== from.size) return null;
    return { id, rows, read };
  }

  /** Marks a file whole whose every row was already stored. */
  markWhole(fileId: number): void {
    this.run('update files set whole = 1 where id = ?', [fileId]);
  }

  remove(fileId: number): void {
    this.db.transaction(() => {
      this.run('delete from data where file = ?', [fileId]);
      this.run('delete from bad where file = ?', [fileId]);
      this.run('delete from files where id = ?', [fileId]);
    });
  }

  files(): DataFile[] {
    return this.db
      .selectArrays(
        'select id, name, rows, added, mine, whole, read, source from files order by mine desc, added desc',
      )
      .map((r) => {
        const cut = Number(r[5] ?? 1) === 0;
        return {
          id: Number(r[0]),
          name: r[1] == null ? '' : String(r[1]),
          rows: Number(r[2] ?? 0),
          added: Number(r[3] ?? 0),
          mine: Number(r[4] ?? 0) === 1,
          cut,
          stoppedAt: cut ? Number(r[6] ?? 0) : 0,
          source: r[7] == null ? '' : String(r[7]),
        };
      });
  }

  /** The rows of the whole files; a cut file's rows are found by lookups but not counted here. */
  total(): number {
    return Number(this.db.selectValue('select coalesce(sum(rows), 0) n from files where whole = 1'));
  }

  badCount(): number {
    return Number(this.db.selectValue('select count(*) n from bad'));
  }

  badRows(): BadRow[] {
    return this.db
      .selectArrays(
        'select b.id, b.row, f.name from bad b join files f on f.id = b.file order by f.added desc, b.id limit ?',
        [kBadLimit],
      )
      .map((r) => ({
        id: Number(r[0]),
        row: r[1] == null ? '' : String(r[1]),
        file: r[2] == null ? '' : String(r[2]),
      }));
  }

  /** Moves a bad row into the data under the plate key the agent gave it. */
  fixBad(id: number, key: string): void {
    const found = this.db.selectArrays('select file, row from bad where id = ? limit 1', [id]);
    if (found.length === 0) return;
    const [file, row] = found[0];
    const text = row == null ? '' : String(row);
    this.db.transaction(() => {
      this.run('insert into data (file, k, info, v) values (?, ?, ?, ?)', [file, key, text, vinOf([text])]);
      this.run('delete from bad where id = ?', [id]);
      this.run('update files set rows = rows + 1 where id = ?', [file]);
    });
  }

  dropBad(id: number): void {
    this.run('delete from bad where id = ?', [id]);
  }

  /** The rows of each key, newest first; the agent's own sightings (with a time) before imported rows. */
  find(keys: readonly string[]): Map<string, SeenRow[]> {
    const out = this.grouped(`${kSeen} where d.k in (`, unique(keys), 0);
    for (const rows of out.values()) rows.sort((a, b) => (b.at ?? 0) - (a.at ?? 0));
    return out;
  }

  /**
   * `find` for the many keys of a sort: each statement takes its keys as one JSON text and answers
   * one JSON text, which reads several times faster than the rows one value at a time.
   */
  findMany(keys: readonly string[]): Map<string, SeenRow[]> {
    const out = new Map<string, SeenRow[]>();
    const all = unique(keys);
    for (let i = 0; i < all.length; i += kManyGroup) {
      const text = this.db.selectValue(
        'select json_group_array(json_array(d.k, d.info, d.lat, d.lng, d.at, f.name)) from json_each(?) j join data d on d.k = j.value join files f on f.id = d.file',
        [JSON.stringify(all.slice(i, i + kManyGroup))],
      );
      for (const r of JSON.parse(String(text ?? '[]')) as SqlValue[][]) {
        const row = seenRow(r);
        const list = out.get(row.key);
        if (list) list.push(row);
        else out.set(row.key, [row]);
      }
    }
    for (const rows of out.values()) rows.sort((a, b) => (b.at ?? 0) - (a.at ?? 0));
    return out;
  }

  /** The rows of each VIN, in the database's order. */
  findVin(vins: readonly string[]): Map<string, SeenRow[]> {
    return this.grouped(
      'select d.v, d.k, d.info, d.lat, d.lng, d.at, f.name from data d join files f on f.id = d.file where d.v in (',
      unique(vins),
      1,
    );
  }

  // At most kGroup placeholders per statement; the rows are grouped by their first column.
  private grouped(head: string, keys: string[], at: number): Map<string, SeenRow[]> {
    const out = new Map<string, SeenRow[]>();
    for (let i = 0; i < keys.length; i += kGroup) {
      const group = keys.slice(i, i + kGroup);
      const s = this.db.prepare(`${head}${group.map(() => '?').join(',')})`);
      try {
        s.bind(group);
        while (s.step()) {
          const r = s.get([]) as SqlValue[];
          const k = String(r[0]);
          const row = seenRow(r, at);
          const list = out.get(k);
          if (list) list.push(row);
          else out.set(k, [row]);
        }
      } finally {
        s.finalize();
      }
    }
    return out;
  }

  /** Rows whose VIN is the text or whose info contains it; % and _ in the text are plain characters. */
  search(text: string): SeenRow[] {
    if (text.length > kMaxSearchText) return [];
    const literal = text.replace(/[\\%_]/g, '\\$&');
    return this.db
      .selectArrays(`${kSeen} where d.v = ? or d.info like ? escape '\\' order by d.at desc limit ?`, [
        text.toUpperCase(),
        `%${literal}%`,
        kSearchLimit,
      ])
      .map((r) => seenRow(r));
  }

  /** Adds the agent's own sightings to his own data file, made on first use. */
  addMine(records: readonly MineRecord[]): void {
    if (records.length === 0) return;
    this.db.transaction(() => {
      let id = this.db.selectValue('select id from files where mine = 1 limit 1');
      if (id == null) {
        this.run('insert into files (name, rows, added, mine) values (?, 0, ?, 1)', [kMineName, this.now()]);
        id = this.db.selectValue('select last_insert_rowid()');
      }
      this.mineRows.put(
        Number(id),
        records.map((r) => [r.key, r.info, r.lat, r.lng, r.at]),
      );
      this.run('update files set rows = rows + ?, added = ? where id = ?', [
        records.length,
        this.now(),
        Number(id),
      ]);
    });
  }

  close(): void {
    for (const rows of [this.dataRows, this.mineRows, this.badRowsIn]) rows.finalize();
    for (const s of this.cache.values()) s.finalize();
    this.cache.clear();
    this.db.close();
  }
}
