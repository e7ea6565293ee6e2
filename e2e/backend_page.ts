/*
 * Describes in types what a test can reach on the browser page's window, and gives the page's path
 * and the wait that must come before any use of it. The imports are types only, so importing this
 * loads none of the services into the test process.
 */
import type { Page } from 'playwright-core';
import type { Session, Sighting } from '../src/core/index';
import type { webSecureStore } from '../src/platform/web_secure_store';
import type { Account } from '../src/services/backend/account';
import type { createBackendClient } from '../src/services/backend/backend_client';
import type { Sync } from '../src/services/backend/sync';

/** What e2e/backend_page.html puts on its window. */
export interface BackendWindow {
  backend: {
    createBackendClient: typeof createBackendClient;
    Account: typeof Account;
    Sync: typeof Sync;
    webSecureStore: typeof webSecureStore;
    Session: typeof Session;
    Sighting: typeof Sighting;
  };
  /**
   * Absent until a test puts an Account here, and gone again after a reload.
   */
  account?: Account;
}

export const backendPath = '/e2e/backend_page.html';

/** Waits until the page has loaded the services. */
export async function backendReady(page: Page): Promise<void> {
  await page.waitForFunction(() => 'backend' in window);
}
