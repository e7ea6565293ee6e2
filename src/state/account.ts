// The agent's account: sign-in, the owner of the phone's data, the administrator flag, sign-out.
import type { HistoryHit, Session, WantedSheet } from '../core';
import { noteFailure } from '../platform/diagnostics';
import { dataChanging } from './data';
import type { AppServices } from './services';
import type { Concern } from './versions';

export interface AccountHost {
  sessions: Session[];
  sheets: WantedSheet[];
  pulled: Map<string, number>;
  ever: Map<string, number>;
  transcribed: Session | null;
  sortResult: unknown;
  restored: boolean;
  isAdmin: boolean;
  lastBackup: number | null;
  history: HistoryHit[];
  /** The owner change in flight: a sign-in starts two refreshes at once. */
  _ownerChange: Promise<void> | null;
  setAllowCapture(allowed: boolean): void;
  _applyWanted(options: { notify?: boolean }): void;
  _restoreAndBackup(): Promise<void>;
  refreshData(): Promise<void>;
  stopRound(): Promise<void>;
  notify(concern?: Concern): void;
}

export type AccountServices = Pick<AppServices, 'account' | 'store' | 'data'>;

/** Brings the account up to date: owner check, administrator flag, the restore once per sign-in. */
export async function refreshAccount(host: AccountHost, s: AccountServices): Promise<void> {
  // Runs at start and on each return to the foreground: a good time to finish offline sign-outs.
  void s.account.revokePending();
  if (!s.account.signedIn) {
    host.notify('account');
    return;
  }
  const uid = s.account.userId;
  if (uid && uid !== s.store.owner) {
    // Both refreshes of a sign-in (the auth change and the login screen) wait for one owner change,
    // or the second would wipe again and restore a second time.
    host._ownerChange ??= _takeOwner(host, s, uid).finally(() => (host._ownerChange = null));
    await host._ownerChange;
  }
  void s.account.isAdmin().then((admin) => {
    host.isAdmin = admin;
    if (!admin && s.store.allowCapture) host.setAllowCapture(false);
    host.notify('account');
  });
  host.notify('account');
  if (!host.restored) {
    host.restored = true;
    void host._restoreAndBackup();
  }
}

async function _takeOwner(host: AccountHost, s: AccountServices, uid: string): Promise<void> {
  if (s.store.owner) {
    // Another agent's data is on this phone: it goes before this one's arrives.
    await s.store.wipe();
    host.sessions = [];
    host.sheets = [];
    // The wiped maps too, or the next save of either would write the other agent's back.
    host.pulled = new Map();
    host.ever = new Map();
    host.transcribed = null;
    host.sortResult = null;
    host._applyWanted({ notify: false });
    host.history = [];
    forgetAgent(host);
    host.restored = false;
    await removeOwnSightings(host, s);
  }
  await s.store.setOwner(uid);
}

/** What belongs to the signed-in agent rather than to the phone. */
function forgetAgent(host: AccountHost): void {
  host.isAdmin = false;
  host.lastBackup = null;
}

/** The previous agent's own sightings in the plate data (his own data file) go with his rounds. */
async function removeOwnSightings(host: AccountHost, s: AccountServices): Promise<void> {
  try {
    dataChanging(s);
    for (const file of await s.data.files()) if (file.mine) await s.data.remove(file.id);
  } catch (e) {
    noteFailure('account.ownSightings', e);
  }
  await host.refreshData();
}

/**
 * Signs out; the phone keeps its data, so the same agent finds it again. What is the account's (the
 * administrator flag, the last backup) goes; another agent signing in later wipes the rest.
 */
export async function signOut(host: AccountHost, s: AccountServices): Promise<void> {
  await host.stopRound();
  await s.account.signOut();
  host.restored = false;
  forgetAgent(host);
  host.notify('account');
}
