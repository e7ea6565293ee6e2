// A phone for state tests: the real AppState over a temporary app directory, in-memory plate data,
// the compute jobs in-process, a fake account that is signed in or not, and a sync that records.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppState } from './app_state';
import { systemClock } from './platform/clock';
import { NodeFiles } from './platform/node_files';
import type { PositionSource } from './platform/position';
import { memoryPrefs } from './platform/prefs';
import { memorySecureStore } from './platform/secure_store';
import type { Account } from './services/backend/account';
import type { Sync } from './services/backend/sync';
import { directCompute } from './services/compute/compute';
import type { RowSource } from './services/data/plan_stage';
import { openMemoryData } from './services/data/data_memory';
import { DataStore } from './services/data/datastore';
import { Native } from './services/native';
import { Store } from './services/store';
import type { RecordingRecogniser } from './services/speech/transcribe_file';
import type { AppServices } from './state/services';
import { Diagnostics } from './platform/diagnostics';
import { CertError } from './services/certs/cert_reader';

/**
 * Shared by the whole module: `testPhone` adds each directory it makes and `dropPhones` empties
 * the list.
 */
const dirs: string[] = [];

const noRecordings: RecordingRecogniser = {
  configured: false,
  // Rejects instead of returning an empty result, so a test that reaches transcription by mistake
  // gets an error that says why.
  transcribeFile: () => Promise.reject(new Error('no recordings in this test')),
  sizeOf: async () => null,
  removeLeftovers: async () => 0,
};

/** Removes the app directories of the phones made so far; call it after each test. */
export async function dropPhones(): Promise<void> {
  // `splice(0)` empties the list before the first removal is awaited, so a second call does not
  // take the same directories again. `force` lets a directory that is already gone pass.
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
}

/**
 * An omitted option gets a quiet or failing default: signed out, plate rows that throw when asked
 * for, a position watch that gives null, and a certificate reader that rejects.
 */
export interface PhoneOptions {
  signedIn?: boolean;
  rows?: RowSource;
  position?: PositionSource;
  certs?: AppServices['certs'];
}

/**
 * Each call makes a phone with its own directory and its own `pushed` and `deleted` lists. The
 * store is initialised here, but `state.init()` is left to the caller.
 */
export async function testPhone({ signedIn = false, rows, position, certs }: PhoneOptions = {}) {
  const base = await mkdtemp(join(tmpdir(), 'phone-'));
  // Noted before the services are built, so `dropPhones` still removes the directory if a later
  // step here throws.
  dirs.push(base);
  const pushed: string[] = [];
  const deleted: string[] = [];
  // The cast through `unknown` hides the members left out: calling one that is not listed here
  // throws a TypeError at run time, not a compile error.
  const account = {
    configured: true,
    signedIn,
    changes: () => () => {},
    revokePending: async () => {},
    sessionCredential: async () => ({ token: 't', userId: 'u' }),
    isAdmin: async () => false,
  } as unknown as Account;
  const sync = {
    // Only the sheet's name is kept, in call order. `void` drops the new length that `push`
    // returns, so the promise resolves to undefined.
    pushSheet: async (sheet: { name: string }) => void pushed.push(sheet.name),
    deleteSheet: async (name: string) => void deleted.push(name),
    pushSession: async () => false,
  } as unknown as Sync;
  const noRows: RowSource = () => {
    throw new Error('no data files in this test');
  };
  const svc: AppServices = {
    store: new Store({
      files: new NodeFiles(base),
      openPrefs: () => memoryPrefs({}),
      secure: memorySecureStore(),
    }),
    account,
    sync,
    data: new DataStore(() => openMemoryData(rows ?? noRows)),
    native: new Native(null),
    position: position ?? { watch: async () => null },
    speech: () => {
      throw new Error('no rounds in this test');
    },
    recogniser: noRecordings,
    clock: systemClock,
    compute: directCompute(),
    checkUpdate: async () => null,
    diagnostics: new Diagnostics(),
    storageUse: async () => null,
    tileUrl: '',
    certs: certs ?? { read: () => Promise.reject(new CertError('worker')), end: () => {} },
  };
  // Awaited before the `AppState` is built, so the state is handed a store that has finished its
  // own start.
  await svc.store.init();
  return { state: new AppState(svc), svc, base, pushed, deleted };
}
