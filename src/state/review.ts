// Review of a finished round: fixes, wrong marks, completed and dropped partials, approval, deletion.
import { Session, Sighting, parseWanted, type Partial, type PlateMatcher } from '../core/index';
import type { AppServices } from './services';
import type { Concern } from './versions';

export interface ReviewHost {
  sessions: Session[];
  matcher: PlateMatcher;
  notify(concern?: Concern): void;
  _recomputeHistory(): void;
  _backup(session: Session): Promise<void>;
  _toData(session: Session): void;
}

export type ReviewServices = Pick<AppServices, 'store'>;

export const kFullPlate = 'اكتب 3 حروف و4 أرقام';

const partialClip = (partial: Partial) => `p${partial.at}`;

/** Corrects a misheard plate; text that is no plate changes nothing. A fixed plate is also marked wrong. */
export async function fix(
  host: ReviewHost,
  s: ReviewServices,
  session: Session,
  sighting: Sighting,
  letters: string,
  digits: string,
): Promise<void> {
  const w = parseWanted(`${letters} ${digits}`);
  if (!w) return;
  sighting.wrong = true;
  sighting.fixLetters = w.letters;
  sighting.fixDigits = w.digits;
  sighting.synced = false;
  await s.store.saveSession(session);
  void host._backup(session);
  host._recomputeHistory();
  host.notify('review');
}

/** Flips the wrong mark; clearing it drops the fix, so the heard plate counts again. */
export async function toggleWrong(
  host: ReviewHost,
  s: ReviewServices,
  session: Session,
  sighting: Sighting,
): Promise<void> {
  sighting.wrong = !sighting.wrong;
  sighting.synced = false;
  await s.store.saveSession(session);
  void host._backup(session);
  host.notify('review');
}

export async function approve(host: ReviewHost, s: ReviewServices, session: Session): Promise<void> {
  session.approved = true;
  await s.store.saveSession(session);
  host.notify('review');
}

/** Turns an incomplete plate, completed by ear, into a sighting; the error message, or null. */
export async function completePartial(
  host: ReviewHost,
  s: ReviewServices,
  session: Session,
  partial: Partial,
  letters: string,
  digits: string,
): Promise<string | null> {
  const w = parseWanted(`${letters} ${digits}`);
  if (!w || w.letters.length < 3 || w.digits.length !== 4) return kFullPlate;
  let id = 0;
  for (const r of host.sessions) for (const p of r.plates) id = Math.max(id, p.id);
  const sighting = new Sighting({
    id: id + 1,
    at: partial.at,
    letters: w.letters,
    digits: w.digits,
    heard: partial.text,
    complete: true,
    reason: 'completed',
    status: 'active',
    loc: partial.loc,
  });
  sighting.hit = host.matcher.call(sighting.plate);
  session.plates.push(sighting);
  session.plates.sort((a, b) => a.at - b.at);
  session.partials = session.partials.filter((p) => p !== partial);
  try {
    if (await s.store.exists(s.store.clipPath(session.id, partialClip(partial))))
      await s.store.renameClip(session.id, partialClip(partial), String(sighting.id));
  } catch {
    // the sighting stays, without its clip
  }
  await s.store.saveSession(session);
  void host._backup(session);
  if (session.end !== null) {
    const alone = new Session(session.id, session.start, {
      mode: session.mode,
      meta: session.meta,
      title: session.title,
      plates: [sighting],
    });
    host._toData(alone);
  }
  host._recomputeHistory();
  host.notify('review');
  return null;
}

export async function dropPartial(
  host: ReviewHost,
  s: ReviewServices,
  session: Session,
  partial: Partial,
): Promise<void> {
  session.partials = session.partials.filter((p) => p !== partial);
  try {
    if (await s.store.exists(s.store.clipPath(session.id, partialClip(partial))))
      await s.store.deleteClip(session.id, partialClip(partial));
  } catch {
    // a clip left behind goes with the round
  }
  await s.store.saveSession(session);
  host.notify('review');
}

export async function deleteSession(host: ReviewHost, s: ReviewServices, session: Session): Promise<void> {
  host.sessions = host.sessions.filter((x) => x !== session);
  await s.store.deleteSession(session.id);
  host._recomputeHistory();
  host.notify('review');
}

/** The path of a kept clip ("7" for sighting 7, "p" + time for a partial), or null when there is none. */
export async function clipOf(s: ReviewServices, session: Session, name: string): Promise<string | null> {
  try {
    const path = s.store.clipPath(session.id, name);
    return (await s.store.exists(path)) ? path : null;
  } catch {
    return null;
  }
}
