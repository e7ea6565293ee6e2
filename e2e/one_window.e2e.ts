// One window of the app at a time: a second one says so and touches nothing until the first closes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phonePage, shot, startPreviewServer, type Served } from './harness';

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

describe('a second window of the app', () => {
  it('shows that the app is open elsewhere, starts nothing, and takes over once the first closes', async () => {
    const first = await phonePage(browser, server.url);
    await first.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'تشييك' }).waitFor();
    // The files page reads the data: the first window starts its data worker there.
    await first.getByRole('button', { name: 'الملفات' }).click();
    await first.getByText('الداتا فارغة').waitFor();
    const second = await first.context().newPage();
    await second.goto(server.url);
    await second.getByText('التطبيق مفتوح في نافذة أخرى. أغلقها ثم حاول مرة أخرى').waitFor();
    await shot(second, 'other-window');
    // Nothing of the app ran there: no state, so no data worker.
    await second.waitForTimeout(500);
    const ran = () => ({
      workers: performance.getEntriesByType('resource').filter((r) => /data_worker/.test(r.name)).length,
      home: document.querySelector('.MuiBottomNavigation-root') !== null,
    });
    expect(await first.evaluate(ran)).toEqual({ workers: 1, home: true });
    expect(await second.evaluate(ran)).toEqual({ workers: 0, home: false });

    // Trying again while the first is still open says so, and starts nothing.
    await second.getByRole('button', { name: 'حاول مرة أخرى' }).click();
    await second.getByText('النافذة الأخرى ما زالت مفتوحة. يبدأ التطبيق هنا وحده حين تُغلق.').waitFor();
    expect(await second.evaluate(ran)).toEqual({ workers: 0, home: false });
    await shot(second, 'other-window-retry');

    await first.close();
    await second.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'تشييك' }).waitFor();
    expect(await second.getByTestId('other-window').count()).toBe(0);
  }, 60_000);
});
