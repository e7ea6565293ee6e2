// A browser that refuses the app its files: the app starts all the same and says that nothing is kept.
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

describe('storage refused by the browser', () => {
  it('shows the notice above the tabs, which a browser that keeps the files never shows', async () => {
    // The counterpart with working storage. Waiting for the navigation bar first matters: on a
    // page not yet drawn, a count of zero notices would prove nothing.
    const kept = await phonePage(browser, server.url);
    await kept.locator('.MuiBottomNavigation-root').waitFor();
    expect(await kept.getByTestId('storage-notice').count()).toBe(0);

    const refused = await phonePage(browser);
    // The page is opened without an address because an init script acts only on later navigations;
    // it has to replace `getDirectory` before the app's first code runs. The rejection is a
    // `SecurityError`, so the app meets a failed promise and not an absent method.
    await refused.addInitScript(() => {
      StorageManager.prototype.getDirectory = () =>
        Promise.reject(new DOMException('refused', 'SecurityError'));
    });
    await refused.goto(server.url);
    await refused.getByTestId('storage-notice').waitFor();
    expect(await refused.getByTestId('storage-notice').textContent()).toContain(
      'لم يسمح للتطبيق بحفظ ملفاته',
    );
    await shot(refused, 'storage-refused');
  }, 60_000);
});
