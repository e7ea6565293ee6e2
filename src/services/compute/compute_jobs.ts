// The heavy page work, by name: the compute worker's call table. Under Node the same table runs in-process.
// A job takes and gives only values a message can carry; compute.ts turns its answer into what callers use.
import { roundXlsx, readSheet, writeXlsx, type WantedJson } from '../../core/index';
import { call } from '../../platform/bridge/bridge_calls';
import { textRows, xlsbRows, xlsxRows } from './sheet_readers';

export interface SheetWire {
  wanted: WantedJson[];
  skipped: number;
  how: string;
}

function wireSheet(rows: string[][]): SheetWire {
  const { wanted, skipped, how } = readSheet(rows);
  return { wanted: wanted.map((w) => w.toJson()), skipped, how };
}

/** Which reader a file's bytes go through. */
export type SheetReader = 'text' | 'xlsx' | 'xlsb';

const kReaders = { text: textRows, xlsx: xlsxRows, xlsb: xlsbRows } as const;

export const kComputeJobs = {
  /** Reading and planning in one job: a list's rows never cross to the page. */
  sheetFile: call(async (_, bytes: Uint8Array, reader: SheetReader) =>
    wireSheet(await kReaders[reader](bytes)),
  ),
  // The export waits 20 s and then builds on the page; a worker still busy by then is ended.
  roundXlsx: call((_, rows: string[][]) => roundXlsx(rows), { timeoutMs: 20_000 }),
  /** Any rows as a workbook: the sorts' exports, which can hold a row per data row found. */
  writeXlsx: call((_, rows: string[][], widths: number[]) => writeXlsx(rows, widths), { timeoutMs: 20_000 }),
};

export type ComputeJobs = typeof kComputeJobs;
