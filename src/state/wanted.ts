// Derived state of the wanted lists: the merged list, its matcher and the sighting history.
import {
  Plate,
  PlateMatcher,
  history,
  type HistoryHit,
  type Session,
  type StreetEngine,
  type Wanted,
  type WantedSheet,
} from '../core';
import type { Concern } from './versions';

export interface WantedHost {
  sheets: WantedSheet[];
  sessions: Session[];
  wanted: Wanted[];
  matcher: PlateMatcher;
  history: HistoryHit[];
  engine: StreetEngine | null;
  current: Session | null;
  running: boolean;
  notify(concern?: Concern): void;
}

/** Merges the lists in order (the first list holding a plate wins) and rebuilds what depends on them. */
export function _applyWanted(host: WantedHost, { notify = true }: { notify?: boolean } = {}): void {
  const seen = new Set<string>();
  const merged: Wanted[] = [];
  for (const sheet of host.sheets) {
    for (const plate of sheet.plates) {
      plate.sheetName = sheet.name;
      const key = new Plate(plate.letters, plate.digits).key;
      if (seen.has(key)) continue;
      seen.add(key);
      merged.push(plate);
    }
  }
  host.wanted = merged;
  host.matcher = new PlateMatcher(merged);
  host.engine?.setWanted(merged);
  _recomputeHistory(host);
  if (notify) host.notify('lists');
}

/** The history over every round but the running one. */
export function _recomputeHistory(host: WantedHost, now = Date.now()): void {
  if (host.wanted.length === 0) {
    host.history = [];
    return;
  }
  const rounds = host.running ? host.sessions.filter((s) => s !== host.current) : host.sessions;
  host.history = history(rounds, host.wanted, now);
}

/** The first listing time of every plate, filled from the lists for data kept before the map existed. */
export function everFromSheets(sheets: readonly WantedSheet[]): Map<string, number> {
  const ever = new Map<string, number>();
  for (const sheet of [...sheets].sort((a, b) => a.at - b.at)) {
    for (const plate of sheet.plates) {
      const key = new Plate(plate.letters, plate.digits).key;
      if (!ever.has(key)) ever.set(key, sheet.at);
    }
  }
  return ever;
}
