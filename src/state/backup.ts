// Keeping rounds and wanted lists in the agent's account.
import type { Session, WantedSheet } from '../core';
import { noteFailure } from '../platform/diagnostics';
import type { AppServices } from './services';

export interface BackupHost {
  sessions: Session[];
  sheets: WantedSheet[];
  current: Session | null;
  lastBackup: number | null;
  restored: boolean;
  _applyWanted(): void;
  _recomputeHistory(): void;
  notify(): void;
}

export type BackupServices = Pick<AppServices, 'store' | 'account' | 'sync' | 'clock'>;

/** Uploads one round; a failure leaves it unsynced for the next backup. */
export async function _backup(
  host: BackupHost,
  s: BackupServices,
  session: Session,
  speechSeconds?: number,
): Promise<void> {
  if (!s.account.signedIn) return;
  try {
    const sent = await s.sync.pushSession(session, speechSeconds);
    host.lastBackup = s.clock.now();
    s.store.backupFailedSince = 0;
    // The sightings' synced flags changed: keep them.
    if (sent) await s.store.saveSession(session);
  } catch (e) {
    // tried again at the next backup
    noteFailure('backup', e);
    if (s.store.backupFailedSince === 0) s.store.backupFailedSince = s.clock.now();
  }
}

const kDayMs = 86_400_000;

/** Every backup for a day and more has failed (the first failure's time survives restarts). */
export function backupsFailing(s: Pick<BackupServices, 'store' | 'clock'>): boolean {
  const since = s.store.backupFailedSince;
  return since > 0 && s.clock.now() - since >= kDayMs;
}

/**
 * Once per sign-in: an empty phone takes the account's lists and rounds; a phone with lists pushes
 * those the account lacks; then every ended round is backed up. The first failure ends it, and the
 * next refresh of the account starts it again.
 */
export async function _restoreAndBackup(host: BackupHost, s: BackupServices): Promise<void> {
  try {
    if (host.sheets.length === 0) {
      const pulled = await s.sync.pullSheets();
      if (pulled.length > 0) {
        // A list imported while the pull ran stays, after the account's.
        host.sheets = [...pulled, ...host.sheets];
        await s.store.saveSheets(host.sheets);
        host._applyWanted();
      }
    } else {
      // A list the server lacks, or holds with another count (a push cut short, say), is pushed again.
      const onServer = await s.sync.sheetCounts();
      for (const sheet of host.sheets) {
        if (onServer.get(sheet.name) !== sheet.plates.length) await s.sync.pushSheet(sheet);
      }
    }
    if (host.sessions.length === 0) {
      const rounds = await s.sync.pullSessions();
      for (const round of rounds) await s.store.saveSession(round);
      if (rounds.length > 0) {
        // A round started while the pull ran stays in the list.
        const pulledIds = new Set(rounds.map((r) => r.id));
        const meanwhile = host.sessions.filter((s) => !pulledIds.has(s.id));
        host.sessions = [...rounds, ...meanwhile].sort((a, b) => b.start - a.start);
        host._recomputeHistory();
      }
    }
    for (const round of host.sessions) {
      if (round.end != null && round !== host.current) await _backup(host, s, round);
    }
  } catch (e) {
    // Offline, say: the next refresh of the account (a return to the foreground) tries again.
    noteFailure('restore', e);
    host.restored = false;
  }
  host.notify();
}
