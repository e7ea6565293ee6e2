// The large-file reader's own work on one thread, without inflating: the light workbook's parts are
// inflated once before any clock, then fed to a BlockReader writing packed blocks (as the browser's
// worker does) piece by piece, 256 KiB at a time. What this times is the scan and the packing alone,
// the part of a read in Chromium that no other thread can take. Median of BENCH_RUNS runs (default 5).
// BENCH_ROWS (default 1000000) sets the size.
import { readFileSync } from 'node:fs';
import { BlockReader, PackedSink } from '../src/core';
import { bytesSource } from '../src/core/files/byte_source';
import { Zip } from '../src/core/files/zip';
import { plateFiles } from './plate_files';

const kRows = Number((process.env.BENCH_ROWS ?? '1000000').split(',')[0]);
const kRuns = Number(process.env.BENCH_RUNS ?? 5);
const kPiece = 1 << 18;

const median = (list: number[]): number => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

/**
 * One read from the inflated parts: the rows, blocks and milliseconds. A part not yet in `parts` is
 * inflated whole when first asked for (the first read, which is not timed).
 */
function scan(name: string, bytes: Uint8Array, parts: Map<string, Uint8Array>) {
  const zip = new Zip(bytesSource(bytes));
  const reader = new BlockReader(name, () => bytesSource(bytes), 2000, new PackedSink());
  const at = new Map<string, number>();
  let rows = 0;
  let blocks = 0;
  const started = performance.now();
  for (;;) {
    const step = reader.step();
    if (typeof step === 'string') break;
    if (step instanceof ArrayBuffer) {
      rows += new Uint32Array(step, 0, 1)[0];
      blocks++;
      continue;
    }
    if (!parts.has(step.entry)) parts.set(step.entry, zip.read(step.entry));
    const whole = parts.get(step.entry)!;
    const from = at.get(step.entry) ?? 0;
    if (from >= whole.length) reader.endPart();
    else {
      reader.feed(whole.subarray(from, from + kPiece));
      at.set(step.entry, from + kPiece);
    }
  }
  return { rows, blocks, ms: performance.now() - started };
}

console.log(`load: ${readFileSync('/proc/loadavg', 'utf8').trim()}; ${kRows} rows, median of ${kRuns}`);
const files = plateFiles(kRows);
for (const kind of ['xlsb', 'xlsx'] as const) {
  const bytes = new Uint8Array(readFileSync(files[kind]));
  const name = `plates.${kind}`;
  const parts = new Map<string, Uint8Array>();
  scan(name, bytes, parts);
  const mb = [...parts.values()].reduce((n, p) => n + p.length, 0) / 1e6;
  const runs = Array.from({ length: kRuns }, () => scan(name, bytes, parts));
  const { rows, blocks } = runs[0];
  console.log(
    `${kind}: ${rows} rows in ${blocks} blocks from ${mb.toFixed(0)} MB inflated: ` +
      `scan and pack ${median(runs.map((r) => r.ms)).toFixed(0)} ms (runs ${runs.map((r) => r.ms.toFixed(0)).join(', ')})`,
  );
}
