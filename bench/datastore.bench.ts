// Imports .csv, .xlsx and .xlsb data files into the plate data under Node (SQLite WASM in memory) and in
// headless Chromium on the production build with a profile on disk (the real data worker, large-file worker
// and OPFS), then times `find` with the 200,000 lookup keys of 10,000 wanted plates and `search` for a VIN.
// Peers, measured in the same run: the sqlite3 shell's `.import --csv` of the same csv, into a bare table
// and into one with the schema's three indexes, and SheetJS merely reading each workbook (`XLSX.read`).
// Goals: browser csv ≥ 0.5× the indexed shell's rows/s; browser .xlsx and .xlsb ≤ 1/2 of SheetJS's read
// time; no main-thread task over 50 ms in the page during an import.
// BENCH_ROWS sets the generated files' rows (default 200,000; the goals are for 1,000,000);
// BENCH_CSV=path imports that csv alone instead, whatever its columns.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { lookupKeys, parseWanted } from '../src/core/index';
import { bigRows } from '../src/services/bigfile';
import { openMemoryData } from '../src/services/data/data_memory';
import type { DataStore } from '../src/services/data/datastore';
import type { openDataWorker } from '../src/services/data/data_client';
import { persistentPage } from '../e2e/persistent_browser';
import { productionServer } from './production_server';
import { dataInputs, dataRow, vinOf } from './data_inputs';

const kRows = Number(process.env.BENCH_ROWS ?? 200_000);
const kWanted = 10_000;
const kKeys = 200_000;
const kMarker = '--rutal-bench-browser';

interface Line {
  run: string;
  ms: number;
  rows: number;
  rss?: number;
  long?: string;
}

/** Adds a measured line and says so at once: the whole run takes minutes. */
function keep(lines: Line[], line: Line) {
  lines.push(line);
  console.log(`  ${line.run}: ${secs(line.ms)} s`);
}

const mb = (bytes: number) => Math.round(bytes / 1048576);
const secs = (ms: number) => (ms / 1000).toFixed(2);
const rate = (rows: number, ms: number) => Math.round(rows / (ms / 1000));

/** The lookup keys of 10,000 wanted plates, half of them in the data, topped up to 200,000 keys. */
function sortKeys(): string[] {
  const keys = new Set<string>();
  for (let i = 0; i < kWanted; i++) {
    const text = i % 2 === 0 ? dataRow((i * 7919) % kRows)[0] : `ى ى ى ${1000 + (i % 9000)}`;
    const w = parseWanted(text);
    if (w) for (const k of lookupKeys(w).keys()) keys.add(k);
  }
  for (let i = 0; keys.size < kKeys; i++) keys.add(`ككك|${i}`);
  return [...keys].slice(0, kKeys);
}

const kShellMissing = 'sqlite3 shell not found: the shell peer is left out (Debian: apt-get install sqlite3)';

/** The columns of a csv's header line (quotes and a byte-order mark taken off). */
function csvHeader(csv: string): string[] {
  const bytes = readFileSync(csv).subarray(0, 1 << 16);
  const line = bytes
    .toString('utf8')
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/)[0];
  return line
    .split(line.includes(';') && !line.includes(',') ? ';' : ',')
    .map((c) => c.replace(/"/g, '').trim());
}

/**
 * The sqlite3 shell's `.import --csv` of the csv, into a table of its header's columns. Indexed, it
 * carries the schema's three indexes: the plate (first column), the VIN (the column so named, else the
 * last) and one whose key is the same on every row, as the file id is within one import.
 */
function shellImport(csv: string, indexed: boolean): Line | undefined {
  const db = 'bench/out/shell.db';
  rmSync(db, { force: true });
  const columns = csvHeader(csv).map((c, i) => `"${c.replace(/"/g, '') || `c${i}`}"`);
  const vinAt = csvHeader(csv).findIndex((c) => c.includes('هيكل') || /vin/i.test(c));
  const vin = columns[vinAt >= 0 ? vinAt : columns.length - 1];
  const sql = [
    `create table data (${columns.map((c) => `${c} text`).join(', ')});`,
    ...(indexed
      ? [
          `create index data_k on data (${columns[0]});`,
          `create index data_file on data ((${columns[0]} is not null));`,
          `create index data_v on data (${vin});`,
        ]
      : []),
    `.import --csv --skip 1 ${csv} data`,
  ].join('\n');
  const t = performance.now();
  const r = spawnSync('sqlite3', [db], { input: sql, encoding: 'utf8' });
  const ms = performance.now() - t;
  if (r.error) {
    console.log(kShellMissing);
    return undefined;
  }
  if (r.status !== 0) throw new Error(`sqlite3: ${r.stderr}`);
  const rows = Number(
    spawnSync('sqlite3', [db, 'select count(*) from data'], { encoding: 'utf8' }).stdout.trim(),
  );
  rmSync(db, { force: true });
  return { run: `sqlite3 shell .import csv, ${indexed ? 'three indexes' : 'no index'}`, ms, rows };
}

/** SheetJS reading the workbook as a user calls it (`XLSX.read`), in a process of its own so that its memory is its own. */
function sheetjsRead(path: string): Line {
  const script = `import * as X from '@e965/xlsx'; import { readFileSync } from 'node:fs';
    const t = performance.now(); const wb = X.read(readFileSync(${JSON.stringify(path)}));
    const ms = performance.now() - t; const ws = wb.Sheets[wb.SheetNames[0]];
    const rows = X.utils.decode_range(ws['!ref']).e.r + 1;
    console.log(JSON.stringify({ ms, rows, rss: process.memoryUsage().rss }));`;
  const r = spawnSync('node', ['--max-old-space-size=12000', '--input-type=module', '-e', script], {
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`SheetJS: ${r.stderr}`);
  const { ms, rows, rss } = JSON.parse(r.stdout) as { ms: number; rows: number; rss: number };
  return { run: `SheetJS read ${path.slice(path.lastIndexOf('.'))}`, ms, rows, rss };
}

/** Highest resident memory seen while `job` runs, sampled every 50 ms. */
async function peakWhile<T>(
  sample: () => number,
  job: () => Promise<T>,
): Promise<{ value: T; peak: number }> {
  let peak = sample();
  const timer = setInterval(() => (peak = Math.max(peak, sample())), 50);
  try {
    const value = await job();
    return { value, peak: Math.max(peak, sample()) };
  } finally {
    clearInterval(timer);
  }
}

async function nodeRuns(paths: string[], keys: string[], vin: string): Promise<Line[]> {
  const lines: Line[] = [];
  for (const path of paths) {
    const data = await openMemoryData(bigRows);
    const t = performance.now();
    const { value, peak } = await peakWhile(
      () => process.memoryUsage().rss,
      () => data.import(path, 'bench', () => {}),
    );
    keep(lines, {
      run: `Node import ${path.slice(path.lastIndexOf('.'))}`,
      ms: performance.now() - t,
      rows: value.rows,
      rss: peak,
    });
    if (path.endsWith('.csv')) {
      let at = performance.now();
      const found = await data.find(keys);
      keep(lines, {
        run: `Node find ${keys.length} keys → ${found.size} found`,
        ms: performance.now() - at,
        rows: keys.length,
      });
      at = performance.now();
      const hits = await data.search(vin);
      keep(lines, { run: `Node search VIN → ${hits.length} rows`, ms: performance.now() - at, rows: 1 });
    }
    data.sql.close();
  }
  return lines;
}

/** Resident memory of the benchmark's Chromium and all its child processes. */
function chromiumRss(): number {
  const procs = readdirSync('/proc').filter((d) => /^\d+$/.test(d));
  const parent = new Map<number, number>();
  let root = -1;
  for (const p of procs) {
    try {
      const stat = readFileSync(`/proc/${p}/stat`, 'utf8');
      parent.set(Number(p), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      if (root < 0 && readFileSync(`/proc/${p}/cmdline`, 'utf8').includes(kMarker)) root = Number(p);
    } catch {
      // the process ended meanwhile
    }
  }
  let total = 0;
  for (const pid of parent.keys()) {
    let q: number | undefined = pid;
    while (q !== undefined && q > 1 && q !== root) q = parent.get(q);
    if (q !== root) continue;
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (m) total += Number(m[1]) * 1024;
    } catch {
      // the process ended meanwhile
    }
  }
  return total;
}

interface DataWindow {
  dataModules: { DataStore: typeof DataStore; openDataWorker: typeof openDataWorker };
  store: DataStore;
}

const kBuilt = 'bench/out/data_build';

/** Each file goes into a fresh profile, so that every import starts from an empty database, as under Node. */
async function browserRuns(paths: string[], keys: string[], vin: string): Promise<Line[]> {
  const server = await productionServer('e2e/data_page.html', kBuilt);
  const lines: Line[] = [];
  try {
    for (const path of paths) {
      const { page, close } = await persistentPage(`${server.url}/e2e/data_page.html`, [kMarker]);
      try {
        await page.waitForFunction(() => 'dataModules' in window);
        await page.evaluate(async () => {
          const w = window as unknown as DataWindow;
          w.store = new w.dataModules.DataStore(w.dataModules.openDataWorker);
          await w.store.total();
        });
        await page.setInputFiles('#file', path);
        const { value, peak } = await peakWhile(chromiumRss, () =>
          page.evaluate(async () => {
            const w = window as unknown as DataWindow;
            const file = (document.querySelector('#file') as HTMLInputElement).files![0];
            const long: number[] = [];
            const observer = new PerformanceObserver((list) =>
              long.push(...list.getEntries().map((e) => e.duration)),
            );
            observer.observe({ type: 'longtask' });
            const t = performance.now();
            const r = await w.store
              .import(file, file.name, () => {})
              .catch((e: unknown) => {
                throw new Error(`${file.name}: ${String(e)}`);
              });
            const ms = performance.now() - t;
            await new Promise((done) => setTimeout(done, 100));
            observer.disconnect();
            return { ms, rows: r.rows, long };
          }),
        );
        const long =
          value.long.length === 0
            ? 'none'
            : `${value.long.length}, max ${Math.round(Math.max(...value.long))} ms`;
        keep(lines, {
          run: `browser import ${path.slice(path.lastIndexOf('.'))}`,
          ms: value.ms,
          rows: value.rows,
          rss: peak,
          long,
        });
        if (!path.endsWith('.csv')) continue;
        const looked = await page.evaluate(
          async ([ks, v]) => {
            const w = window as unknown as DataWindow;
            let t = performance.now();
            const found = await w.store.find(ks);
            const findMs = performance.now() - t;
            t = performance.now();
            const hits = await w.store.search(v);
            return { findMs, found: found.size, searchMs: performance.now() - t, hits: hits.length };
          },
          [keys, vin] as const,
        );
        keep(lines, {
          run: `browser find ${keys.length} keys → ${looked.found} found`,
          ms: looked.findMs,
          rows: keys.length,
        });
        keep(lines, { run: `browser search VIN → ${looked.hits} rows`, ms: looked.searchMs, rows: 1 });
      } finally {
        await close();
      }
    }
  } finally {
    await server.close();
  }
  return lines;
}

function print(lines: readonly Line[], shell: Line | undefined, sheetjs: Map<string, Line>) {
  const rows = [
    ['run', 'rows', 'time s', 'rows/s', '× shell rows/s', '÷ SheetJS read time', 'peak RSS MB', 'long tasks'],
  ];
  for (const l of lines) {
    const ext = l.run.slice(l.run.lastIndexOf('.'));
    const isImport = l.run.includes('import');
    const peer = sheetjs.get(ext);
    rows.push([
      l.run,
      String(l.rows),
      l.ms < 1000 ? `${Math.round(l.ms)} ms` : secs(l.ms),
      isImport ? String(rate(l.rows, l.ms)) : '',
      isImport && shell ? (rate(l.rows, l.ms) / rate(shell.rows, shell.ms)).toFixed(2) : '',
      isImport && peer && !l.run.startsWith('SheetJS') ? (l.ms / peer.ms).toFixed(2) : '',
      l.rss ? String(mb(l.rss)) : '',
      l.long ?? '',
    ]);
  }
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  for (const r of rows) console.log(r.map((cell, c) => cell.padEnd(widths[c])).join('  '));
}

const t0 = performance.now();
const anyCsv = process.env.BENCH_CSV;
const inputs = anyCsv ? undefined : dataInputs(kRows);
if (inputs)
  console.log(`inputs: ${kRows} rows each in bench/out/ (${secs(performance.now() - t0)} s to make or find)`);
const keys = sortKeys();
const vin = vinOf(Math.floor(kRows / 2 / 5) * 5);
const csv = anyCsv ?? inputs!.csv;
const paths = inputs ? [inputs.csv, inputs.xlsx, inputs.xlsb] : [csv];

console.log(`load: ${readFileSync('/proc/loadavg', 'utf8').trim()}`);
const bare = shellImport(csv, false);
const shell = bare && shellImport(csv, true);
const sheetjs = new Map(
  (inputs ? [inputs.xlsx, inputs.xlsb] : []).map((p) => [p.slice(p.lastIndexOf('.')), sheetjsRead(p)]),
);
const node = await nodeRuns(paths, keys, vin);
const web = await browserRuns(paths, keys, vin);
print([...(bare && shell ? [bare, shell] : []), ...sheetjs.values(), ...node, ...web], shell, sheetjs);
console.log(
  'goals: browser csv ≥ 0.50× the indexed shell; browser .xlsx/.xlsb ≤ 0.50 of SheetJS read time; long tasks: none',
);
if (!shell) console.log(kShellMissing);
