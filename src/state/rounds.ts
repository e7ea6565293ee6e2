// The rounds kept on the phone, newest first, and whether the last save of one failed: a round that
// could not be written stays in memory and is written again until it is.
import type { Session } from '../core/index';
import type { TimerId } from '../platform/clock';
import type { Hub } from './hub';
import { Part } from './hub';
import { done, fail, type Failed, type Result } from './result';
import type { AppServices } from './services';
import { isStorageFull, kFullMessages } from './storage_full';

export const kRoundsMessages = {
  save: 'تعذّر حفظ الجولة على الهاتف. الجولة محفوظة في الذاكرة وسيُعاد الحفظ',
  full: kFullMessages.round,
} as const;

/** How long after a failed save of a round it is tried again. */
export const kRetrySaveMs = 30_000;

export class Rounds extends Part {
  sessions: readonly Session[] = [];
  /** Why the last save of a round failed; the next good save clears it. */
  saveFailure: Failed | null = null;
  /** Rounds whose last save failed, by id; the retry writes what `sessions` holds for them then. */
  private readonly unsaved = new Set<string>();
  private retryTimer: TimerId | null = null;

  constructor(
    hub: Hub,
    private readonly services: Pick<AppServices, 'store' | 'clock' | 'diagnostics'>,
  ) {
    super(hub, 'rounds');
  }

  take(sessions: readonly Session[]): void {
    this.sessions = sessions;
    const ids = new Set(sessions.map((s) => s.id));
    for (const id of this.unsaved) if (!ids.has(id)) this.unsaved.delete(id);
    this.changed();
  }

  /** A new round goes first. */
  add(session: Session): void {
    this.sessions = [session, ...this.sessions];
    this.changed();
  }

  /** Puts `next` where `old` was (a copy made by an edit); ignored when `old` is gone. */
  replace(old: Session, next: Session): void {
    const at = this.sessions.indexOf(old);
    if (at < 0) return;
    this.sessions = this.sessions.with(at, next);
    this.changed();
  }

  remove(session: Session): void {
    this.sessions = this.sessions.filter((x) => x !== session);
    this.unsaved.delete(session.id);
    this.changed();
  }

  /** The round of this id, or null. */
  byId(id: string): Session | null {
    return this.sessions.find((s) => s.id === id) ?? null;
  }

  /**
   * Writes a round. A failure is shown until every round is written again, the round stays in memory,
   * and its save is tried again every 30 s; a full storage says so.
   */
  async save(session: Session): Promise<Result> {
    try {
      await this.services.store.saveSession(session);
    } catch (e) {
      this.services.diagnostics.note('rounds.save', e);
      this.unsaved.add(session.id);
      this.retryLater();
      const failure = isStorageFull(e)
        ? fail('full', kRoundsMessages.full)
        : fail('save', kRoundsMessages.save);
      this.tellFailure(failure);
      return failure;
    }
    this.unsaved.delete(session.id);
    if (this.saveFailure && this.unsaved.size === 0) {
      this.saveFailure = null;
      this.changed();
    }
    return done();
  }

  /** Shows why something of a round could not be stored (its save, a clip), until the rounds are written. */
  tellFailure(failure: Failed): void {
    if (this.saveFailure?.message === failure.message) return;
    this.saveFailure = failure;
    this.changed();
  }

  private retryLater(): void {
    if (this.retryTimer !== null) return;
    this.retryTimer = this.services.clock.setTimeout(() => {
      this.retryTimer = null;
      void this.retry();
    }, kRetrySaveMs);
  }

  /** Writes again the rounds whose save failed, as they are now; the first failure waits for the next try. */
  private async retry(): Promise<void> {
    for (const id of [...this.unsaved]) {
      const session = this.byId(id);
      if (!session) {
        this.unsaved.delete(id);
        continue;
      }
      if (!(await this.save(session)).ok) return;
    }
    if (this.saveFailure && this.unsaved.size === 0) {
      this.saveFailure = null;
      this.changed();
    }
  }

  /** Ends the retry timer; what was not written stays unwritten. */
  dispose(): void {
    this.services.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** The last sighting id given out on this phone: a new one counts on from it. */
  highestId(): number {
    let max = 0;
    for (const session of this.sessions) for (const p of session.plates) if (p.id > max) max = p.id;
    return max;
  }

  /** The details of the newest collect round, to prefill the next one. */
  get lastCollect(): Record<string, string> | null {
    let newest: Session | null = null;
    for (const s of this.sessions)
      if (s.mode === 'collect' && (!newest || s.start > newest.start)) newest = s;
    return newest?.meta ?? null;
  }
}
