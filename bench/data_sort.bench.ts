// The data sort: 10,000 wanted plates (about 200,000 lookup keys with their near readings) against
// 1,000,000 data rows, under Node (SQLite WASM in memory) and in headless Chromium on OPFS through the
// data worker, with the page's long tasks meanwhile. (The map of its results: `npm run bench map`.)
// Goals: the browser data sort under 2 s with no long task on the page.
// BENCH_ROWS=100000 npm run bench data_sort for a quick run.
import { parseWanted, type Wanted } from '../src/core/index';
import { bigRows } from '../src/services/bigfile';
import type { openDataWorker } from '../src/services/data/data_client';
import type { DataStore } from '../src/services/data/datastore';
import { openMemoryData } from '../src/services/data/data_memory';
import type { SortPlate } from '../src/services/data/data_sort';
import { startDevServer } from '../e2e/harness';
import { persistentPage } from '../e2e/persistent_browser';
import { dataCsv, dataRow } from './data_inputs';

/**
 * One row count serves both the generated csv and the plate picks, so the row indexes taken in
 * wantedPlates stay within the data.
 */
const kRows = Number(process.env.BENCH_ROWS ?? 1_000_000);
const kWanted = 10_000;

interface DataWindow {
  dataModules: { DataStore: typeof DataStore; openDataWorker: typeof openDataWorker };
  store: DataStore;
}

/** 10,000 wanted plates, half of them in the data. */
function wantedPlates(): SortPlate[] {
  const plates: SortPlate[] = [];
  // The loop ends on the number of plates kept, not on i, so a text that parseWanted turns down is
  // made up for by a later one.
  for (let i = 0; plates.length < kWanted; i++) {
    // Even i takes the plate of an existing row, with the stride scattering the picks: at
    // 1,000,000 rows i = 2 reads row 15838 and i = 200 wraps to row 583800. Odd i makes up a plate
    // whose number stays within 1000 to 9999, so i = 9001 gives 1001 again, as i = 1 did.
    const text = i % 2 === 0 ? dataRow((i * 7919) % kRows)[0] : `ى ى ى ${1000 + (i % 9000)}`;
    const w: Wanted | null = parseWanted(text);
    if (w) plates.push([w.letters, w.digits]);
  }
  return plates;
}

const secs = (ms: number) => (ms / 1000).toFixed(2);

async function nodeSort(csv: string, plates: SortPlate[]) {
  const data = await openMemoryData(bigRows);
  await data.import(csv, 'bench', () => {});
  // The clock starts after the import, so only the sort is timed.
  const t = performance.now();
  const hits = await data.sortData(plates);
  const ms = performance.now() - t;
  data.sql.close();
  return { ms, hits: hits.length, rows: hits.reduce((n, h) => n + h.rows.length, 0) };
}

async function browserSort(url: string, csv: string, plates: SortPlate[]) {
  const { page, close } = await persistentPage(`${url}/e2e/data_page.html`);
  try {
    await page.waitForFunction(() => 'dataModules' in window);
    await page.evaluate(async () => {
      const w = window as unknown as DataWindow;
      // Each evaluate callback runs in the page and can't reach variables out here, so the store
      // is kept on window for the later calls.
      w.store = new w.dataModules.DataStore(w.dataModules.openDataWorker);
      // Waiting for a first answer keeps the startup it needs out of the import time.
      await w.store.total();
    });
    await page.setInputFiles('#file', csv);
    const importMs = await page.evaluate(async () => {
      const w = window as unknown as DataWindow;
      const file = (document.querySelector('#file') as HTMLInputElement).files![0];
      const t = performance.now();
      await w.store.import(file, file.name, () => {});
      return performance.now() - t;
    });
    console.log(`  browser import of ${kRows} rows: ${secs(importMs)} s`);
    return await page.evaluate(async (ps) => {
      const w = window as unknown as DataWindow;
      const long: number[] = [];
      // Observing begins after the import, so long tasks from loading the rows don't count against
      // the sort.
      const observer = new PerformanceObserver((list) =>
        long.push(...list.getEntries().map((e) => e.duration)),
      );
      observer.observe({ type: 'longtask' });
      const t = performance.now();
      const hits = await w.store.sortData(ps);
      const ms = performance.now() - t;
      // Long task entries arrive asynchronously, and disconnect drops those not yet delivered. The
      // pause comes after ms is taken, so it adds nothing to the result.
      await new Promise((done) => setTimeout(done, 100));
      observer.disconnect();
      return { ms, hits: hits.length, rows: hits.reduce((n, h) => n + h.rows.length, 0), long };
    }, plates);
  } finally {
    await close();
  }
}

const csv = dataCsv(kRows);
const plates = wantedPlates();
console.log(`inputs: ${kRows} data rows in ${csv}, ${plates.length} wanted plates`);
const node = await nodeSort(csv, plates);
console.log(`  Node sort: ${Math.round(node.ms)} ms, ${node.hits} plates found, ${node.rows} rows`);
const server = await startDevServer();
try {
  const web = await browserSort(server.url, csv, plates);
  // Math.max of an empty list is -Infinity, hence the separate case; durations 61.4 and 83.7 print
  // as "2, max 84 ms".
  const long =
    web.long.length === 0 ? 'none' : `${web.long.length}, max ${Math.round(Math.max(...web.long))} ms`;
  console.log(
    `  browser sort: ${Math.round(web.ms)} ms, ${web.hits} plates found, ${web.rows} rows; long tasks: ${long}`,
  );
} finally {
  await server.close();
}
console.log('goals: browser sort < 2000 ms, no long task');
