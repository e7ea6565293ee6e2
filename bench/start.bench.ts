// The start of the built app in headless Chromium at 390×844 with touch, the CPU slowed 4× over CDP, a fresh
// profile each time; median (and spread) of BENCH_STARTS runs (default 10). Figures: first contentful paint,
// the app's first render (the start-up mark of index.html replaced), the end of the last long task (the
// main thread quiet, within BENCH_QUIET_MS of the load, default 5000), the longest task, and the JS and
// WASM bytes fetched in that time, gzip-compressed as a server would send them. Each run then opens the
// app twice more in the same profile, once its service worker is active, and measures the second of
// these: the installed app as it is opened every day, its files from the worker's cache and its code
// from the compiled cache the browser makes on the first of them.
// Goals: first contentful paint < 0.5 s; the home drawn ≤ 0.6 s; last long task ended ≤ 0.8 s; JS on the
// first load ≤ 170 KB gzip.
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { productionApp } from './production_app';

const kRuns = Number(process.env.BENCH_STARTS ?? 10);
const kQuietMs = Number(process.env.BENCH_QUIET_MS ?? 5000);

interface Start {
  fcp: number;
  render: number;
  quiet: number;
  longest: number;
  js: number;
  wasm: number;
  files: number;
  list: string[];
  /** The same figures for the daily start. */
  daily: { fcp: number; render: number; quiet: number; longest: number };
}

declare global {
  interface Window {
    __start: { long: { start: number; end: number }[]; render: number };
  }
}

/** Registered before the page's own scripts: long tasks and the moment the start-up mark goes. */
function watch(): void {
  window.__start = { long: [], render: -1 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      window.__start.long.push({ start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((_, observer) => {
    if (document.readyState !== 'loading' && !document.querySelector('[data-testid="boot-mark"]')) {
      window.__start.render = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

/** The figures of the start the page has just made. */
async function timings(page: Page): Promise<Start['daily']> {
  const seen = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1,
    ...window.__start,
  }));
  return {
    fcp: seen.fcp,
    render: seen.render,
    quiet: Math.max(seen.fcp, ...seen.long.map((t) => t.end)),
    longest: Math.max(0, ...seen.long.map((t) => t.end - t.start)),
  };
}

async function once(url: string): Promise<Start> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(watch);
    let js = 0;
    let wasm = 0;
    let files = 0;
    const list: string[] = [];
    const bodies: Promise<void>[] = [];
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      const kind =
        path.endsWith('.js') || path.endsWith('.mjs') ? 'js' : path.endsWith('.wasm') ? 'wasm' : '';
      if (!kind) return;
      bodies.push(
        response.body().then(
          (body) => {
            const size = gzipSync(body).length;
            files++;
            list.push(`${path} ${(size / 1024).toFixed(1)} KB`);
            if (kind === 'js') js += size;
            else wasm += size;
          },
          () => {},
        ),
      );
    });
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForTimeout(kQuietMs);
    const first = await timings(page);
    await Promise.all(bodies);
    // What the first load fetched; the later starts' files are the worker's.
    const fetched = { js, wasm, files, list: [...list] };
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload({ waitUntil: 'load' });
    await page.waitForTimeout(kQuietMs / 2);
    await page.reload({ waitUntil: 'load' });
    await page.waitForTimeout(kQuietMs);
    const daily = await timings(page);
    await context.close();
    return { ...first, ...fetched, daily };
  } finally {
    await browser.close();
  }
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const spread = (xs: number[]): string => `${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))}`;

const app = await productionApp();
const url = app.url;
console.log(`load: ${readFileSync('/proc/loadavg', 'utf8').trim()}; ${kRuns} starts at 4× CPU slowdown`);
const runs: Start[] = [];
try {
  for (let i = 0; i < kRuns; i++) runs.push(await once(url));
} finally {
  await app.close();
}
const row = (name: string, pick: (s: Start) => number, unit: string, goal?: number): void => {
  const xs = runs.map(pick);
  const m = median(xs);
  const against = goal === undefined ? '' : `  goal ${goal} ${unit}: ×${(m / goal).toFixed(2)}`;
  console.log(`${name.padEnd(40)} median ${Math.round(m)} ${unit} (${spread(xs)})${against}`);
};
row('first contentful paint', (s) => s.fcp, 'ms', 500);
row('app rendered (start-up mark gone)', (s) => s.render, 'ms', 600);
row('last long task ended', (s) => s.quiet, 'ms', 800);
row('longest task', (s) => s.longest, 'ms', 50);
row('JS fetched, gzip', (s) => s.js / 1024, 'KB', 170);
row('WASM fetched, gzip', (s) => s.wasm / 1024, 'KB');
row('JS and WASM files fetched', (s) => s.files, '');
row('daily start: first contentful paint', (s) => s.daily.fcp, 'ms', 500);
row('daily start: app rendered', (s) => s.daily.render, 'ms');
row('daily start: last long task ended', (s) => s.daily.quiet, 'ms', 800);
row('daily start: longest task', (s) => s.daily.longest, 'ms', 50);
console.log(`files of the first start, gzip: ${runs[0].list.join('; ')}`);
