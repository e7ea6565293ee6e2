// The sort of wanted plates against the plate data, run where the database lives so that the page only
// sends the plates and gets back the plates that were seen, each with its rows.
import { Wanted, lookupKeys, type MatchLevel } from '../../core/index';
import type { SeenRow } from './seen_row';

/** A wanted plate as it travels to the data worker: letters and digits. */
export type SortPlate = readonly [letters: string, digits: string];

/** A plate that was found: its index in the plates sent, how closely it matched, its rows newest first. */
export interface SortHit {
  i: number;
  level: MatchLevel;
  rows: SeenRow[];
}

const atOf = (row: SeenRow | undefined) => row?.at ?? 0;

/**
 * Looks every plate up under its own key and its likely misreadings, merges what each plate's keys found
 * (one exact key makes the plate exact) and orders the plates exact first, then by their newest row.
 *
 * @example sortPlates([['بحد', '1234']], find) // [{ i: 0, level: 'exact', rows: [...] }]
 */
export async function sortPlates(
  plates: readonly SortPlate[],
  find: (keys: readonly string[]) => Promise<Map<string, SeenRow[]>> | Map<string, SeenRow[]>,
): Promise<SortHit[]> {
  const candidates = new Map<string, { level: MatchLevel; i: number }[]>();
  const own: string[] = [];
  plates.forEach(([letters, digits], i) => {
    own.push(`${letters}|${digits}`);
    for (const [key, level] of lookupKeys(new Wanted({ letters, digits }))) {
      const list = candidates.get(key);
      if (list) list.push({ level, i });
      else candidates.set(key, [{ level, i }]);
    }
  });
  const found = await find([...candidates.keys()]);
  const hits = new Map<string, SortHit>();
  for (const [key, rows] of found) {
    for (const { level, i } of candidates.get(key) ?? []) {
      const hit = hits.get(own[i]);
      if (!hit) hits.set(own[i], { i, level, rows: [...rows] });
      else {
        if (level === 'exact') hit.level = 'exact';
        hit.rows.push(...rows);
      }
    }
  }
  const out = [...hits.values()];
  for (const hit of out) hit.rows.sort((a, b) => atOf(b) - atOf(a));
  const rank = (l: MatchLevel) => (l === 'exact' ? 0 : 1);
  out.sort((a, b) => rank(a.level) - rank(b.level) || atOf(b.rows[0]) - atOf(a.rows[0]));
  return out;
}
