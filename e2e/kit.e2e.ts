/*
 * Opens a gallery of kit views in a browser page and checks two things: that each open layer holds
 * one history entry, and that the theme reaches the computed styles. The server and browser are
 * started once and shared, while every test gets its own page from gallery(), so no test depends
 * on the history or open layers left by another. The history tests tap layers open, go back one
 * step at a time, and end by arriving at about:blank.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  launchBrowser,
  phonePage,
  settled,
  shot,
  sizesOf,
  startDevServer,
  type Served,
  unbundledWeights,
} from './harness';

let server: Served;
let browser: Browser;

beforeAll(async () => {
  server = await startDevServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // Vitest runs this hook even when beforeAll has failed, so either value may still be undefined.
  await browser?.close();
  await server?.close();
});

/** The gallery opened from a blank page, so that a back which leaves the app lands on about:blank. */
async function gallery(): Promise<Page> {
  const page = await phonePage(browser, 'about:blank');
  await page.goto(server.url + '/e2e/kit_page.html');
  await page.getByRole('button', { name: 'افتح صفحة' }).waitFor();
  return page;
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * The exact match matters: «اختر» is also the start of «اختر وافتح», and a loose match would find
 * both buttons and make the click fail.
 */
const tap = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();

/** The phone's back: one step back in the history, as the gesture does. */
async function back(page: Page): Promise<void> {
  // history.back() returns before the step has happened, so callers wait for what it changes.
  await page.evaluate(() => history.back());
}

/**
 * Proves that no layer left an entry behind: with one too many, this back would stay on the
 * gallery's address and the wait would time out.
 */
async function leavesTheApp(page: Page): Promise<void> {
  await back(page);
  await page.waitForURL('about:blank');
}

describe('the back gesture', () => {
  it('closes the sheet, then the page under it, and only then leaves the app', async () => {
    const page = await gallery();
    await tap(page, 'افتح صفحة');
    await tap(page, 'افتح القائمة');
    await page.getByTestId('sheet').waitFor();

    await back(page);
    await page.getByTestId('sheet').waitFor({ state: 'detached' });
    expect(await heading(page, 'الصفحة الأولى').isVisible()).toBe(true);

    // The history is now about:blank, gallery, page. This back removes the page, and the address
    // below must still be the gallery's.
    await back(page);
    await heading(page, 'الصفحة الأولى').waitFor({ state: 'detached' });
    expect(page.url()).toContain('/e2e/kit_page.html');

    await leavesTheApp(page);
  });

  it('takes back the history entry of a layer closed by a tap', async () => {
    const page = await gallery();
    await tap(page, 'افتح صفحة');
    await tap(page, 'افتح القائمة');
    await tap(page, 'اختر');
    await page.getByTestId('sheet').waitFor({ state: 'detached' });
    // The sheet's entry is gone: this back closes the page, not an empty step.
    await back(page);
    await heading(page, 'الصفحة الأولى').waitFor({ state: 'detached' });

    // A second round, closed by the page's own button: that way too must give the entry back, or
    // the last back would not reach about:blank.
    await tap(page, 'افتح صفحة');
    await tap(page, 'رجوع');
    await heading(page, 'الصفحة الأولى').waitFor({ state: 'detached' });
    await leavesTheApp(page);
  });

  it('keeps one entry per layer when a choice closes the sheet and opens a page at once', async () => {
    const page = await gallery();
    await tap(page, 'افتح صفحة');
    await tap(page, 'افتح القائمة');
    // One click handler closes the sheet and opens the second page, so one entry goes as another
    // comes. Three backs must then be enough: second page, first page, about:blank.
    await tap(page, 'اختر وافتح');
    await heading(page, 'الصفحة الثانية').waitFor();

    await back(page);
    await heading(page, 'الصفحة الثانية').waitFor({ state: 'detached' });
    await heading(page, 'الصفحة الأولى').waitFor();
    await back(page);
    await heading(page, 'الصفحة الأولى').waitFor({ state: 'detached' });
    await leavesTheApp(page);
  });
});

/**
 * Written as getComputedStyle reports colours, since they are compared as strings: #161d21 reads
 * as rgb(22, 29, 33).
 */
const raised = 'rgb(22, 29, 33)';
const accent = 'rgb(63, 211, 160)';
const hint = 'rgb(102, 115, 123)';

describe('the theme', () => {
  it('rounds the top corners of a bottom sheet and gives the page back button a full touch target', async () => {
    const page = await gallery();
    await tap(page, 'افتح صفحة');
    // The page layer's code arrives the first time one opens.
    await page.getByRole('button', { name: 'رجوع' }).waitFor();
    expect(await sizesOf(page.getByRole('button', { name: 'رجوع' }))).toEqual([{ width: 48, height: 48 }]);
    await tap(page, 'افتح القائمة');
    const paper = page.locator('.MuiDrawer-paper');
    await paper.waitFor();
    const corners = await paper.evaluate((el) => {
      const css = getComputedStyle(el);
      return [css.borderTopLeftRadius, css.borderTopRightRadius, css.borderBottomLeftRadius];
    });
    expect(corners).toEqual(['18px', '18px', '0px']);
    await settled(paper);
    await shot(page, 'kit-sheet');
  });

  it('has the styles of the first commit, gathered, in place before its layout effects, and later ones as they come', async () => {
    const page = await gallery();
    const measured = (id: string) => page.getByTestId(id).getAttribute('data-measured');
    // The box records its width once, in its first layout effect. Had the style arrived later, the
    // box would have stretched to its grid cell and kept that width instead of 123.
    expect(await measured('measured-first')).toBe('123');
    await tap(page, 'ارسم لاحقًا');
    expect(await measured('measured-later')).toBe('77');
  });

  it('draws tooltips, disabled buttons, spinners and focus in the dark palette', async () => {
    const page = await gallery();
    // The function given to evaluate runs in the browser and cannot see props, so the names are
    // passed as its argument. Values come back in the order asked for.
    const style = (selector: string, ...props: string[]) =>
      page
        .locator(selector)
        .first()
        .evaluate((el, names) => {
          const css = getComputedStyle(el);
          return names.map((n) => css.getPropertyValue(n));
        }, props);

    expect(await style('.MuiTooltip-tooltip', 'background-color', 'color')).toEqual([
      raised,
      'rgb(234, 240, 242)',
    ]);
    expect(await style('.MuiButton-contained.Mui-disabled', 'background-color', 'color')).toEqual([
      raised,
      hint,
    ]);
    expect(await style('.MuiButton-outlined.Mui-disabled', 'color')).toEqual([hint]);
    expect(await style('[data-testid="spinner"]', 'color')).toEqual([accent]);
    expect(await style('[data-testid="spinner"] .MuiCircularProgress-track', 'stroke')).toEqual([raised]);

    // Focus is moved by the keyboard because browsers may show no focus ring after a click. The
    // first Tab lands on the gallery's first button, which the text in the result confirms.
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      const css = getComputedStyle(document.activeElement!);
      return [document.activeElement!.textContent, css.outlineStyle, css.outlineColor];
    });
    expect(ring).toEqual(['افتح صفحة', 'solid', accent]);
    expect(await unbundledWeights(page)).toEqual([]);
    await shot(page, 'kit-gallery');
  });
});
