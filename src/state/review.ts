// Review of a finished round: fixes, wrong marks, completed and dropped partials, approval, deletion.
// Every change makes a new round (and a new sighting) and puts it in the old one's place.
import { Session, Sighting, parseWanted, type Partial } from '../core/index';
import type { Backup } from './backup';
import type { Data } from './data';
import { edited, type Changes } from './edited';
import type { Hub } from './hub';
import { Part } from './hub';
import type { Lists } from './lists';
import { done, fail, type Result } from './result';
import type { Rounds } from './rounds';
import type { AppServices } from './services';

export const kReviewMessages = {
  plate: 'اكتب 3 حروف و4 أرقام',
} as const;

const partialClip = (partial: Partial) => `p${partial.at}`;

export class Review extends Part {
  /** The clip that sounds now, or null. */
  playing: string | null = null;
  private plays = 0;

  constructor(
    hub: Hub,
    private readonly services: Pick<AppServices, 'store' | 'native' | 'diagnostics'>,
    private readonly rounds: Rounds,
    private readonly lists: Lists,
    private readonly backup: Backup,
    private readonly data: Data,
  ) {
    super(hub, 'rounds');
  }

  /** Puts the edited round in place of the old one, saves it and backs it up. */
  private async keep(old: Session, next: Session, { backup = true } = {}): Promise<Result> {
    this.rounds.replace(old, next);
    const saved = await this.rounds.save(next);
    if (backup) void this.backup.backup(next);
    return saved;
  }

  private withSighting(session: Session, sighting: Sighting, changes: Changes<Sighting>): Session {
    const next = edited(sighting, { ...changes, synced: false });
    return edited(session, { plates: session.plates.map((p) => (p === sighting ? next : p)) });
  }

  /** Corrects a misheard plate; text that is no plate changes nothing. A fixed plate is also marked wrong. */
  async fix(session: Session, sighting: Sighting, letters: string, digits: string): Promise<Result> {
    const w = parseWanted(`${letters} ${digits}`);
    if (!w) return done();
    return this.keep(
      session,
      this.withSighting(session, sighting, { wrong: true, fixLetters: w.letters, fixDigits: w.digits }),
    );
  }

  /** Flips the wrong mark; clearing it drops the fix, so the heard plate counts again. */
  toggleWrong(session: Session, sighting: Sighting): Promise<Result> {
    return this.keep(session, this.withSighting(session, sighting, { wrong: !sighting.wrong }));
  }

  approve(session: Session): Promise<Result> {
    return this.keep(session, edited(session, { approved: true }), { backup: false });
  }

  /** Turns an incomplete plate, completed by ear, into a sighting. */
  async completePartial(
    session: Session,
    partial: Partial,
    letters: string,
    digits: string,
  ): Promise<Result> {
    const w = parseWanted(`${letters} ${digits}`);
    if (!w || w.letters.length < 3 || w.digits.length !== 4) return fail('plate', kReviewMessages.plate);
    const sighting = new Sighting({
      id: this.rounds.highestId() + 1,
      at: partial.at,
      letters: w.letters,
      digits: w.digits,
      heard: partial.text,
      complete: true,
      reason: 'completed',
      status: 'active',
      loc: partial.loc,
    });
    sighting.hit = this.lists.matcher.call(sighting.plate);
    const next = edited(session, {
      plates: [...session.plates, sighting].sort((a, b) => a.at - b.at),
      partials: session.partials.filter((p) => p !== partial),
    });
    const { store } = this.services;
    try {
      if (await store.exists(store.clipPath(session.id, partialClip(partial))))
        await store.renameClip(session.id, partialClip(partial), String(sighting.id));
    } catch (e) {
      // the sighting stays, without its clip
      this.services.diagnostics.note('review.clip', e);
    }
    const saved = await this.keep(session, next);
    if (session.end !== null) {
      const alone = new Session(session.id, session.start, {
        mode: session.mode,
        meta: session.meta,
        title: session.title,
        plates: [sighting],
      });
      this.data.addRound(alone);
    }
    return saved;
  }

  async dropPartial(session: Session, partial: Partial): Promise<Result> {
    const next = edited(session, { partials: session.partials.filter((p) => p !== partial) });
    const { store } = this.services;
    try {
      if (await store.exists(store.clipPath(session.id, partialClip(partial))))
        await store.deleteClip(session.id, partialClip(partial));
    } catch (e) {
      // a clip left behind goes with the round
      this.services.diagnostics.note('review.dropClip', e);
    }
    return this.keep(session, next, { backup: false });
  }

  async deleteSession(session: Session): Promise<Result> {
    this.rounds.remove(session);
    try {
      await this.services.store.deleteSession(session.id);
    } catch (e) {
      this.services.diagnostics.note('review.delete', e);
    }
    return done();
  }

  /** The path of a kept clip ("7" for sighting 7, "p" + time for a partial), or null when there is none. */
  async clipOf(session: Session, name: string): Promise<string | null> {
    const { store } = this.services;
    try {
      const path = store.clipPath(session.id, name);
      return (await store.exists(path)) ? path : null;
    } catch (e) {
      this.services.diagnostics.note('review.clipOf', e);
      return null;
    }
  }

  /** Plays a stored clip through the phone's side; `playing` names it until it stops sounding. */
  async playClip(path: string): Promise<void> {
    const play = ++this.plays;
    this.playing = path;
    this.changed();
    await this.services.native.play(path);
    // A clip played after this one, even the same again, has taken its place.
    if (play !== this.plays || this.playing === null) return;
    this.playing = null;
    this.changed();
  }

  async stopClip(): Promise<void> {
    await this.services.native.stopPlay();
    if (this.playing === null) return;
    this.playing = null;
    this.changed();
  }
}
