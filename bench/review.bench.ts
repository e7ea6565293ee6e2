// The review of a stored round of 2,000 and of 20,000 plates on the production build in headless
// Chromium, unthrottled and at 4x CPU throttling (a mid-range phone): the longest task from the
// page's start to a second after the home shows (a round awaits review: it may be drawn ahead),
// then from the tap on the review segment to its first cards painted, with the longest main-thread
// task meanwhile; then a scroll
// through the cards (a steady fling down, jumps to the middle and the end, a fling back up) with the
// longest task and the longest frame while scrolling.
// Goals: first cards within 300 ms at 4x; no task over 50 ms while scrolling.
// A round that awaits review is drawn ahead, hidden; an approved one is drawn at the tap.
// BENCH_REVIEW_PLATES=500,5000 sets the rounds' sizes.
import type { Page } from 'playwright-core';
import { launchBrowser, navTab, phonePage } from '../e2e/harness';
import { productionApp } from './production_app';

const kSizes = (process.env.BENCH_REVIEW_PLATES ?? '2000,20000').split(',').map(Number);
const kFirstGoalMs = 300;
const kTaskGoalMs = 50;
const kLookMs = 1000;

function storedRound(n: number, approved: boolean) {
  const start = Date.now() - 3_600_000;
  const plates = Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    at: start + i * 1000,
    l: 'بحد',
    d: String(1000 + (i % 9000)),
    t: 'باء حاء دال',
    loc: { lat: 24.7 + i / 1e5, lng: 46.6 },
  }));
  return { id: String(start), start, end: start + n * 1000, ok: approved, plates, log: [] };
}

interface Probe {
  long: number[];
  tap: number;
  painted: Promise<number>;
}

/** Watches long tasks and times from the next tap to the first card painted. */
async function watch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { probe: Probe };
    const probe: Probe = { long: [], tap: 0, painted: Promise.resolve(0) };
    w.probe = probe;
    new PerformanceObserver((list) => probe.long.push(...list.getEntries().map((e) => e.duration))).observe({
      type: 'longtask',
    });
    addEventListener('pointerdown', (e) => (probe.tap = e.timeStamp), { capture: true, once: true });
    probe.painted = new Promise((done) => {
      // A card drawn ahead is in the page before the tap, hidden.
      const seen = new MutationObserver(() => {
        const cards = document.querySelectorAll('[data-testid="plate-card"]');
        if (![...cards].some((c) => c.checkVisibility())) return;
        seen.disconnect();
        // the frame that holds the card, then its paint
        requestAnimationFrame(() => setTimeout(() => done(performance.now())));
      });
      seen.observe(document.body, { childList: true, subtree: true, attributes: true });
    });
  });
}

/** Scrolls the review's tab through its cards; the longest task and frame meanwhile, and where it ended. */
function scrollThrough(page: Page) {
  return page.evaluate(async () => {
    const w = window as unknown as { probe: Probe };
    w.probe.long = [];
    const el = document.querySelector<HTMLElement>('[data-testid="tab-0"]')!;
    const frames: number[] = [];
    let last = performance.now();
    const frame = () =>
      new Promise<void>((done) =>
        requestAnimationFrame((t) => {
          frames.push(t - last);
          last = t;
          done();
        }),
      );
    const fling = async (count: number, step: number) => {
      for (let i = 0; i < count; i++) {
        el.scrollTop += step;
        await frame();
      }
    };
    await frame();
    last = performance.now();
    await fling(300, 120);
    el.scrollTop = el.scrollHeight / 2;
    await fling(30, 60);
    el.scrollTop = el.scrollHeight;
    await fling(30, -60);
    await fling(150, -120);
    await new Promise((done) => setTimeout(done, 1000));
    const shown = [...document.querySelectorAll('[data-index]')].map((e) =>
      Number(e.getAttribute('data-index')),
    );
    return {
      longest: Math.max(0, ...w.probe.long),
      over: w.probe.long.filter((d) => d > 50).length,
      frame: Math.max(...frames),
      shown: shown.length,
      deepest: Math.max(-1, ...shown),
    };
  });
}

async function measure(page: Page, throttle: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.addInitScript(() => {
    const w = window as unknown as { early: number[] };
    w.early = [];
    new PerformanceObserver((list) => w.early.push(...list.getEntries().map((e) => e.duration))).observe({
      type: 'longtask',
      buffered: true,
    });
  });
  await page.reload();
  await navTab(page, 'تشييك').waitFor();
  // The agent looks before tapping; what the page did meanwhile, the review drawn ahead among it.
  await page.waitForTimeout(kLookMs);
  const before = await page.evaluate(() => Math.max(0, ...(window as unknown as { early: number[] }).early));
  await watch(page);
  await page.getByRole('button', { name: 'المراجعة' }).click();
  const open = await page.evaluate(async () => {
    const { probe } = window as unknown as { probe: Probe };
    const painted = await probe.painted;
    return { firstMs: painted - probe.tap, longest: Math.max(0, ...probe.long) };
  });
  const shown = await page.getByTestId('plate-card').count();
  return { ...open, before, shown, scroll: await scrollThrough(page) };
}

const task = (ms: number) => (ms ? `${Math.round(ms)} ms` : `none over ${kTaskGoalMs} ms`);

async function main(): Promise<void> {
  const { url, close } = await productionApp();
  const browser = await launchBrowser();
  console.log('review of a stored round, production build in Chromium');
  try {
    // A round that awaits review (drawn ahead), unthrottled and at 4x; an approved one at 4x.
    const kinds = [
      { throttle: 1, approved: false },
      { throttle: 4, approved: false },
      { throttle: 4, approved: true },
    ];
    for (const plates of kSizes) {
      for (const { throttle, approved } of kinds) {
        const page = await phonePage(browser);
        await page.goto(url);
        await navTab(page, 'تشييك').waitFor();
        await page.evaluate(
          async (round) => {
            const root = await navigator.storage.getDirectory();
            const rutal = await root.getDirectoryHandle('rutal', { create: true });
            const sessions = await rutal.getDirectoryHandle('sessions', { create: true });
            const file = await sessions.getFileHandle(`${round.id}.json`, { create: true });
            const w = await file.createWritable();
            await w.write(JSON.stringify(round));
            await w.close();
          },
          storedRound(plates, approved),
        );
        const r = await measure(page, throttle);
        const s = r.scroll;
        console.log(
          `  ${plates} plates${approved ? ', approved' : ''}, CPU ${throttle}x: longest task after the start ${task(r.before)}; ` +
            `first cards in ${Math.round(r.firstMs)} ms (${r.shown} drawn), longest task ${task(r.longest)}; scrolling: longest task ${task(s.longest)} (${s.over} over ` +
            `${kTaskGoalMs} ms), longest frame ${Math.round(s.frame)} ms, ${s.shown} cards in the page, ` +
            `reached card ${s.deepest + 1}`,
        );
        await page.context().close();
      }
    }
  } finally {
    await browser.close();
    await close();
  }
  console.log(
    `goals: first cards ≤ ${kFirstGoalMs} ms at 4x; no task over ${kTaskGoalMs} ms while scrolling`,
  );
}

await main();
