// The heavy page work, by name. The compute worker runs these; under Node the same table runs in-process.
// A job takes and gives only values a message can carry; `decode` turns its answer into what callers use.
import {
  Wanted,
  _roundXlsx,
  readSheet,
  writeXlsx,
  type SheetResult,
  type WantedJson,
} from '../../core/index';
import { textRows, xlsbRows, xlsxRows } from './sheet_readers';

export interface Job<A extends unknown[], W, R> {
  run(...args: A): W | Promise<W>;
  decode(wire: W): R;
  /** A job still running after this long is stopped (its worker ends) and fails with "timeout". */
  timeoutMs?: number;
}

export function job<A extends unknown[], W, R = W>(
  run: (...args: A) => W | Promise<W>,
  { decode, timeoutMs }: { decode?: (wire: W) => R; timeoutMs?: number } = {},
): Job<A, W, R> {
  return { run, decode: decode ?? ((wire) => wire as unknown as R), timeoutMs };
}

interface SheetWire {
  wanted: WantedJson[];
  skipped: number;
  how: string;
}

function wireSheet(rows: string[][]): SheetWire {
  const { wanted, skipped, how } = readSheet(rows);
  return { wanted: wanted.map((w) => w.toJson()), skipped, how };
}

const unwireSheet = (w: SheetWire): SheetResult => ({
  ...w,
  wanted: w.wanted.map((j) => Wanted.fromJson(j)),
});

/** Which reader a file's bytes go through. */
export type SheetReader = 'text' | 'xlsx' | 'xlsb';

const kReaders = { text: textRows, xlsx: xlsxRows, xlsb: xlsbRows } as const;

export const kComputeJobs = {
  /** Reading and planning in one job: a list's rows never cross to the page. */
  sheetFile: job(async (bytes: Uint8Array, reader: SheetReader) => wireSheet(await kReaders[reader](bytes)), {
    decode: unwireSheet,
  }),
  // The export waits 20 s and then builds on the page; a worker still busy by then is ended.
  roundXlsx: job((rows: string[][]) => _roundXlsx(rows), { timeoutMs: 20_000 }),
  /** Any rows as a workbook: the sorts' exports, which can hold a row per data row found. */
  writeXlsx: job((rows: string[][], widths: number[]) => writeXlsx(rows, widths), { timeoutMs: 20_000 }),
};

export type ComputeJobs = typeof kComputeJobs;
