import type { PlateMatcher, Session } from '../../core';

/** Today's plates, their matches against the present lists, and today's rounds. */
export function todayStats(
  sessions: readonly Session[],
  matcher: PlateMatcher,
  now: number,
): { plates: number; hits: number; rounds: number } {
  const today = new Date(now).toDateString();
  let plates = 0;
  let hits = 0;
  let rounds = 0;
  for (const session of sessions) {
    if (new Date(session.start).toDateString() !== today) continue;
    rounds++;
    for (const p of session.plates) {
      if (p.status !== 'active') continue;
      plates++;
      // a plate seen this morning counts once a list imported later holds it
      if (matcher.call(p.finalPlate)) hits++;
    }
  }
  return { plates, hits, rounds };
}
