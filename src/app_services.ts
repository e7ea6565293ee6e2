/*
 * Builds the service objects that AppState runs on in a browser. The function is async because the
 * backend client's module is imported first, and only when the settings configure one. The
 * resulting client, or null, is then shared by the account and the sync, and the secure storage in
 * the store's dependencies also serves the client, the stored session and the revoke queue. Sync,
 * speech, recogniser, compute and certificate reading are passed as loader functions around
 * dynamic imports, so building the services does not itself import them. One OpfsFiles object
 * serves both the native host and the recogniser.
 */
import type { AppServices } from './app_state';
import { systemClock } from './platform/clock';
import { diagnostics } from './platform/diagnostics';
import { tileTemplate } from './platform/map_tiles';
import { OpfsFiles } from './platform/opfs_files';
import { webPosition } from './platform/position';
import { storageUse } from './platform/storage_use';
import { WebHost } from './platform/web_host';
import { Account } from './services/backend/account';
import { backendConfigured, backendSettings } from './services/backend/backend_settings';
import { RevokeQueue } from './services/backend/revoke_queue';
import { lazySync } from './services/backend/lazy_sync';
import { lazyCompute } from './services/compute/lazy_compute';
import { checkUpdate, updateServerUrl } from './services/backend/update';
import { openDataWorker } from './services/data/data_client';
import { DataStore } from './services/data/datastore';
import { dataPoolExists } from './services/data/data_pool';
import { Native } from './services/native';
import { lazySpeech } from './services/speech/lazy_speech';
import { hasWebRecogniser } from './platform/speech_recognition';
import { lazyRecogniser } from './services/speech/lazy_recogniser';
import { xhrSend } from './platform/http_send';
import { Store, webStoreDeps } from './services/store';
import { lazyCertReader } from './services/certs/lazy_cert_reader';

/**
 * The browser's services, configured from the build settings. The backend client's code, a large
 * part of the first load, is fetched only when the build names a backend.
 */
export async function webServices(): Promise<AppServices> {
  const deps = webStoreDeps();
  const settings = backendSettings();
  // Null when no backend is configured. The client, the stored session and the revoke queue all
  // follow it to null, so the account is still built, just without them.
  const backend = backendConfigured(settings) ? await import('./services/backend/backend_client') : null;
  const client = backend?.createBackendClient(settings, deps.secure) ?? null;
  const files = new OpfsFiles();
  return {
    store: new Store(deps),
    account: new Account(
      client,
      async () => (backend ? backend.storedSession(deps.secure) : null),
      backend ? new RevokeQueue(deps.secure, settings) : null,
    ),
    sync: lazySync(() => import('./services/backend/sync').then((m) => new m.Sync(client))),
    data: new DataStore(openDataWorker, dataPoolExists),
    native: new Native(new WebHost(files)),
    position: webPosition(),
    speech: lazySpeech(
      () => import('./services/speech/speech_factory').then((m) => m.webSpeech),
      () => hasWebRecogniser(),
    ),
    recogniser: lazyRecogniser(backendConfigured(settings), () =>
      import('./services/speech/transcribe_file').then(
        (m) => new m.Recogniser({ backend: settings, files, send: xhrSend, clock: systemClock }),
      ),
    ),
    clock: systemClock,
    compute: lazyCompute(() => import('./services/compute/compute').then((m) => m.webCompute())),
    // The server address is worked out at each check, not once while the services are being built.
    checkUpdate: () => checkUpdate(updateServerUrl()),
    diagnostics,
    storageUse,
    tileUrl: tileTemplate(),
    certs: lazyCertReader(() => import('./services/certs/cert_reader').then((m) => m.webCertReader())),
  };
}
