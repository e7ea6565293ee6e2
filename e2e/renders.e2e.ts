import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage, startDevServer, type Served } from './harness';
import type { RenderWindow } from './render_page';

let server: Served;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startDevServer();
  browser = await launchBrowser();
  page = await phonePage(browser, server.url + '/e2e/render_page.html');
  await page.waitForFunction(() => 'renders' in window);
  await page.evaluate(() => (window as unknown as RenderWindow).renders.state.init());
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('redraws by selection', () => {
  it('leaves the tabs without a round alone while the round repaints every 150 ms for 5 s', async () => {
    const counts = await page.evaluate(async () => {
      const { state, counts, selectorRuns } = (window as unknown as RenderWindow).renders;
      // Whatever the start-up work still redraws settles first: the sort tab reads the plate data,
      // whose worker may take seconds to open on a loaded machine.
      while (!state.data.read) await new Promise((r) => setTimeout(r, 100));
      await new Promise((r) => setTimeout(r, 1000));
      for (const id of Object.keys(counts)) counts[id] = 0;
      selectorRuns.count = 0;
      const repaint = setInterval(() => state.hub.notify('round'), 150);
      await new Promise((r) => setTimeout(r, 5000));
      clearInterval(repaint);
      await new Promise(requestAnimationFrame);
      const seen: Record<string, number> = { ...counts, selectors: selectorRuns.count };
      return seen;
    });
    // The probe shows that the stream reached the screens: about 33 repaints.
    expect(counts.probe).toBeGreaterThanOrEqual(25);
    // Only the views whose selection reads the round run their selectors on a round tick: 11 runs a
    // tick on this page (React checks a snapshot twice in development), where every view ran (20).
    const ticks = Math.round(5000 / 150);
    const perTick = counts.selectors / ticks;
    console.log(`selectors per round tick: ${perTick.toFixed(1)}; renders: ${JSON.stringify(counts)}`);
    expect(perTick).toBeLessThanOrEqual(12);
    expect([counts['tab-1'] ?? 0, counts['tab-2'] ?? 0, counts['tab-3'] ?? 0, counts.bar ?? 0]).toEqual([
      0, 0, 0, 0,
    ]);
  });
});
