/*
 * Runs one account's path through a real browser page against a backend started locally: ask for a
 * code, verify it, fetch a token, push a round, reload. The test body runs in Node and the
 * services run in the page, so settings and results cross through page.evaluate. The Account is
 * left on the window between the first two calls; the reload drops it, so the user found
 * afterwards has to come from what the page stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startLocalBackend } from '../supabase/test/local_backend';
import type { LocalBackend } from '../supabase/test/local_backend';
import { backendPath, backendReady } from './backend_page';
import type { BackendWindow } from './backend_page';
import { launchBrowser, phonePage, startDevServer } from './harness';
import type { Served } from './harness';

let backend: LocalBackend;
let server: Served;
let browser: Browser;

beforeAll(async () => {
  backend = await startLocalBackend();
  server = await startDevServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // If a start in beforeAll fails, the variables after it stay undefined; the optional calls still
  // let whatever did start be closed.
  await browser?.close();
  await server?.close();
  await backend?.close();
});

describe('the account in the browser', () => {
  it('signs in, keeps the session only in the encrypted store, backs a round up and finds the session after a reload', async () => {
    const page = await phonePage(browser, server.url + backendPath);
    await backendReady(page);
    const settings = { url: backend.url, key: backend.key };
    const phone = '+966566666666';

    await page.evaluate(
      async ({ settings, phone }) => {
        const w = window as unknown as BackendWindow;
        const { createBackendClient, Account, webSecureStore } = w.backend;
        // Kept on the window so that the next evaluate call verifies the code with the same
        // Account that asked for it.
        w.account = new Account(createBackendClient(settings, webSecureStore()));
        await w.account.init();
        await w.account.sendCode(phone);
      },
      { settings, phone },
    );

    // The backend keys its codes by the number without the plus: '+966566666666' is looked up as
    // '966566666666'.
    const code = backend.codes.get(phone.slice(1))!;
    const signedIn = await page.evaluate(
      async ({ settings, phone, code }) => {
        const w = window as unknown as BackendWindow;
        const { createBackendClient, Sync, webSecureStore, Session, Sighting } = w.backend;
        await w.account!.verify(phone, code);
        // Sync gets a client of its own, not the Account's, so its push also shows that the
        // signed-in session reaches a second client.
        const sync = new Sync(createBackendClient(settings, webSecureStore()));
        const round = new Session('1767000000000', 1767000000000, {
          end: 1767000060000,
          plates: [new Sighting({ id: 1, at: 1767000001000, letters: 'ابح', digits: '1234' })],
        });
        // The properties are evaluated from top to bottom, so synced is read only after the
        // awaited push has had its chance to set it.
        return {
          userId: w.account!.userId,
          token: await w.account!.deepgramToken(),
          sent: await sync.pushSession(round, 30),
          synced: round.plates[0].synced,
          plainStorage: localStorage.length + sessionStorage.length,
        };
      },
      { settings, phone, code },
    );
    expect(signedIn).toMatchObject({
      token: `token-for-${signedIn.userId}`,
      sent: true,
      synced: true,
      plainStorage: 0,
    });
    // The expected token above is built from this same id and would not notice a missing one, so
    // the id is checked by itself.
    expect(signedIn.userId).toMatch(/^[0-9a-f-]{36}$/);
    // The cast to int lets n be compared with the plain number 1.
    const stored = await backend.db.query('select count(*)::int as n from sightings where user_id = $1', [
      signedIn.userId,
    ]);
    expect(stored.rows).toEqual([{ n: 1 }]);

    await page.reload();
    await backendReady(page);
    const after = await page.evaluate(async (settings) => {
      const w = window as unknown as BackendWindow;
      const { createBackendClient, Account, webSecureStore } = w.backend;
      const account = new Account(createBackendClient(settings, webSecureStore()));
      // No code is sent or verified this time: init alone has to bring the user back.
      await account.init();
      return account.userId;
    }, settings);
    expect(after).toBe(signedIn.userId);
  });
});
