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
}

export function roundFigures(session: Session, matcher: PlateMatcher): RoundFigures {
  const active = session.plates.filter((p) => p.status === 'active');
  const counts = new Map<string, number>();
  let matches = 0;
  let wrong = 0;
  for (const p of active) {
    const plate = p.finalPlate;
    counts.set(plate.key, (counts.get(plate.key) ?? 0) + 1);
    if (matcher.call(plate)) matches++;
    if (p.wrong) wrong++;
  }
  return { active, matches, wrong, counts };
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
