// The review of a stored round of 2,000 plates on the production build in headless Chromium: from a
// tap on the review segment to its first cards drawn, with the page's longest main-thread task, then
// the cards drawn on while scrolling, unthrottled and at 4x CPU throttling (a mid-range phone).
// BENCH_REVIEW_PLATES sets the round's size (default 2,000).
import type { Page } from 'playwright-core';
import { launchBrowser, navTab, phonePage } from '../e2e/harness';
import { productionApp } from './production_app';

const kPlates = Number(process.env.BENCH_REVIEW_PLATES ?? 2000);

function storedRound(n: number) {
  const start = Date.now() - 3_600_000;
  const plates = Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    at: start + i * 1000,
    l: 'بحد',
    d: String(1000 + (i % 9000)),
    t: 'باء حاء دال',
    loc: { lat: 24.7 + i / 1e5, lng: 46.6 },
  }));
  return { id: String(start), start, end: start + n * 1000, ok: false, plates, log: [] };
}

async function measure(page: Page, throttle: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.evaluate(() => {
    const w = window as unknown as { benchLong: number[] };
    w.benchLong = [];
    new PerformanceObserver((list) => w.benchLong.push(...list.getEntries().map((e) => e.duration))).observe({
      type: 'longtask',
    });
  });
  const t0 = Date.now();
  await page.getByRole('button', { name: 'المراجعة' }).click();
  await page.getByTestId('plate-card').first().waitFor();
  const firstMs = Date.now() - t0;
  const shown = await page.getByTestId('plate-card').count();
  for (let i = 0; i < 5; i++) {
    await page.getByTestId('plate-card').last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(800);
  }
  const afterScroll = await page.getByTestId('plate-card').count();
  const long = await page.evaluate(() => (window as unknown as { benchLong: number[] }).benchLong);
  return { firstMs, shown, afterScroll, longest: long.length ? Math.max(...long) : 0 };
}

async function main(): Promise<void> {
  const { url, close } = await productionApp();
  const browser = await launchBrowser();
  console.log(`review of a stored round of ${kPlates} plates, production build in Chromium`);
  try {
    for (const throttle of [1, 4]) {
      const page = await phonePage(browser);
      await page.goto(url);
      await navTab(page, 'تشييك').waitFor();
      await page.evaluate(async (round) => {
        const root = await navigator.storage.getDirectory();
        const rutal = await root.getDirectoryHandle('rutal', { create: true });
        const sessions = await rutal.getDirectoryHandle('sessions', { create: true });
        const file = await sessions.getFileHandle(`${round.id}.json`, { create: true });
        const w = await file.createWritable();
        await w.write(JSON.stringify(round));
        await w.close();
      }, storedRound(kPlates));
      await page.reload();
      await navTab(page, 'تشييك').waitFor();
      const r = await measure(page, throttle);
      console.log(
        `  CPU ${throttle}x: first cards in ${r.firstMs} ms (${r.shown} drawn), longest main-thread task ` +
          `${r.longest ? `${Math.round(r.longest)} ms` : 'none over 50 ms'}; ${r.afterScroll} cards after five scrolls to the end`,
      );
      await page.context().close();
    }
  } finally {
    await browser.close();
    await close();
  }
}

await main();
