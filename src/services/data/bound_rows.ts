// Many rows into one table by prepared inserts of up to 100 rows each, every value bound. The texts of all
// rows are encoded once, copied into WASM memory at once and bound from there through the engine's own
// exports: binding through the wrapped API copies each string on its own, and one JSON text costs the
// database a parse and five extractions per row, twice the time of the insert itself.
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
const kNull = -1;
const kNumber = -2;

/**
 * Rows of `width` values with their texts already UTF-8, so that they can be made on another thread and
 * bound from one copy into WASM memory: value i of the rows is bytes[spans[2i], +spans[2i + 1]], or null
 * when that length is -1, or numbers[i] when it is -2.
 */
export interface EncodedRows {
  readonly count: number;
  readonly spans: Int32Array;
  readonly numbers: Float64Array;
  readonly bytes: Uint8Array;
}

/** The rows as EncodedRows: a row's values past its end, and numbers that are not finite, are null. */
export function encodeRows(rows: readonly (readonly RowValue[])[], width: number): EncodedRows {
  let capacity = 0;
  for (const row of rows) for (const v of row) if (typeof v === 'string') capacity += 3 * v.length;
  const bytes = new Uint8Array(capacity);
  const spans = new Int32Array(2 * rows.length * width);
  const numbers = new Float64Array(rows.length * width);
  let at = 0;
  let i = 0;
  for (const row of rows)
    for (let c = 0; c < width; c++, i++) {
      const v = row[c];
      if (typeof v === 'string') {
        const written = kEncoder.encodeInto(v, bytes.subarray(at, at + 3 * v.length)).written;
        spans[2 * i] = at;
        spans[2 * i + 1] = written;
        at += written;
      } else if (typeof v === 'number' && Number.isFinite(v)) {
        spans[2 * i + 1] = kNumber;
        numbers[i] = v;
      } else spans[2 * i + 1] = kNull;
    }
  return { count: rows.length, spans, numbers, bytes: bytes.subarray(0, at) };
}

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
    this.putEncoded(first, encodeRows(rows, this.columns.length - 1));
  }

  /** `put` for rows encoded by `encodeRows` with the width of the columns after the first. */
  putEncoded(first: number, rows: EncodedRows): void {
    if (rows.count === 0) return;
    const buffer = this.wasm.alloc(Math.max(1, rows.bytes.length)) as number;
    try {
      // All texts are copied before the first step: a step may grow the memory and so detach the view.
      this.wasm.heap8u().set(rows.bytes, buffer);
      const { spans, numbers } = rows;
      const width = this.columns.length - 1;
      const x = this.exports;
      let i = 0;
      for (let from = 0; from < rows.count; from += kRowsPerStatement) {
        const group = Math.min(kRowsPerStatement, rows.count - from);
        const s = this.statement(group);
        const p = s.pointer as number;
        let param = 1;
        try {
          for (let r = 0; r < group; r++) {
            this.check(x.sqlite3_bind_int(p, param++, first));
            for (let c = 0; c < width; c++, i++, param++) {
              const length = spans[2 * i + 1];
              if (length >= 0) this.check(x.sqlite3_bind_text(p, param, buffer + spans[2 * i], length, 0));
              else if (length === kNumber) this.check(x.sqlite3_bind_double(p, param, numbers[i]));
              else this.check(x.sqlite3_bind_null(p, param));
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
