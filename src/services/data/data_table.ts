// The data worker's call table, on the database `opened` (the OPFS file in the worker, memory under Node).
import { call, type CallContext } from '../../platform/bridge/bridge_calls';
import type { DataCalls, DataSource, MineRecord } from './datastore';
import type { SortPlate } from './data_sort';

// A long list answer crosses in pieces, so the page never spends one long task taking it in.
const kPieces = { pieces: 500 };
// A call silent this long is stuck: an import reports each stored block, a lookup is done in seconds.
const kLimit = { timeoutMs: 120_000 };

export function dataTable(opened: Promise<DataCalls>) {
  // A failed open is answered to each call; it is no unhandled failure of the worker.
  opened.catch(() => {});
  const db = () => opened;
  return {
    /** Answers once the database is open, or with why it could not open. */
    open: call(async () => void (await db()), kLimit),
    import: call(
      async (context: CallContext<number>, source: DataSource, name: string) =>
        (await db()).import(source, name, (rows) => context.progress(rows), context.signal),
      kLimit,
    ),
    remove: call(async (_, fileId: number) => (await db()).remove(fileId), kLimit),
    files: call(async () => (await db()).files(), { ...kLimit, ...kPieces }),
    total: call(async () => (await db()).total(), kLimit),
    badCount: call(async () => (await db()).badCount(), kLimit),
    badRows: call(async () => (await db()).badRows(), { ...kLimit, ...kPieces }),
    fixBad: call(async (_, id: number, key: string) => (await db()).fixBad(id, key), kLimit),
    dropBad: call(async (_, id: number) => (await db()).dropBad(id), kLimit),
    find: call(async (_, keys: readonly string[]) => (await db()).find(keys), kLimit),
    findVin: call(async (_, vins: readonly string[]) => (await db()).findVin(vins), kLimit),
    search: call(async (_, text: string) => (await db()).search(text), { ...kLimit, ...kPieces }),
    sortData: call(async (_, plates: readonly SortPlate[]) => (await db()).sortData(plates), {
      ...kLimit,
      ...kPieces,
    }),
    addMine: call(async (_, records: readonly MineRecord[]) => (await db()).addMine(records), kLimit),
  };
}

export type DataTable = ReturnType<typeof dataTable>;
