// Reading very large plate-data files: our large-file reader against SheetJS, exceljs's streaming
// reader and csv-parse, on generated .csv, .xlsx and .xlsb files of 100,000 and 1,000,000 rows.
// Every reader runs in its own process (peak memory is per process); every row is compared with
// SheetJS's output by a hash of its cells. BENCH_ROWS=100000 limits the sizes.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import * as XLSX from '@e965/xlsx';
import { kHeader, kOut, plateFiles, plateRows, rowTexts } from './plate_files';

interface Run {
  rows: number;
  seconds: number;
  rssMb: number;
}

function run(reader: string, file: string, hash?: string): Run {
  const args = ['vite-node', 'bench/read_one.ts', '--', reader, file, ...(hash ? [hash] : [])];
  const env = { ...process.env, NODE_OPTIONS: '--max-old-space-size=16384' };
  const r = spawnSync('npx', args, { encoding: 'utf8', env, maxBuffer: 1 << 24 });
  const line = r.stdout.trim().split('\n').pop() ?? '';
  if (r.status !== 0 || !line.startsWith('{')) throw new Error(`${reader} on ${file} failed:\n${r.stderr}`);
  return JSON.parse(line) as Run;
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
const sizes = (process.env.BENCH_ROWS ?? '100000,1000000').split(',').map(Number);

checkXlsbGenerator();
const table: string[][] = [['file', 'reader', 'rows', 's', 'rows/s', 'peak MB', 'ratio', 'damaged rows']];
for (const count of sizes) {
  const t0 = performance.now();
  const files = plateFiles(count);
  const made = (performance.now() - t0) / 1000;
  if (made > 1) console.log(`generated ${fmt(count)}-row files in ${made.toFixed(1)} s`);
  for (const [kind, file] of Object.entries(files)) {
    const mb = (statSync(file).size / 1e6).toFixed(1);
    const peers =
      kind === 'xlsx' ? ['sheetjs', 'exceljs'] : kind === 'csv' ? ['sheetjs', 'csv-parse'] : ['sheetjs'];
    const hashOf = (reader: string): string => `${kOut}/hash_${reader}_${count}.${kind}.bin`;
    const ours = run('ours', file, hashOf('ours'));
    const alone = run('reader', file);
    const floor = kind === 'csv' ? undefined : run('floor', file);
    const peerRuns = peers.map((peer) => [peer, run(peer, file, hashOf(peer))] as const);
    const line = (name: string, r: Run, ratio: string, damage: string): string[] => [
      name,
      fmt(r.rows),
      r.seconds.toFixed(2),
      fmt(r.rows / r.seconds),
      fmt(r.rssMb),
      ratio,
      damage,
    ];
    const ofFloor = (r: Run): string => (floor ? `${(r.seconds / floor.seconds).toFixed(1)}× floor` : '');
    table.push([
      `${kind} ${fmt(count)} (${mb} MB)`,
      ...line('ours: bigRows', ours, ofFloor(ours), damaged(hashOf('ours'), hashOf('sheetjs'))),
    ]);
    table.push(['', ...line('ours: reader alone', alone, ofFloor(alone), '')]);
    if (floor) table.push(['', ...line('floor: inflate, find rows', floor, '', '')]);
    for (const [peer, r] of peerRuns) {
      const damage = peer === 'sheetjs' ? '' : damaged(hashOf(peer), hashOf('sheetjs'));
      table.push(['', ...line(peer, r, `ours ${(r.seconds / ours.seconds).toFixed(1)}× faster`, damage)]);
    }
  }
}
const widths = table[0].map((_, c) => Math.max(...table.map((row) => row[c].length)));
for (const row of table)
  console.log(row.map((cell, c) => (c < 2 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '));
console.log(
  'rows/s counts data rows and the header; "ours … faster" compares with ours through bigRows; "damaged rows": ' +
    "rows whose cells differ from SheetJS's output. exceljs and csv-parse hash each row while they read it.",
);
