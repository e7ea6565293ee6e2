import type { Page } from 'playwright-core';
import type { OpfsFiles } from '../src/platform/opfs_files';
import type { webSecureStore } from '../src/platform/web_secure_store';
import type { WebHost } from '../src/platform/web_host';
import type { Store } from '../src/services/store';
import type { Native } from '../src/services/native';
import type { Session, Sighting, Wanted, WantedSheet } from '../src/core/index';

/** What e2e/platform_page.html puts on its window. */
export interface PlatformWindow {
  platform: {
    OpfsFiles: typeof OpfsFiles;
    webSecureStore: typeof webSecureStore;
    WebHost: typeof WebHost;
    Store: typeof Store;
    Native: typeof Native;
    /** The channel the tests call; `open` puts it in place. */
    native: Native;
    Session: typeof Session;
    Sighting: typeof Sighting;
    Wanted: typeof Wanted;
    WantedSheet: typeof WantedSheet;
  };
}

export const platformPath = '/e2e/platform_page.html';

/** Waits until the page has loaded the platform modules. */
export async function platformReady(page: Page): Promise<void> {
  await page.waitForFunction(() => 'platform' in window);
}
