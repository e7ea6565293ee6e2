// The heavy page work, by name: the compute worker's call table. Under Node the same table runs in-process.
// A job takes and gives only values a message can carry; compute.ts turns its answer into what callers use.
import { roundXlsx, writeXlsx, type SheetResult, type WantedJson } from '../../core/index';
import { call } from '../../platform/bridge/bridge_calls';
import { listSheet, type SheetReader } from './sheet_readers';

export type SheetWire = Omit<SheetResult, 'wanted'> & { wanted: WantedJson[] };

function wireSheet({ wanted, ...rest }: SheetResult): SheetWire {
  return { ...rest, wanted: wanted.map((w) => w.toJson()) };
}

export const kComputeJobs = {
  /** Reading and planning in one job: a list's rows never cross to the page. */
  sheetFile: call(async (_, bytes: Uint8Array, reader: SheetReader) =>
    wireSheet(await listSheet(bytes, reader)),
  ),
  // The export waits 20 s and then builds on the page; a worker still busy by then is ended.
  roundXlsx: call((_, rows: string[][]) => roundXlsx(rows), { timeoutMs: 20_000 }),
  /** Any rows as a workbook: the sorts' exports, which can hold a row per data row found. */
  writeXlsx: call((_, rows: string[][], widths: number[]) => writeXlsx(rows, widths), { timeoutMs: 20_000 }),
};

export type ComputeJobs = typeof kComputeJobs;
