import type { AppServices } from './app_state';
import { Account } from './services/backend/account';
import { backendSettings, createBackendClient, storedSession } from './services/backend/backend_client';
import { openDataWorker } from './services/data/data_client';
import { DataStore } from './services/data/datastore';
import { Store, webStoreDeps } from './services/store';
import { Sync } from './services/backend/sync';
import { checkUpdate, updateServerUrl } from './services/backend/update';

/** The browser's services, configured from the build settings. */
export function webServices(): AppServices {
  const deps = webStoreDeps();
  const client = createBackendClient(backendSettings(), deps.secure);
  return {
    store: new Store(deps),
    account: new Account(client, () => storedSession(deps.secure)),
    sync: new Sync(client),
    data: new DataStore(openDataWorker),
    checkUpdate: () => checkUpdate(updateServerUrl()),
  };
}
