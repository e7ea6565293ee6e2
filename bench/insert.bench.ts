// The insert paths of bench/insert_paths.ts under Node (in memory) and in headless Chromium on OPFS (a
// worker with the app's pool VFS and pragmas), side by side as ratios to the path the app uses.
// BENCH_ROWS sets the rows (default 200,000).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { readFileSync } from 'node:fs';
import { startDevServer } from '../e2e/harness';
import { persistentPage } from '../e2e/persistent_browser';
import { dataRow } from './data_inputs';
import { timePaths, type Row } from './insert_paths';

const kRows = Number(process.env.BENCH_ROWS ?? 200_000);

// This reads a Linux file, so on a system without `/proc` the run stops here with an exception.
console.log(`load: ${readFileSync('/proc/loadavg', 'utf8').trim()}; ${kRows} rows, blocks of 2000`);
/** Rows as the import stores them, from the data-store benchmark's generator. */
function rowsOf(count: number): Row[] {
  const rows: Row[] = [];
  for (let i = 0; i < count; i++) {
    // `dataRow(i)` depends on the index, so the row number is its only input here.
    const [plate, day, district, position, vin] = dataRow(i);
    // The position splits at a Latin or an Arabic comma, and `Number` ignores the space after it:
    // "24.7, 46.6" gives 24.7 and 46.6.
    const [a, b] = position.split(/[,،]/).map(Number);
    // Only the space before the closing digits becomes a bar, as in "ABC 1234" to "ABC|1234"; an
    // empty VIN is stored as null.
    rows.push([plate.replace(/ (\d+)$/, '|$1'), `${day} ${district} ${position}`, a, b, vin || null]);
  }
  return rows;
}

const rows = rowsOf(kRows);
const sqlite3 = await sqlite3InitModule();
const node = timePaths(rows, () => new sqlite3.oo1.DB(':memory:'), sqlite3.wasm);

const server = await startDevServer();
type Timed = { path: string; ms: number }[];
/**
 * Declared outside the `try` blocks because the tables are printed after both `finally` blocks,
 * which close the page before the server even when the run fails.
 */
let web: { paths: Timed; settings: Timed };
try {
  const { page, close } = await persistentPage(`${server.url}/e2e/data_page.html`);
  try {
    // The callback runs inside the page and can't see this module's values, so the rows travel as
    // an argument; `typeof web` is only a type.
    web = await page.evaluate(async (rows) => {
      const worker = new Worker('/bench/insert_worker.ts', { type: 'module' });
      return new Promise<typeof web>((done, fail) => {
        // The worker posts a string only when it has caught an error; results come as an object.
        worker.onmessage = (e: MessageEvent<typeof web | string>) =>
          typeof e.data === 'string' ? fail(new Error(e.data)) : done(e.data);
        worker.onerror = (e) => fail(new Error(e.message));
        worker.postMessage(rows);
      });
    }, rows);
  } finally {
    await close();
  }
} finally {
  await server.close();
}

/**
 * Ratios rest on list order: the first entry must be the app's path, whose own ratio is then 1.00.
 */
const base = (list: { ms: number }[]) => list[0].ms;
const width = Math.max(...node.map((r) => r.path.length));
console.log(`${'path'.padEnd(width)}  Node memory s  ×app's  Chromium OPFS s  ×app's  OPFS rows/s`);
// Both runs take `kPaths` in the same order, so the index pairs each Node figure with its Chromium
// one.
node.forEach((r, i) => {
  const w = web.paths[i];
  console.log(
    `${r.path.padEnd(width)}  ${(r.ms / 1000).toFixed(2).padStart(13)}  ${(r.ms / base(node)).toFixed(2).padStart(6)}` +
      `  ${(w.ms / 1000).toFixed(2).padStart(15)}  ${(w.ms / base(web.paths)).toFixed(2).padStart(6)}  ${Math.round(
        kRows / (w.ms / 1000),
      )
        .toString()
        .padStart(11)}`,
  );
});
console.log(`\nThe app's path on Chromium OPFS under other settings (the first is the data worker's):`);
for (const r of web.settings)
  console.log(
    `${r.path.padEnd(60)}  ${(r.ms / 1000).toFixed(2).padStart(6)} s  ×${(r.ms / base(web.settings)).toFixed(2)}`,
  );
