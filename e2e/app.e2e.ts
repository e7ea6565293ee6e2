/*
 * Drives the served app in a real browser and checks its layout, navigation, manifest and offline
 * start. One server, one browser and one page are opened before the tests and shared by all of
 * them, so each test meets the page as the one before left it. The tests therefore run in the
 * order written, and one that changes the page's surroundings, such as the safe-area insets or the
 * network, puts them back before it ends. Errors thrown in the page are gathered throughout and
 * judged by the last test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  launchBrowser,
  navTab,
  phonePage,
  shot,
  sizesOf,
  startPreviewServer,
  type Served,
  unbundledWeights,
} from './harness';

let server: Served;
let browser: Browser;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  server = await startPreviewServer();
  browser = await launchBrowser();
  page = await phonePage(browser);
  // Attached before the first navigation, so that errors thrown while the app starts are caught
  // too.
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(server.url);
  // A visible tab button means the app has drawn itself, so the tests do not begin on the start-up
  // mark.
  await navTab(page, 'تشييك').waitFor();
});

afterAll(async () => {
  // This hook runs even when `beforeAll` failed, and then either variable may still be unset; `?.`
  // keeps that first failure from being followed by a second one here.
  await browser?.close();
  await server?.close();
});

describe('the app frame', () => {
  it('is an Arabic right-to-left dark document', async () => {
    const doc = await page.evaluate(() => ({
      dir: document.documentElement.dir,
      lang: document.documentElement.lang,
      background: getComputedStyle(document.body).backgroundColor,
      font: getComputedStyle(document.body).fontFamily,
      title: document.title,
    }));
    expect(doc).toMatchObject({ dir: 'rtl', lang: 'ar', background: 'rgb(7, 9, 11)', title: 'Rutal' });
    expect(doc.font).toContain('Almarai');
    expect(await page.getByTestId('boot-mark').count()).toBe(0);
    // Fonts load after the first layout, so both the check of weights and the screenshot wait for
    // them.
    await page.evaluate(() => document.fonts.ready);
    expect(await unbundledWeights(page)).toEqual([]);
    await shot(page, 'home-check');
  });

  it('gives every app-bar button and both halves of the check switch a 48-pixel target', async () => {
    // visible ones only: the hidden tabs hold switches of their own
    const targets = await sizesOf(page.locator('header button:visible, button[aria-pressed]:visible'));
    // The exact count also guards the loop: a locator that matched nothing would give an empty
    // list, and the loop would pass without checking a single button.
    expect(targets).toHaveLength(5);
    for (const { width, height } of targets) {
      expect(width).toBeGreaterThanOrEqual(48);
      expect(height).toBeGreaterThanOrEqual(48);
    }
  });

  it('keeps the app bar and the bottom bar clear of the system bars', async () => {
    const cdp = await page.context().newCDPSession(page);
    // Measured anew at each call. `barTop` is the distance from the top of the viewport to the
    // bar's row, `navGap` the distance from the bottom of the first navigation button to the
    // bottom edge; both are rounded so that they compare as whole pixels.
    const edges = () =>
      page.evaluate(() => {
        const bar = document.querySelector('[data-testid="bar-row"]')!.getBoundingClientRect();
        const nav = document.querySelector('.MuiBottomNavigation-root')!;
        const label = nav.querySelector('.MuiBottomNavigationAction-root')!.getBoundingClientRect();
        return { barTop: Math.round(bar.top), navGap: Math.round(innerHeight - label.bottom) };
      });
    const plain = await edges();
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 24, bottom: 20 } });
    try {
      // Compares shifts with the plain layout rather than fixed positions: a row at 8 px must move
      // to 32 under a top inset of 24, and a gap of 0 must grow to 20.
      expect(await edges()).toEqual({ barTop: plain.barTop + 24, navGap: plain.navGap + 20 });
      await shot(page, 'home-safe-area');
    } finally {
      // Cleared even when the check fails, because the page is shared and a leftover inset would
      // shift the layout for the later tests.
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: {} });
    }
  });

  it('lays the app bar out right to left: the mark at the right edge, page buttons at the left', async () => {
    const mark = await page.locator('header').getByTestId('mark').boundingBox();
    const maps = await page.getByRole('button', { name: 'الخرائط' }).boundingBox();
    // `boundingBox` gives null for an element that is not visible, so this must hold before the
    // `!` assertions below.
    expect(mark && maps).toBeTruthy();
    expect(mark!.x).toBeGreaterThan(300);
    expect(maps!.x).toBeLessThan(200);
    const first = await navTab(page, 'تشييك').boundingBox();
    const last = await page.getByRole('button', { name: 'شهادات' }).boundingBox();
    // Right to left, the first tab has the larger x.
    expect(first!.x).toBeGreaterThan(last!.x);
  });

  it('switches the four tabs, keeping each one mounted with its state', async () => {
    // This choice is what the end of the test looks for after visiting the other three tabs.
    await page.getByRole('button', { name: 'المراجعة' }).click();
    expect(await page.getByTestId('review-view').isVisible()).toBe(true);

    await page.getByRole('button', { name: 'شهادات' }).click();
    await page.getByText('ارفع الشهادات').waitFor();
    expect(await page.getByTestId('subtitle').textContent()).toBe('من PDF إلى Excel');
    expect(await page.getByTestId('tab-0').isHidden()).toBe(true);
    await shot(page, 'home-certs');

    await page.getByRole('button', { name: 'فرز' }).click();
    expect(await page.getByTestId('subtitle').textContent()).toBe('الإحالات على الداتا');
    await page.getByRole('button', { name: 'تفريغ' }).click();
    expect(await page.getByTestId('subtitle').textContent()).toBe('صوتي مباشر، أو من تسجيل');
    // A build without a backend has no account to upload a recording to: the tab says so.
    expect(await page.getByTestId('transcribe-unavailable').textContent()).toContain('غير متاح');
    expect(await page.getByRole('button', { name: 'اختيار التسجيل' }).count()).toBe(0);
    await page.getByTestId('transcribe-unavailable').scrollIntoViewIfNeeded();
    await shot(page, 'home-transcribe-local');

    // Back on the check tab, the review segment chosen before is still the one shown.
    await navTab(page, 'تشييك').click();
    expect(await page.getByTestId('review-view').isVisible()).toBe(true);
    expect(await page.getByTestId('subtitle').textContent()).toBe('لا توجد إحالات بعد');
  });

  it('opens an app-bar page and closes it with back', async () => {
    await page.getByRole('button', { name: 'الحساب' }).click();
    await page.getByRole('heading', { name: 'الحساب' }).waitFor();
    await shot(page, 'page-account');
    // Goes back through the browser's history, as a phone's back button does, so opening the page
    // must have added a history entry; otherwise this would leave the app.
    await page.evaluate(() => history.back());
    // Going back is asynchronous, so the test waits until the heading is out of the document
    // before looking at the tabs.
    await page.getByRole('heading', { name: 'الحساب' }).waitFor({ state: 'detached' });
    expect(await navTab(page, 'تشييك').isVisible()).toBe(true);
  });

  it('serves the manifest and a service worker that takes control', async () => {
    // Fetched from inside the page, so the path resolves against the preview server's origin.
    const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
    expect(manifest).toMatchObject({
      name: 'Rutal',
      lang: 'ar',
      dir: 'rtl',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#07090B',
    });
    // The status bar has one colour, installed or not: the app bar's.
    const meta = await page.locator('meta[name="theme-color"]').getAttribute('content');
    expect(manifest.theme_color).toBe(meta);
    expect(meta).toBe('#07090B');
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
    // `ready` resolves once a worker is active for this page. A scope ending at the root path
    // shows that it covers the whole app.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(`${server.url}/`);
  });

  it('starts with no network once the shell is cached', async () => {
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // An active worker need not control a page that was loaded before it, hence the second wait.
      // The check and the listener run in the same turn, so the change cannot slip in between
      // them.
      if (!navigator.serviceWorker.controller) {
        await new Promise((done) =>
          navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
        );
      }
    });
    // From here the reload can only succeed from what is cached in the browser. The setting
    // belongs to the whole context and lasts until it is switched back below.
    await page.context().setOffline(true);
    await page.reload();
    await navTab(page, 'تشييك').waitFor();
    // The type comes from the precache too: woff2 files of the bundled weights, nothing else.
    const loaded = await page.evaluate(async () => {
      await document.fonts.ready;
      // Keeps only faces that were really loaded, not merely declared. One weight may come from
      // several faces, so the weights are compared as sets.
      return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.weight);
    });
    expect(new Set(loaded)).toEqual(new Set(['400', '700', '800']));
    await page.context().setOffline(false);
    const worker = await page.evaluate(async () => (await fetch('/sw.js')).text());
    // Captures the weight and the extension of each font named in the worker script:
    // almarai-arabic-700-normal.woff2 gives 700 and woff2. The optional 2 lets a plain woff match
    // as well, so one in the list would fail the check below.
    const fonts = [...worker.matchAll(/almarai-[a-z]+-(\d+)-normal[\w-]*\.(woff2?)/g)];
    expect(new Set(fonts.map((f) => f[2]))).toEqual(new Set(['woff2']));
    expect(new Set(fonts.map((f) => f[1]))).toEqual(new Set(['400', '700', '800']));
  });

  // Has to stay last, since it sees only errors raised before it runs, those of the offline start
  // included.
  it('raised no error in the page', () => {
    expect(pageErrors).toEqual([]);
  });
});
