// Keeping rounds and wanted lists in the agent's account.
import type { Session, WantedSheet } from '../core';
import type { Account } from '../services/backend/account';
import type { Store } from '../services/store';
import type { Sync } from '../services/backend/sync';

export interface BackupHost {
  store: Store;
  account: Account;
  sync: Sync;
  sessions: Session[];
  sheets: WantedSheet[];
  current: Session | null;
  lastBackup: number | null;
  _applyWanted(): void;
  _recomputeHistory(): void;
  notify(): void;
}

/** Uploads one round; a failure leaves it unsynced for the next backup. */
export async function _backup(host: BackupHost, session: Session, speechSeconds?: number): Promise<void> {
  if (!host.account.signedIn) return;
  try {
    const sent = await host.sync.pushSession(session, speechSeconds);
    host.lastBackup = Date.now();
    // The sightings' synced flags changed: keep them.
    if (sent) await host.store.saveSession(session);
  } catch {
    // tried again at the next backup
  }
}

/**
 * Once per sign-in: an empty phone takes the account's lists and rounds; a phone with lists pushes
 * those the account lacks; then every ended round is backed up. The first failure ends it.
 */
export async function _restoreAndBackup(host: BackupHost): Promise<void> {
  try {
    if (host.sheets.length === 0) {
      const pulled = await host.sync.pullSheets();
      if (pulled.length > 0) {
        // A list imported while the pull ran stays, after the account's.
        host.sheets = [...pulled, ...host.sheets];
        await host.store.saveSheets(host.sheets);
        host._applyWanted();
      }
    } else {
      const onServer = await host.sync.sheetNames();
      for (const sheet of host.sheets) {
        if (!onServer.has(sheet.name)) await host.sync.pushSheet(sheet);
      }
    }
    if (host.sessions.length === 0) {
      const rounds = await host.sync.pullSessions();
      for (const round of rounds) await host.store.saveSession(round);
      if (rounds.length > 0) {
        // A round started while the pull ran stays in the list.
        const pulledIds = new Set(rounds.map((r) => r.id));
        const meanwhile = host.sessions.filter((s) => !pulledIds.has(s.id));
        host.sessions = [...rounds, ...meanwhile].sort((a, b) => b.start - a.start);
        host._recomputeHistory();
      }
    }
    for (const round of host.sessions) {
      if (round.end != null && round !== host.current) await _backup(host, round);
    }
  } catch {
    // dropped until the next sign-in
  }
  host.notify();
}
