// What the live view shows of a running round, made once per change: the newest plates as copies
// (a copy is made again only when its plate changed), the last plate and the counts.
import type { Sighting } from '../core/index';
import { edited } from './edited';

const kShown = 30;

export interface RoundStats {
  plates: number;
  hits: number;
}

export interface RoundView {
  /** The newest active plates, newest first, at most 30. */
  latest: readonly Sighting[];
  last: Sighting | null;
  stats: RoundStats;
}

export const kNoRound: RoundView = { latest: [], last: null, stats: { plates: 0, hits: 0 } };

/** What of a sighting the live view shows; a copy is remade when it differs. */
function shownOf(p: Sighting): string {
  return [p.status, p.letters, p.digits, p.tag, p.confirmed, p.hit?.level, p.wrong, p.loc !== null].join('|');
}

/** Keeps the copies of the plates between changes. */
export class RoundViewMaker {
  private copies = new WeakMap<Sighting, { shown: string; copy: Sighting }>();

  make(plates: readonly Sighting[]): RoundView {
    const latest: Sighting[] = [];
    let count = 0;
    let hits = 0;
    for (let i = plates.length - 1; i >= 0; i--) {
      const p = plates[i];
      if (p.status !== 'active') continue;
      count++;
      if (p.hit) hits++;
      if (latest.length < kShown) latest.push(this.copyOf(p));
    }
    return { latest, last: latest[0] ?? null, stats: { plates: count, hits } };
  }

  private copyOf(p: Sighting): Sighting {
    const shown = shownOf(p);
    const kept = this.copies.get(p);
    if (kept && kept.shown === shown) return kept.copy;
    const copy = edited(p, {});
    this.copies.set(p, { shown, copy });
    return copy;
  }
}
