// The rounds kept on the phone, newest first, and whether the last save of one failed.
import type { Session } from '../core/index';
import type { Hub } from './hub';
import { Part } from './hub';
import { done, fail, type Failed, type Result } from './result';
import type { AppServices } from './services';

export const kRoundsMessages = {
  save: 'تعذّر حفظ الجولة على الهاتف. الجولة محفوظة في الذاكرة وسيُعاد الحفظ',
} as const;

export class Rounds extends Part {
  sessions: readonly Session[] = [];
  /** Why the last save of a round failed; the next good save clears it. */
  saveFailure: Failed | null = null;

  constructor(
    hub: Hub,
    private readonly services: Pick<AppServices, 'store' | 'diagnostics'>,
  ) {
    super(hub, 'rounds');
  }

  take(sessions: readonly Session[]): void {
    this.sessions = sessions;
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
    this.changed();
  }

  /** The round of this id, or null. */
  byId(id: string): Session | null {
    return this.sessions.find((s) => s.id === id) ?? null;
  }

  /** Writes a round; a failure is shown until a save succeeds, and the round stays in memory. */
  async save(session: Session): Promise<Result> {
    try {
      await this.services.store.saveSession(session);
    } catch (e) {
      this.services.diagnostics.note('rounds.save', e);
      const failure = fail('save', kRoundsMessages.save);
      if (!this.saveFailure) {
        this.saveFailure = failure;
        this.changed();
      }
      return failure;
    }
    if (this.saveFailure) {
      this.saveFailure = null;
      this.changed();
    }
    return done();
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
