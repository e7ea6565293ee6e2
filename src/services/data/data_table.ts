// The data worker's call table, on the database `opened` (the OPFS file in the worker, memory under Node).
import { call, type CallContext } from '../../platform/bridge/bridge_calls';
import type { DataCalls, DataSource, ImportProgress, MineRecord } from './datastore';
import type { SortPlate } from './data_sort';

// A long list answer crosses in pieces, so the page never spends one long task taking it in.
const kPieces = { pieces: 500 };
// A call silent this long is stuck: a lookup is done in seconds, an import reports each stored block
// and waits past the planning stage's own limit for the next.
const kLimit = { timeoutMs: 120_000 };
const kImportLimit = { timeoutMs: 180_000 };

export function dataTable(opened: Promise<DataCalls>) {
  // A failed open is answered to each call; it is no unhandled failure of the worker.
  opened.catch(() => {});
  return {
    /** Answers once the database is open, or with why it could not open. */
    open: call(async () => void (await opened), kLimit),
    import: call(
      async (context: CallContext<ImportProgress>, source: DataSource, name: string) =>
        (await opened).import(source, name, (progress) => context.progress(progress), context.signal),
      kImportLimit,
    ),
    remove: call(async (_, fileId: number) => (await opened).remove(fileId), kLimit),
    files: call(async () => (await opened).files(), { ...kLimit, ...kPieces }),
    total: call(async () => (await opened).total(), kLimit),
    badCount: call(async () => (await opened).badCount(), kLimit),
    badRows: call(async () => (await opened).badRows(), { ...kLimit, ...kPieces }),
    fixBad: call(async (_, id: number, key: string) => (await opened).fixBad(id, key), kLimit),
    dropBad: call(async (_, id: number) => (await opened).dropBad(id), kLimit),
    find: call(async (_, keys: readonly string[]) => (await opened).find(keys), kLimit),
    findVin: call(async (_, vins: readonly string[]) => (await opened).findVin(vins), kLimit),
    search: call(async (_, text: string) => (await opened).search(text), { ...kLimit, ...kPieces }),
    sortData: call(async (_, plates: readonly SortPlate[]) => (await opened).sortData(plates), {
      ...kLimit,
      ...kPieces,
    }),
    addMine: call(async (_, records: readonly MineRecord[]) => (await opened).addMine(records), kLimit),
    openReport: call(async () => (await opened).openReport(), kLimit),
  };
}

export type DataTable = ReturnType<typeof dataTable>;
