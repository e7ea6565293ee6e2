// Reading very large plate-data files: our large-file reader against SheetJS (as a user calls it, and with
// its fastest settings), exceljs's streaming reader and csv-parse, beside two floors that only inflate and
// find the rows (fflate, and Node's native zlib). Files: the light six-column one and a heavy one shaped
// like a real export (19 columns, Arabic names and addresses; ~130 MB .xlsx for 1,000,000 rows), as .csv,
// .xlsx and .xlsb. Every reader runs in its own process (peak memory is per process) and hashes its rows
// inside the clock; rows are compared by those hashes with SheetJS's (csv-parse's for a csv).
// The reader script is bundled once per run, before any clock, and run by plain `node`, so that peak
// memory is the reader's and not the TypeScript runner's (~90 MB on its own); every peer runs the same way.
// BENCH_ROWS=100000,1000000 (default 100000) sets the sizes, BENCH_SHAPES=light,heavy the files,
// BENCH_READER_TIMEOUT_S (default 900) the time after which one reader is stopped.
// Goals: .xlsx/.xlsb ≥ 10× SheetJS as a user calls it and ≤ 2× the native-zlib floor, peak memory under
// twice the inflated shared strings + 100 MB; csv ≥ 2× csv-parse.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import * as XLSX from '@e965/xlsx';
import { build, type Plugin } from 'esbuild';
import { kHeader, kHeavy, kLight, kOut, plateFiles, plateRows, rowTexts } from './plate_files';

interface Run {
  rows: number;
  seconds: number;
  rssMb: number;
  sstMb: number;
}

/** A reader that runs longer than this is stopped and shown as "> N s", so one slow peer cannot stall the run. */
const kTimeoutS = Number(process.env.BENCH_READER_TIMEOUT_S ?? 900);

const kBundle = `${kOut}/read_one.mjs`;

/**
 * The large-file reader loads its Node side by a name the bundler cannot follow (so that the browser
 * bundle leaves node:fs out); in the bench's bundle that import is made one the bundler follows.
 */
const nodeThreadImport: Plugin = {
  name: 'node-thread-import',
  setup(bundler) {
    bundler.onLoad({ filter: /src[/\\]services[/\\]bigfile\.ts$/ }, (args) => {
      const source = readFileSync(args.path, 'utf8');
      const dynamic = 'import(/* @vite-ignore */ kNodeThread)';
      if (!source.includes(dynamic))
        throw new Error(`bigfile.ts no longer loads its Node side by ${dynamic}`);
      return { contents: source.replace(dynamic, "import('./bigfile_node')"), loader: 'ts' };
    });
  },
};

/** bench/read_one.ts and what it reads with, as one script for plain node; the peers' packages stay outside. */
async function bundleReader(): Promise<void> {
  await build({
    entryPoints: ['bench/read_one.ts'],
    outfile: kBundle,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    plugins: [nodeThreadImport],
    logLevel: 'error',
  });
}

function run(reader: string, file: string, hash?: string): Run {
  const args = ['--max-old-space-size=16384', kBundle, reader, file, ...(hash ? [hash] : [])];
  // A hash left by an earlier run must not stand in for one this run did not finish.
  if (hash) rmSync(hash, { force: true });
  const r = spawnSync(process.execPath, args, {
    encoding: 'utf8',
    maxBuffer: 1 << 24,
    timeout: kTimeoutS * 1000,
    killSignal: 'SIGKILL',
  });
  if (r.error && 'code' in r.error && r.error.code === 'ETIMEDOUT') {
    console.log(`  ${reader} on ${file}: stopped after ${kTimeoutS} s`);
    return { rows: 0, seconds: Infinity, rssMb: 0, sstMb: 0 };
  }
  const line = r.stdout.trim().split('\n').pop() ?? '';
  if (r.status !== 0 || !line.startsWith('{')) throw new Error(`${reader} on ${file} failed:\n${r.stderr}`);
  const result = JSON.parse(line) as Run;
  console.log(`  ${reader} on ${file}: ${result.seconds.toFixed(2)} s, ${result.rssMb} MB`);
  return result;
}

/** Rows whose hash differs between two readers (and the difference in row count). */
function damaged(a: string, b: string): string {
  if (!existsSync(a) || !existsSync(b)) return '?';
  const x = new Uint32Array(readFileSync(a).buffer.slice(0));
  const y = new Uint32Array(readFileSync(b).buffer.slice(0));
  let differ = Math.abs(x.length - y.length);
  for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) differ++;
  return String(differ);
}

/** Our .xlsb generator must write what SheetJS reads back as the same rows. */
function checkXlsbGenerator(): void {
  const files = plateFiles(1000);
  const wb = XLSX.read(readFileSync(files.xlsb), { type: 'buffer' });
  const got = XLSX.utils.sheet_to_json<unknown[]>(wb.Sheets[wb.SheetNames[0]], { header: 1, defval: '' });
  const want = [kHeader, ...Array.from(plateRows(1000), rowTexts)];
  const norm = (row: readonly unknown[]): string => {
    const cells = row.map((v) => String(v ?? ''));
    while (cells.length > 0 && cells[cells.length - 1] === '') cells.pop();
    return JSON.stringify(cells);
  };
  const bad = want.filter((row, i) => norm(row) !== norm(got[i] ?? [])).length;
  if (got.length !== want.length || bad > 0)
    throw new Error(`xlsb generator: SheetJS reads ${bad} rows differently`);
  console.log('xlsb generator checked against SheetJS: 1,001 rows identical');
}

const fmt = (n: number): string => Math.round(n).toLocaleString('en-US');
const sizes = (process.env.BENCH_ROWS ?? '100000').split(',').map(Number);
const shapes = (process.env.BENCH_SHAPES ?? 'light,heavy')
  .split(',')
  .map((name) => [kLight, kHeavy].find((shape) => shape.name === name)!);

checkXlsbGenerator();
await bundleReader();
const table: string[][] = [['file', 'reader', 'rows', 's', 'rows/s', 'peak MB', 'ratio', 'damaged rows']];
for (const shape of shapes)
  for (const count of sizes) {
    const t0 = performance.now();
    const files = plateFiles(count, shape);
    const made = (performance.now() - t0) / 1000;
    if (made > 1) console.log(`generated ${fmt(count)}-row ${shape.name} files in ${made.toFixed(1)} s`);
    for (const [kind, file] of Object.entries(files)) {
      const mb = (statSync(file).size / 1e6).toFixed(1);
      const csv = kind === 'csv';
      const peers = [
        'sheetjs',
        'sheetjs-dense',
        ...(kind === 'xlsx' ? ['exceljs'] : csv ? ['csv-parse'] : []),
      ];
      const hashOf = (reader: string): string => `${kOut}/hash_${reader}_${shape.name}_${count}.${kind}.bin`;
      const reference = hashOf(csv ? 'csv-parse' : 'sheetjs');
      const runs = new Map<string, Run>();
      for (const reader of ['ours', 'reader', ...(csv ? [] : ['floor', 'floor-zlib']), ...peers])
        runs.set(reader, run(reader, file, reader.startsWith('floor') ? undefined : hashOf(reader)));
      const ours = runs.get('ours')!;
      const zlibFloor = runs.get('floor-zlib');
      const line = (name: string, r: Run, ratio: string, damage: string): string[] => [
        name,
        fmt(r.rows),
        Number.isFinite(r.seconds) ? r.seconds.toFixed(2) : `> ${kTimeoutS}`,
        Number.isFinite(r.seconds) ? fmt(r.rows / r.seconds) : '',
        fmt(r.rssMb),
        ratio,
        damage,
      ];
      const times = (a: Run, b: Run): string =>
        Number.isFinite(a.seconds) && Number.isFinite(b.seconds) ? (a.seconds / b.seconds).toFixed(2) : '?';
      const ofFloor = (r: Run): string => (zlibFloor ? `${times(r, zlibFloor)}× zlib floor` : '');
      const damage = (reader: string): string =>
        hashOf(reader) === reference ? '' : damaged(hashOf(reader), reference);
      const sst = zlibFloor ? ` sst ${zlibFloor.sstMb.toFixed(0)} MB` : '';
      table.push([
        `${shape.name} ${kind} ${fmt(count)} (${mb} MB${sst})`,
        ...line('ours: bigRows', ours, ofFloor(ours), damage('ours')),
      ]);
      table.push([
        '',
        ...line('ours: reader alone', runs.get('reader')!, ofFloor(runs.get('reader')!), damage('reader')),
      ]);
      if (zlibFloor) {
        table.push([
          '',
          ...line('floor: fflate inflate, find rows', runs.get('floor')!, ofFloor(runs.get('floor')!), ''),
        ]);
        table.push(['', ...line('floor: zlib inflate, find rows', zlibFloor, '', '')]);
        const goal = 2 * zlibFloor.sstMb + 100;
        table.push([
          '',
          'peak memory goal (2× sst + 100 MB)',
          '',
          '',
          '',
          fmt(goal),
          ours.rssMb <= goal ? 'met' : 'missed',
          '',
        ]);
      }
      for (const peer of peers) {
        const r = runs.get(peer)!;
        table.push(['', ...line(peer, r, `ours ${times(r, ours)}× faster`, damage(peer))]);
      }
    }
  }
const widths = table[0].map((_, c) => Math.max(...table.map((row) => row[c].length)));
for (const row of table)
  console.log(row.map((cell, c) => (c < 2 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '));
console.log(
  'rows/s counts data rows and the header; "ours … faster" compares with ours through bigRows; "damaged rows": ' +
    "rows whose cells differ from SheetJS's output (csv-parse's for a csv). sheetjs: XLSX.read + sheet_to_json " +
    '({header: 1}); sheetjs-dense: dense (and raw for a csv). Goals: workbooks ≥ 10× sheetjs, ≤ 2× zlib floor; ' +
    'csv ≥ 2× csv-parse.',
);
