// The built app under its own Content-Security-Policy: every screen there is, and not one violation.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { build, preview } from 'vite';
import { startLocalBackend } from '../supabase/test/local_backend';
import { launchBrowser, phonePage, shot, startPreviewServer, type Served } from './harness';

let server: Served;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startPreviewServer();
  browser = await launchBrowser();
  page = await phonePage(browser);
  // An init script runs before the page's own scripts on every load, so it has to be added before
  // goto; a listener added later would miss violations during start-up. Each full load begins a
  // new list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  await page.goto(server.url);
  await page.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'تشييك' }).waitFor();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Reads the list without emptying it, so each check sees everything since the page was loaded.
 */
const violations = () => page.evaluate(() => (window as unknown as { violations: string[] }).violations);

describe('the content policy', () => {
  it('is in the page, as the build settings made it', async () => {
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // 'wasm-unsafe-eval' allows WebAssembly to be compiled without allowing eval for scripts.
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("object-src 'none'");
  });

  it('lets every screen draw and the data worker start without one violation', async () => {
    // The round and the review, then the other three tabs.
    await page.getByRole('button', { name: 'المراجعة' }).click();
    await page.getByTestId('review-view').waitFor();
    // The round's own tab comes last, so the walk ends where it began.
    for (const tab of ['تفريغ', 'فرز', 'شهادات', 'تشييك']) {
      await page.locator('.MuiBottomNavigation-root').getByRole('button', { name: tab }).click();
      // Nothing particular is waited for on these tabs; the pause gives each one time to draw and
      // to report a violation.
      await page.waitForTimeout(150);
    }
    // The three pages of the app bar, each closed with back.
    for (const title of ['الخرائط', 'الملفات', 'الحساب']) {
      await page.getByRole('button', { name: title }).click();
      await page.getByRole('heading', { name: title }).waitFor();
      if (title === 'الحساب') {
        // The developer section, opened by a long press on the footer, lists the recent failures.
        await page.getByTestId('settings-footer').scrollIntoViewIfNeeded();
        // The box is measured in the window's coordinates, so the footer has to be scrolled into
        // view first. The mouse then goes to its middle.
        const footer = await page.getByTestId('settings-footer').boundingBox();
        await page.mouse.move(footer!.x + footer!.width / 2, footer!.y + footer!.height / 2);
        await page.mouse.down();
        // The button is held down for 800 ms between down and up; a plain click would let go at
        // once and not count as a long press.
        await page.waitForTimeout(800);
        await page.mouse.up();
        await page.getByTestId('diagnostics').scrollIntoViewIfNeeded();
        expect(await page.getByTestId('diagnostics').textContent()).toMatch(/^آخر الأعطال \(\d+\)/);
        await shot(page, 'settings-diagnostics');
      }
      await page.evaluate(() => history.back());
      // Waits until the page is gone, so that the next title's button is not pressed while this
      // one is still closing.
      await page.getByRole('heading', { name: title }).waitFor({ state: 'detached' });
    }
    expect(await violations()).toEqual([]);
    // What the policy forbids is seen: a worker from a data: address.
    await page.evaluate(() => {
      try {
        new Worker('data:text/javascript,', { type: 'module' }).terminate();
      } catch {
        // refused at once, reported as a violation all the same
      }
    });
    // This also shows that the listener works, without which the empty list above would prove
    // nothing. For a data: address the browser reports only the scheme, hence 'worker-src data'.
    // The event arrives later, so it is polled for.
    await expect.poll(violations).toEqual(['worker-src data']);
  });
});

describe('the content policy of a build with a backend', () => {
  it('lets the login screen reach the backend it names without one violation', async () => {
    const backend = await startLocalBackend();
    // A folder of its own keeps this build from replacing the one the other tests are served from.
    const outDir = mkdtempSync(join(tmpdir(), 'rutal-build-'));
    try {
      // Vite takes VITE_ variables in while building, so they are set just before the build and
      // removed straight after it.
      process.env.VITE_SUPABASE_URL = backend.url;
      process.env.VITE_SUPABASE_KEY = backend.key;
      await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
      delete process.env.VITE_SUPABASE_URL;
      delete process.env.VITE_SUPABASE_KEY;
      // Port 0 lets the system choose a free port, so the address is read from resolvedUrls
      // afterwards.
      const served = await preview({
        logLevel: 'error',
        build: { outDir },
        preview: { host: '127.0.0.1', port: 0, strictPort: false },
      });
      try {
        const login = await phonePage(browser);
        // The listener of the first page does not reach this one, so it is installed again, and
        // again before the page is opened.
        await login.addInitScript(() => {
          const seen: string[] = [];
          (window as unknown as { violations: string[] }).violations = seen;
          document.addEventListener('securitypolicyviolation', (e) =>
            seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
          );
        });
        await login.goto(served.resolvedUrls!.local[0]);
        await login.getByRole('heading', { name: 'تسجيل الدخول' }).waitFor();
        await login.getByLabel('الدولة').click();
        await login.getByRole('button', { name: /السعودية/ }).click();
        await login.getByLabel('رقم الجوال').fill('0500000000');
        await login.getByRole('button', { name: 'إرسال الرمز', exact: true }).click();
        await login.getByRole('heading', { name: 'أدخل رمز التحقق' }).waitFor();
        // Shows that the request really arrived; without it, an empty list of violations could
        // also mean that nothing was sent.
        expect(backend.received.some((r) => r.path === '/auth/v1/otp')).toBe(true);
        expect(
          await login.evaluate(() => (window as unknown as { violations: string[] }).violations),
        ).toEqual([]);
      } finally {
        // The server's close reports through a callback. Wrapping it in a promise makes the
        // removal of the folder below wait until the server has stopped.
        await new Promise<void>((done) => served.httpServer.close(() => done()));
      }
    } finally {
      // Repeated for a build that throws before its own deletes are reached; otherwise the
      // variables would stay set in this process.
      delete process.env.VITE_SUPABASE_URL;
      delete process.env.VITE_SUPABASE_KEY;
      rmSync(outDir, { recursive: true, force: true });
      await backend.close();
    }
  }, 180_000);
});
