// The built app at the widths of small phones (360 and 390 px): no button label wraps, nothing is wider
// than the screen, and a list sort's result that appears below the fold is brought into view. Screenshots
// of the sort, files and map pages at both widths.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, shot, startPreviewServer, type Served } from './harness';

let server: Served;
let browser: Browser;

beforeAll(async () => {
  server = await startPreviewServer();
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function phoneAt(width: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width, height: 800 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar-SA',
  });
  // No tile leaves the machine: the map draws its dark ground instead.
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  const page = await context.newPage();
  await page.goto(server.url);
  return page;
}

/** Visible buttons (not the tappable rows, whose subtitles may wrap) whose label runs over two lines, and whether the page is wider than the screen. */
function layoutFaults(page: Page) {
  return page.evaluate(() => {
    const wrapped: string[] = [];
    for (const button of document.querySelectorAll<HTMLElement>(
      '.MuiButton-root, button[aria-pressed], .MuiBottomNavigationAction-root, .MuiChip-root',
    )) {
      if (button.offsetParent === null) continue;
      // Each text of the button on its own: a label may sit under an icon, but never on two lines.
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const tops = [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top));
        if (tops.length > 0 && Math.max(...tops) - Math.min(...tops) > 4)
          wrapped.push(node.textContent.trim());
      }
    }
    return { wrapped, wider: document.documentElement.scrollWidth > window.innerWidth };
  });
}

async function pick(page: Page, button: string, name: string, text: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text) });
}

const kData = [
  'اللوحة,الحي,الموقع',
  'ب ح د 1234,الملز,"24.7136, 46.6753"',
  'س ص د 5678,العليا,"24.7000, 46.7000"',
  'ه ل ك 7777,النسيم,',
].join('\n');

describe.each([360, 390])('at %i px', (width) => {
  it('the files, sort and map pages keep every label on one line', async () => {
    const page = await phoneAt(width);
    await page.getByRole('button', { name: 'الملفات' }).click();
    await pick(page, 'إضافة ملف داتا', 'داتا_الرياض.csv', kData);
    await page.getByText('«داتا الرياض»: 3 لوحات أضيفت للداتا').waitFor();
    await pick(page, 'رفع إحالة', 'إحالة.csv', 'اللوحة\nب ح د 1234\nس ص د 5678\nه ل ك 7777\n');
    await page.getByText('«إحالة»: 3 لوحات').waitFor();
    await page.evaluate(() => document.fonts.ready);
    expect(await layoutFaults(page)).toEqual({ wrapped: [], wider: false });
    await shot(page, `layout-${width}-files`);
    await page.goBack();

    await page.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'فرز', exact: true }).click();
    await page.getByTestId('data-sort-result').waitFor();
    await page.getByTestId('data-sort-actions').scrollIntoViewIfNeeded();
    expect(await layoutFaults(page)).toEqual({ wrapped: [], wider: false });
    await shot(page, `layout-${width}-sort`);

    // The pasted list's result appears below the fold; the page brings it up into view.
    await page.getByText('فحص قائمة لوحات').click();
    await page.getByTestId('sort-screen').locator('.MuiCollapse-entered').waitFor();
    await page.getByLabel('لوحات للفرز').fill('ب ح د 1234\nا ا ا 1111');
    await page.getByTestId('sort-screen').getByRole('button', { name: 'فرز', exact: true }).last().click();
    const title = page.getByText('نتيجة «قائمة ملصوقة»');
    await expect
      .poll(() =>
        title.evaluate((el) => {
          const box = el.getBoundingClientRect();
          return box.top >= 0 && box.bottom <= window.innerHeight / 2;
        }),
      )
      .toBe(true);
    expect(await layoutFaults(page)).toEqual({ wrapped: [], wider: false });
    await shot(page, `layout-${width}-sort-list`);

    await page.getByTestId('data-sort-actions').getByRole('button', { name: 'الخريطة' }).click();
    await page.getByTestId('map-screen').waitFor();
    await page.getByTestId('map-offline').waitFor();
    expect(await layoutFaults(page)).toEqual({ wrapped: [], wider: false });
    await shot(page, `layout-${width}-map`);
    await page.context().close();
  }, 60_000);
});
