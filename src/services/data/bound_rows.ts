// Many rows into one table by prepared inserts of up to 100 rows each, every value bound. The texts of all
// rows are written once into WASM memory and bound from there through the engine's own exports: binding
// through the wrapped API copies each string on its own, and one JSON text costs the database a parse
// and five extractions per row, twice the time of the insert itself.
import type { Database, PreparedStatement, WASM_API } from '@sqlite.org/sqlite-wasm';

/** A value of a row. */
export type RowValue = string | number | null;

const kRowsPerStatement = 100;
const kOk = 0;
const kDone = 101;

interface Exports {
  sqlite3_bind_int(stmt: number, at: number, value: number): number;
  sqlite3_bind_double(stmt: number, at: number, value: number): number;
  sqlite3_bind_null(stmt: number, at: number): number;
  sqlite3_bind_text(stmt: number, at: number, text: number, bytes: number, destructor: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
}

const kEncoder = new TextEncoder();

/**
 * Inserts rows of `columns` after a first column holding the same integer on every row, as in
 * `new BoundRows(db, wasm, 'data', ['file', 'k', 'info']).put(fileId, [['ب|1', 'x']])`.
 */
export class BoundRows {
  private readonly statements = new Map<number, PreparedStatement>();
  private readonly exports: Exports;

  constructor(
    private readonly db: Database,
    private readonly wasm: WASM_API,
    private readonly table: string,
    private readonly columns: readonly string[],
  ) {
    this.exports = wasm.exports as Exports;
  }

  private statement(rows: number): PreparedStatement {
    let s = this.statements.get(rows);
    if (!s) {
      const tuple = `(${this.columns.map(() => '?').join(', ')})`;
      s = this.db.prepare(
        `insert into ${this.table} (${this.columns.join(', ')}) values ${Array<string>(rows).fill(tuple).join(', ')}`,
      );
      this.statements.set(rows, s);
    }
    return s;
  }

  private check(rc: number): void {
    if (rc !== kOk && rc !== kDone) this.db.checkRc(rc);
  }

  /** Inserts the rows, each after `first`: a row's values fill the columns after the first, null past its end. */
  put(first: number, rows: readonly (readonly RowValue[])[]): void {
    if (rows.length === 0) return;
    let capacity = 0;
    for (const row of rows) for (const v of row) if (typeof v === 'string') capacity += 3 * v.length;
    const buffer = this.wasm.alloc(Math.max(1, capacity)) as number;
    try {
      // Every text is written before the first step: a step may grow the memory and so detach the view.
      const heap = this.wasm.heap8u();
      const width = this.columns.length - 1;
      const spans = new Int32Array(2 * rows.length * width);
      let at = buffer;
      let n = 0;
      for (const row of rows)
        for (let c = 0; c < width; c++) {
          const v = row[c];
          if (typeof v === 'string') {
            const bytes = kEncoder.encodeInto(v, heap.subarray(at, at + 3 * v.length)).written;
            spans[n] = at;
            spans[n + 1] = bytes;
            at += bytes;
          }
          n += 2;
        }
      const x = this.exports;
      n = 0;
      for (let from = 0; from < rows.length; from += kRowsPerStatement) {
        const group = rows.slice(from, from + kRowsPerStatement);
        const s = this.statement(group.length);
        const p = s.pointer as number;
        let param = 1;
        try {
          for (const row of group) {
            this.check(x.sqlite3_bind_int(p, param++, first));
            for (let c = 0; c < width; c++) {
              const v = row[c];
              if (typeof v === 'string') this.check(x.sqlite3_bind_text(p, param, spans[n], spans[n + 1], 0));
              else if (typeof v !== 'number' || !Number.isFinite(v)) this.check(x.sqlite3_bind_null(p, param));
              else this.check(x.sqlite3_bind_double(p, param, v));
              param++;
              n += 2;
            }
          }
          this.check(x.sqlite3_step(p));
        } finally {
          // Unbinding too: the bound texts point into the buffer freed below.
          x.sqlite3_reset(p);
          s.clearBindings();
        }
      }
    } finally {
      this.wasm.dealloc(buffer);
    }
  }

  finalize(): void {
    for (const s of this.statements.values()) s.finalize();
    this.statements.clear();
  }
}
