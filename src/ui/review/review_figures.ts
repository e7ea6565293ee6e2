// What the review shows of a round, worked out from the round and the matcher of now.
import type { PlateMatcher, Session, Sighting } from '../../core/index';
import { dayLabel, hhmm } from '../kit/format';

export interface RoundFigures {
  active: Sighting[];
  /** Active plates that match a wanted plate now, by their final plate. */
  matches: number;
  wrong: number;
  /** Active sightings per final plate key. */
  counts: Map<string, number>;
  /** The cards of the review: active plates newest first, and those of them that match. */
  newest: Sighting[];
  newestMatches: Sighting[];
}

// A round's figures are worked out once for each round and lists, not on each draw of the review.
const figured = new WeakMap<Session, { matcher: PlateMatcher; figures: RoundFigures }>();

export function roundFigures(session: Session, matcher: PlateMatcher): RoundFigures {
  const known = figured.get(session);
  if (known?.matcher === matcher) return known.figures;
  const active = session.plates.filter((p) => p.status === 'active');
  const counts = new Map<string, number>();
  const first = new Map<string, Sighting>();
  let wrong = 0;
  for (const p of active) {
    const plate = p.finalPlate;
    const n = counts.get(plate.key) ?? 0;
    counts.set(plate.key, n + 1);
    if (n === 0) first.set(plate.key, p);
    if (p.wrong) wrong++;
  }
  // One look-up for each plate, however often it was seen.
  const hits = new Set<string>();
  for (const [key, p] of first) if (matcher.call(p.finalPlate)) hits.add(key);
  let matches = 0;
  for (const key of hits) matches += counts.get(key)!;
  const newest = active.toReversed();
  const newestMatches = newest.filter((p) => hits.has(p.finalPlate.key));
  const figures = { active, matches, wrong, counts, newest, newestMatches };
  figured.set(session, { matcher, figures });
  return figures;
}

/** "85.0%" for 3 wrong of 20; "100%" when none is wrong or there are no plates. */
export function accuracyText(plates: number, wrong: number): string {
  if (plates === 0 || wrong === 0) return '100%';
  return `${(((plates - wrong) / plates) * 100).toFixed(1)}%`;
}

export function accuracyLabel(wrong: number): string {
  return wrong > 0 ? `الدقة · ${wrong} خاطئة` : 'الدقة';
}

/** The rounds that have ended, in the order of `sessions` (newest first). */
export function endedRounds(sessions: readonly Session[]): Session[] {
  return sessions.filter((s) => s.end != null);
}

/** A recording's title and day, or the day with the clock times of start and end. */
export function roundRange(session: Session, now: number = Date.now()): string {
  if (session.title != null) return `${session.title} · ${dayLabel(session.start, now)}`;
  return `${dayLabel(session.start, now)} · ${hhmm(session.start)}–${hhmm(session.end ?? session.start)}`;
}
