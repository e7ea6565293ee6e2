// The map with 5,000 pins, on a production build of the map page in headless Chromium at 4× CPU
// throttling (a mid-range phone): from the first render to the pins drawn, then the frame times of
// panning (three drags, the first of them the page's first touch), tiles from a local server.
// Goals: first draw ≤ 500 ms; no pan frame over 50 ms.
// BENCH_PINS sets the number of pins.
import { persistentPage } from '../e2e/persistent_browser';
import { startTileServer } from '../e2e/tile_server';
import type { MapWindow } from './map_page';
import { productionApp } from './production_app';

const kPins = Number(process.env.BENCH_PINS ?? 5000);
const kFirstGoalMs = 500;
const kFrameGoalMs = 50;

async function mapRun(url: string) {
  const { page, close } = await persistentPage(`${url}/bench/map_page.html`);
  try {
    await page.waitForFunction(() => 'showPins' in window);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const firstDraw = await page.evaluate((n) => (window as unknown as MapWindow).showPins(n), kPins);
    await page.waitForTimeout(1000);
    const box = (await page.getByTestId('map').boundingBox())!;
    await page.evaluate(() => {
      const w = window as unknown as { frames: number[]; long: number[]; last: number; on: boolean };
      w.frames = [];
      w.long = [];
      new PerformanceObserver((list) => w.long.push(...list.getEntries().map((e) => e.duration))).observe({
        type: 'longtask',
      });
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
    const { frames, long } = await page.evaluate(() => {
      const w = window as unknown as { frames: number[]; long: number[]; on: boolean };
      w.on = false;
      return { frames: w.frames.slice(1), long: w.long };
    });
    const sorted = [...frames].sort((a, b) => a - b);
    return {
      firstDraw,
      frames: frames.length,
      max: sorted.at(-1) ?? 0,
      p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
      over50: frames.filter((f) => f > kFrameGoalMs).length,
      longest: Math.max(0, ...long),
    };
  } finally {
    await close();
  }
}

// Tiles from a local server: the map's template is a build setting.
const tiles = await startTileServer();
process.env.VITE_MAP_TILES = tiles.template;
const app = await productionApp(['bench/map_page.html']);
try {
  const map = await mapRun(app.url);
  console.log(
    `map, ${kPins} pins at 4× CPU throttling, production build: first draw ${Math.round(map.firstDraw)} ms ` +
      `(goal ${kFirstGoalMs}: ×${(map.firstDraw / kFirstGoalMs).toFixed(2)}); pan ${map.frames} frames, ` +
      `max ${Math.round(map.max)} ms (goal ${kFrameGoalMs}: ×${(map.max / kFrameGoalMs).toFixed(2)}), ` +
      `p95 ${Math.round(map.p95)} ms, ${map.over50} over ${kFrameGoalMs} ms; longest task ` +
      `${map.longest ? `${Math.round(map.longest)} ms` : 'none over 50 ms'}; ${tiles.asked.length} tiles asked`,
  );
} finally {
  await app.close();
  await tiles.close();
}
