import type { AppServices } from './app_state';
import { systemClock } from './platform/clock';
import { OpfsFiles } from './platform/opfs_files';
import { webPosition } from './platform/position';
import { WebHost } from './platform/web_host';
import { Account } from './services/backend/account';
import { backendSettings, createBackendClient, storedSession } from './services/backend/backend_client';
import { Sync } from './services/backend/sync';
import { webCompute } from './services/compute/compute';
import { checkUpdate, updateServerUrl } from './services/backend/update';
import { openDataWorker } from './services/data/data_client';
import { DataStore } from './services/data/datastore';
import { Native } from './services/native';
import { webSpeech } from './services/speech/speech_factory';
import { Store, webStoreDeps } from './services/store';

/** The browser's services, configured from the build settings. */
export function webServices(): AppServices {
  const deps = webStoreDeps();
  const client = createBackendClient(backendSettings(), deps.secure);
  return {
    store: new Store(deps),
    account: new Account(client, () => storedSession(deps.secure)),
    sync: new Sync(client),
    data: new DataStore(openDataWorker),
    native: new Native(new WebHost(new OpfsFiles())),
    position: webPosition(),
    speech: webSpeech,
    clock: systemClock,
    compute: webCompute(),
    checkUpdate: () => checkUpdate(updateServerUrl()),
  };
}
