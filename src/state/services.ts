import type { Clock } from '../platform/clock';
import type { Diagnostics } from '../platform/diagnostics';
import type { PositionSource } from '../platform/position';
import type { StorageUse } from '../platform/storage_use';
import type { Account } from '../services/backend/account';
import type { SyncService } from '../services/backend/sync';
import type { Compute } from '../services/compute/compute';
import type { UpdateInfo } from '../services/backend/update';
import type { DataStore } from '../services/data/datastore';
import type { Native } from '../services/native';
import type { SpeechFactory } from '../services/speech/speech_factory';
import type { RecordingRecogniser } from '../services/speech/transcribe_file';
import type { Store } from '../services/store';
import type { CertReader } from '../services/certs/cert_reader';

/**
 * Everything outside the state that it talks to. `main` builds the browser's (`webServices`), tests
 * build their own with fakes. Screens never see these: they call the state's operations.
 */
export interface AppServices {
  store: Store;
  account: Account;
  sync: SyncService;
  data: DataStore;
  native: Native;
  position: PositionSource;
  speech: SpeechFactory;
  /** Whole recordings: uploaded to the account, recognised by the backend's function. */
  recogniser: RecordingRecogniser;
  clock: Clock;
  /** Heavy work off the page's thread: reading wanted lists, building workbooks. */
  compute: Compute;
  /** The update check; resolves to null when there is nothing newer or no answer. */
  checkUpdate: () => Promise<UpdateInfo | null>;
  /** The record of failures the app recovered from, for the developer section. */
  diagnostics: Pick<Diagnostics, 'note' | 'recent'>;
  /** Certificate PDFs read on their own worker, its code and the recogniser's fetched at the first read. */
  certs: Pick<CertReader, 'read' | 'end'>;
  /** How much storage the app uses and what is still free; null where the browser cannot say. */
  storageUse: () => Promise<StorageUse | null>;
  /** The map's tile address template, a build setting. */
  tileUrl: string;
}
