// The data sort: 10,000 wanted plates (about 200,000 lookup keys with their near readings) against
// 1,000,000 data rows, under Node (SQLite WASM in memory) and in headless Chromium on OPFS through the
// data worker, with the page's long tasks meanwhile. Then the map page with 5,000 pins: time to the
// first drawn frame, and the frame times of panning at 4× CPU throttling.
// Goals: the browser data sort under 2 s with no long task on the page; the map's first draw under
// 1 s; no pan frame over 50 ms.
// BENCH_ROWS=100000 npm run bench data_sort for a quick run.
import { parseWanted, type Wanted } from '../src/core/index';
import { bigRows } from '../src/services/bigfile';
import type { openDataWorker } from '../src/services/data/data_client';
import type { DataStore } from '../src/services/data/datastore';
import { openMemoryData } from '../src/services/data/data_memory';
import type { SortPlate } from '../src/services/data/data_sort';
import { startDevServer } from '../e2e/harness';
import { persistentPage } from '../e2e/persistent_browser';
import { startTileServer, type TileServer } from '../e2e/tile_server';
import { dataCsv, dataRow } from './data_inputs';
import type { MapWindow } from './map_page';

const kRows = Number(process.env.BENCH_ROWS ?? 1_000_000);
const kWanted = 10_000;
const kPins = 5_000;

interface DataWindow {
  dataModules: { DataStore: typeof DataStore; openDataWorker: typeof openDataWorker };
  store: DataStore;
}

/** 10,000 wanted plates, half of them in the data. */
function wantedPlates(): SortPlate[] {
  const plates: SortPlate[] = [];
  for (let i = 0; plates.length < kWanted; i++) {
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
      w.store = new w.dataModules.DataStore(w.dataModules.openDataWorker);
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
      const observer = new PerformanceObserver((list) =>
        long.push(...list.getEntries().map((e) => e.duration)),
      );
      observer.observe({ type: 'longtask' });
      const t = performance.now();
      const hits = await w.store.sortData(ps);
      const ms = performance.now() - t;
      await new Promise((done) => setTimeout(done, 100));
      observer.disconnect();
      return { ms, hits: hits.length, rows: hits.reduce((n, h) => n + h.rows.length, 0), long };
    }, plates);
  } finally {
    await close();
  }
}

async function mapRun(url: string, tiles: TileServer) {
  const { page, close } = await persistentPage(`${url}/bench/map_page.html`);
  try {
    await page.waitForFunction(() => 'showPins' in window);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const firstDraw = await page.evaluate((n) => (window as unknown as MapWindow).showPins(n), kPins);
    await page.waitForTimeout(1000);
    const box = (await page.getByTestId('map').boundingBox())!;
    await page.evaluate(() => {
      const w = window as unknown as { frames: number[]; last: number; on: boolean };
      w.frames = [];
      w.on = true;
      w.last = performance.now();
      const tick = (t: number) => {
        w.frames.push(t - w.last);
        w.last = t;
        if (w.on) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // Three drags across the map and back, 30 steps each, each ending in a redraw of the pins.
    for (const [dx, dy] of [
      [-150, 0],
      [150, 120],
      [0, -120],
    ]) {
      await page.mouse.move(cx, cy);
      await page.mouse.down();
      await page.mouse.move(cx + dx, cy + dy, { steps: 30 });
      await page.mouse.up();
      await page.waitForTimeout(300);
    }
    const frames = await page.evaluate(() => {
      const w = window as unknown as { frames: number[]; on: boolean };
      w.on = false;
      return w.frames.slice(1);
    });
    const sorted = [...frames].sort((a, b) => a - b);
    return {
      firstDraw,
      frames: frames.length,
      max: sorted.at(-1) ?? 0,
      p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
      over50: frames.filter((f) => f > 50).length,
      tiles: tiles.asked.length,
    };
  } finally {
    await close();
  }
}

const csv = dataCsv(kRows);
const plates = wantedPlates();
console.log(`inputs: ${kRows} data rows in ${csv}, ${plates.length} wanted plates`);
const node = await nodeSort(csv, plates);
console.log(`  Node sort: ${Math.round(node.ms)} ms, ${node.hits} plates found, ${node.rows} rows`);
// Tiles from a local server: the map's template is a build setting the dev server reads at start.
const tiles = await startTileServer();
process.env.VITE_MAP_TILES = tiles.template;
const server = await startDevServer();
try {
  const web = await browserSort(server.url, csv, plates);
  const long =
    web.long.length === 0 ? 'none' : `${web.long.length}, max ${Math.round(Math.max(...web.long))} ms`;
  console.log(
    `  browser sort: ${Math.round(web.ms)} ms, ${web.hits} plates found, ${web.rows} rows; long tasks: ${long}`,
  );
  const map = await mapRun(server.url, tiles);
  console.log(
    `  map, ${kPins} pins at 4× CPU throttling: first draw ${Math.round(map.firstDraw)} ms; pan ${map.frames} frames, ` +
      `max ${Math.round(map.max)} ms, p95 ${Math.round(map.p95)} ms, ${map.over50} over 50 ms; ${map.tiles} tiles asked`,
  );
} finally {
  await server.close();
  await tiles.close();
}
console.log('goals: browser sort < 2000 ms, no long task; map first draw < 1000 ms; no pan frame over 50 ms');
