// Keeping rounds and wanted lists in the agent's account.
import type { Session } from '../core';
import type { Hub } from './hub';
import { Part } from './hub';
import type { Lists } from './lists';
import { done, fail, type Result } from './result';
import type { Rounds } from './rounds';
import type { AppServices } from './services';

const kDayMs = 86_400_000;

export const kBackupMessages = {
  restored: 'استُرجع من حسابك:',
  lists: 'قائمة',
  rounds: 'جولة',
  nothing: 'لا يوجد في حسابك شيء ليس على الجوال',
  failed: 'تعذّر الاسترجاع من الحساب. تحقق من الاتصال وحاول مرة أخرى',
} as const;

export class Backup extends Part {
  lastBackup: number | null = null;
  /** The restore of this sign-in ran (or runs); the next refresh of the account leaves it. */
  restored = false;

  constructor(
    hub: Hub,
    private readonly services: Pick<AppServices, 'store' | 'account' | 'sync' | 'clock' | 'diagnostics'>,
    private readonly rounds: Rounds,
    private readonly lists: Lists,
  ) {
    super(hub, 'backup');
  }

  /** Every backup for a day and more has failed (the first failure's time survives restarts). */
  get failing(): boolean {
    const since = this.services.store.backupFailedSince;
    return since > 0 && this.services.clock.now() - since >= kDayMs;
  }

  /** What belonged to the signed-in agent rather than to the phone. */
  forget(): void {
    this.lastBackup = null;
    this.restored = false;
    this.changed();
  }

  /** Uploads one round; a failure leaves it unsynced for the next backup. */
  async backup(session: Session, speechSeconds?: number): Promise<void> {
    const s = this.services;
    if (!s.account.signedIn) return;
    try {
      const sent = await s.sync.pushSession(session, speechSeconds);
      this.lastBackup = s.clock.now();
      s.store.backupFailedSince = 0;
      // The sightings' synced flags changed: keep them.
      if (sent) await this.rounds.save(session);
    } catch (e) {
      // tried again at the next backup
      s.diagnostics.note('backup', e);
      if (s.store.backupFailedSince === 0) s.store.backupFailedSince = s.clock.now();
    }
    this.changed();
  }

  /**
   * Brings back from the account the lists and rounds the phone lacks (those lost to damage): lists by
   * name, rounds by id; what the phone holds stays as it is.
   */
  async restoreMissing(): Promise<Result> {
    const { sync, store } = this.services;
    let lists: number;
    let rounds: number;
    try {
      const names = new Set(this.lists.sheets.map((s) => s.name));
      const sheets = (await sync.pullSheets()).filter((s) => !names.has(s.name));
      if (sheets.length > 0) await this.lists.addRestored(sheets);
      lists = sheets.length;
      const ids = new Set(this.rounds.sessions.map((s) => s.id));
      const pulled = (await sync.pullSessions()).filter((s) => !ids.has(s.id));
      for (const round of pulled) await store.saveSession(round);
      if (pulled.length > 0) {
        const meanwhile = this.rounds.sessions.filter((s) => !pulled.some((p) => p.id === s.id));
        this.rounds.take([...pulled, ...meanwhile].sort((a, b) => b.start - a.start));
      }
      rounds = pulled.length;
    } catch (e) {
      this.services.diagnostics.note('restoreMissing', e);
      return fail('failed', kBackupMessages.failed);
    }
    if (lists + rounds === 0) return done(kBackupMessages.nothing);
    const got = [
      ...(lists > 0 ? [`${lists} ${kBackupMessages.lists}`] : []),
      ...(rounds > 0 ? [`${rounds} ${kBackupMessages.rounds}`] : []),
    ];
    return done(`${kBackupMessages.restored} ${got.join(' · ')}`);
  }

  /** Once per sign-in; the first refresh of the account after it calls it. */
  restoreOnce(): void {
    if (this.restored) return;
    this.restored = true;
    void this.restoreAndBackup();
  }

  /**
   * An empty phone takes the account's lists and rounds; a phone with lists pushes those the account
   * lacks; then every ended round is backed up. The first failure ends it, and the next refresh of
   * the account starts it again.
   */
  async restoreAndBackup(): Promise<void> {
    const { sync, store } = this.services;
    try {
      if (this.lists.sheets.length === 0) {
        const pulled = await sync.pullSheets();
        // A list imported while the pull ran stays, after the account's.
        if (pulled.length > 0) await this.lists.addRestored(pulled);
      } else {
        // A list the server lacks, or holds with another count (a push cut short, say), is pushed again.
        const onServer = await sync.sheetCounts();
        for (const sheet of this.lists.sheets) {
          if (onServer.get(sheet.name) !== sheet.plates.length) await sync.pushSheet(sheet);
        }
      }
      if (this.rounds.sessions.length === 0) {
        const pulled = await sync.pullSessions();
        for (const round of pulled) await store.saveSession(round);
        if (pulled.length > 0) {
          // A round started while the pull ran stays in the list.
          const pulledIds = new Set(pulled.map((r) => r.id));
          const meanwhile = this.rounds.sessions.filter((s) => !pulledIds.has(s.id));
          this.rounds.take([...pulled, ...meanwhile].sort((a, b) => b.start - a.start));
        }
      }
      // A running round has no end yet: it is backed up by its own timer.
      for (const round of this.rounds.sessions) if (round.end != null) await this.backup(round);
    } catch (e) {
      // Offline, say: the next refresh of the account (a return to the foreground) tries again.
      this.services.diagnostics.note('restore', e);
      this.restored = false;
    }
    this.changed();
  }
}
