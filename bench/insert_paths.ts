// Ways of putting an import's blocks into the data table, timed on one SQLite handle: the app's BoundRows
// (100 rows per statement, texts bound from WASM memory), one JSON text unpacked by jsonb_each or
// json_each, prepared multi-row inserts of 50 to 500 rows bound at once through the wrapped API, and
// one prepared row at a time. Every value is bound. Run under Node by insert.bench.ts and in Chromium on
// OPFS by insert_worker.ts, on rows the benchmark makes. Each path fills a fresh database with the schema's table and three indexes.
import type { Database, PreparedStatement, SqlValue, WASM_API } from '@sqlite.org/sqlite-wasm';
import { BoundRows } from '../src/services/data/bound_rows';
export type Row = [k: string, info: string, lat: number | null, lng: number | null, v: string | null];

const kBlock = 2000;

function schema(db: Database): void {
  db.exec(
    'create table data (file integer, k text, info text, lat real, lng real, at integer, v text);' +
      'create index data_k on data (k); create index data_file on data (file); create index data_v on data (v);',
  );
}

type Put = (db: Database, block: Row[], wasm: WASM_API) => void;

const kJsonSql = (fn: string) =>
  `insert into data (file, k, info, lat, lng, v) select 1, value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4 from ${fn}(?)`;

function viaJson(fn: string): Put {
  return (db, block) => db.exec({ sql: kJsonSql(fn), bind: [JSON.stringify(block)] });
}

function multiRow(n: number): Put {
  const cache = new Map<Database, Map<number, PreparedStatement>>();
  const statement = (db: Database, rows: number): PreparedStatement => {
    let byCount = cache.get(db);
    if (!byCount) cache.set(db, (byCount = new Map()));
    let s = byCount.get(rows);
    if (!s) {
      const tuple = '(1, ?, ?, ?, ?, ?)';
      s = db.prepare(
        `insert into data (file, k, info, lat, lng, v) values ${Array(rows).fill(tuple).join(',')}`,
      );
      byCount.set(rows, s);
    }
    return s;
  };
  return (db, block) => {
    for (let at = 0; at < block.length; at += n) {
      const group = block.slice(at, at + n);
      const values: SqlValue[] = [];
      for (const row of group) values.push(...row);
      statement(db, group.length).bind(values).stepReset();
    }
  };
}

const onePerRow: Put = (db, block) => {
  const s = db.prepare('insert into data (file, k, info, lat, lng, v) values (1, ?, ?, ?, ?, ?)');
  try {
    for (const row of block) s.bind(row).stepReset();
  } finally {
    s.finalize();
  }
};

function bound(): Put {
  const cache = new Map<Database, BoundRows>();
  return (db, block, wasm) => {
    let rows = cache.get(db);
    if (!rows)
      cache.set(db, (rows = new BoundRows(db, wasm, 'data', ['file', 'k', 'info', 'lat', 'lng', 'v'])));
    rows.put(1, block);
  };
}

export const kPaths: [string, Put][] = [
  ['BoundRows: 100 rows, texts from WASM memory', bound()],
  ['jsonb_each over one text', viaJson('jsonb_each')],
  ['json_each over one text', viaJson('json_each')],
  ...[50, 100, 250, 500].map((n): [string, Put] => [`values of ${n} rows bound at once`, multiRow(n)]),
  ['one prepared row at a time', onePerRow],
];

/** Milliseconds each path takes to put the rows in blocks of 2000, one transaction per block. */
export function timePaths(
  rows: readonly Row[],
  open: (name: string) => Database,
  wasm: WASM_API,
  paths = kPaths,
): { path: string; ms: number }[] {
  const count = rows.length;
  return paths.map(([path, put], i) => {
    const db = open(`insert_${i}`);
    schema(db);
    const t = performance.now();
    for (let at = 0; at < rows.length; at += kBlock) {
      const block = rows.slice(at, at + kBlock);
      db.transaction(() => put(db, block, wasm));
    }
    const ms = performance.now() - t;
    const stored = Number(db.selectValue('select count(*) from data'));
    if (stored !== count) throw new Error(`${path}: ${stored} rows stored of ${count}`);
    db.close();
    return { path, ms };
  });
}
