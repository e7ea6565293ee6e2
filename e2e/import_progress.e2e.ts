// A long data import on the built app at a phone's size: the share of the file read beside the rows,
// and the time left once the rate is steady, both gone when the file is in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, navTab, shot, startPreviewServer, type Served } from './harness';

let server: Served;
let browser: Browser;

const kLetters = ['ا', 'ب', 'ح', 'د', 'ر', 'س', 'ص', 'ط', 'ع', 'ق', 'ك', 'ل', 'م', 'ن', 'ه', 'و', 'ى'];

/** `rows` comma-separated rows in Riyadh, each with a plate. */
function dataFile(rows: number): Buffer {
  const lines = ['اللوحة,الحي,ملاحظة'];
  for (let i = 0; i < rows; i++) {
    const plate = `${kLetters[i % 17]} ${kLetters[(i >> 3) % 17]} ${kLetters[(i >> 7) % 17]} ${1000 + (i % 9000)}`;
    lines.push(`${plate},العليا,رصد رقم ${i} قرب الإشارة`);
  }
  return Buffer.from(lines.join('\n'));
}

beforeAll(async () => {
  server = await startPreviewServer();
  browser = await launchBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('a long data import', () => {
  it('shows the share of the file read and the time left, then the file', async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'ar-SA',
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await navTab(page, 'تشييك').waitFor();
    await page.getByRole('button', { name: 'الملفات', exact: true }).click();
    await page.getByTestId('lookup').waitFor();

    await page
      .getByTestId('data-file')
      .setInputFiles({ name: 'رصد_الرياض.csv', mimeType: 'text/csv', buffer: dataFile(400_000) });
    const share = async () => {
      const text = await page.getByTestId('data-progress-share').innerText();
      const m = /^(\d+)%$/.exec(text.trim());
      return m ? Number(m[1]) : -1;
    };
    await expect.poll(share, { interval: 20, timeout: 30_000 }).toBeGreaterThan(0);
    const left = page.getByTestId('data-progress-left');
    await expect.poll(() => left.innerText(), { interval: 50, timeout: 60_000 }).toMatch(/^يتبقى نحو /);
    // seen before the end: a share short of the whole file, beside rows already stored
    const seen = await share();
    expect(seen).toBeGreaterThan(0);
    expect(seen).toBeLessThan(100);
    expect(
      Number((await page.getByTestId('data-progress-rows').innerText()).replaceAll(',', '')),
    ).toBeGreaterThan(0);
    expect(await left.innerText()).toMatch(
      /^يتبقى نحو (\d+ ثانية|10 ثوانٍ|دقيقة|دقيقتين|\d+ دقائق|[\d,]+ دقيقة)،/,
    );
    // the bar is determinate, at the share shown or a little past it
    const bar = page.getByTestId('data-progress').locator('.MuiLinearProgress-root');
    expect(Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(seen);
    await shot(page, 'import-progress-390');

    await page.getByTestId('data-file-row').waitFor({ timeout: 120_000 });
    expect(await page.getByTestId('data-file-row').innerText()).toContain('400,000 لوحة');
    expect(await page.getByTestId('data-progress').count()).toBe(0);
    await context.close();
  }, 180_000);
});
