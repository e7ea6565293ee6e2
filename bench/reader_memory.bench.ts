// Peak memory of every reader of outside files on the hostile files of the property test: tiny
// workbooks whose 10,000 rows each read as 16,384 cells. Each reader runs on each file in its own
// process (bundled once, run by plain node, so that peak memory is the reader's and not the
// TypeScript runner's), taking its rows one at a time and keeping none; readXlsx, which gives all
// rows at once, must refuse what it cannot hold. Goal: every run under 256 MB.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { build } from 'esbuild';
import { hostileFiles } from '../src/core/files/hostile_fixture';

const kGoalMb = 256;
const kOut = 'bench/out';
const kBundle = `${kOut}/read_hostile.mjs`;
/** A reader that runs past this, or past the heap given, is shown as stopped. */
const kTimeoutS = 120;
const kHeapMb = 4096;

interface Run {
  outcome: string;
  rows: number;
  cells: number;
  seconds: number;
  rssMb: number;
}

function run(reader: string, index: number): Run | string {
  const r = spawnSync(process.execPath, [`--max-old-space-size=${kHeapMb}`, kBundle, reader, String(index)], {
    encoding: 'utf8',
    timeout: kTimeoutS * 1000,
    killSignal: 'SIGKILL',
  });
  if (r.error) return `stopped after ${kTimeoutS} s`;
  const line = r.stdout.trim().split('\n').pop() ?? '';
  if (r.status !== 0 || !line.startsWith('{'))
    return r.stderr.includes('heap out of memory') ? `out of memory (> ${kHeapMb} MB heap)` : 'crashed';
  return JSON.parse(line) as Run;
}

mkdirSync(kOut, { recursive: true });
await build({
  entryPoints: ['bench/read_hostile.ts'],
  outfile: kBundle,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'error',
});
const fmt = (n: number): string => Math.round(n).toLocaleString('en-US');
const table: string[][] = [['file', 'bytes', 'reader', 'outcome', 'rows', 'cells', 's', 'peak MB', 'goal']];
let missed = 0;
hostileFiles().forEach(({ label, name, bytes }, index) => {
  const readers = name.endsWith('.xlsb')
    ? ['xlsbRows', 'BlockReader']
    : ['readXlsx', 'xlsxRows', 'BlockReader'];
  for (const reader of readers) {
    const r = run(reader, index);
    const head = reader === readers[0] ? [`${name} (${label})`, fmt(bytes.length)] : ['', ''];
    if (typeof r === 'string') {
      missed++;
      table.push([...head, reader, r, '', '', '', '', `missed (${kGoalMb} MB)`]);
      continue;
    }
    const met = r.rssMb < kGoalMb;
    if (!met) missed++;
    table.push([
      ...head,
      reader,
      r.outcome,
      fmt(r.rows),
      fmt(r.cells),
      r.seconds.toFixed(2),
      fmt(r.rssMb),
      `${met ? 'met' : 'missed'} (${kGoalMb} MB)`,
    ]);
  }
});
const widths = table[0].map((_, c) => Math.max(...table.map((row) => row[c].length)));
for (const row of table)
  console.log(
    row
      .map((cell, c) => (c === 0 || c === 2 || c === 3 ? cell.padEnd(widths[c]) : cell.padStart(widths[c])))
      .join('  '),
  );
console.log(`${missed === 0 ? 'all runs' : `${missed} runs not`} under ${kGoalMb} MB peak resident memory`);
