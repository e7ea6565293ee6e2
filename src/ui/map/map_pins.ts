import type { AppState, DataHit } from '../../app_state';
import { palette } from '../kit/palette';

/** A wanted car with a known place on the map. */
export interface Pin {
  letters: string;
  digits: string;
  key: string;
  info: string;
  /**
   * The data file's name, that name with " · بالهيكل" for the chassis sort or " · شهادات" for the
   * certificates' sort, or "جولاتك".
   */
  source: string;
  lat: number;
  lng: number;
  at: number | null;
  new: boolean;
  pulled: boolean;
}

export interface PinState {
  sort: Pick<AppState['sort'], 'dataSort' | 'vinSort'>;
  certs: Pick<AppState['certs'], 'hits'>;
  check: Pick<AppState['check'], 'history'>;
  lists: Pick<AppState['lists'], 'pulled' | 'isNewWanted'>;
}

function fromHit(state: PinState, h: DataHit, suffix: string): Pin | null {
  const row = h.rows.find((r) => r.lat !== null && r.lng !== null);
  if (!row) return null;
  const key = `${h.wanted.letters}|${h.wanted.digits}`;
  return {
    letters: h.wanted.letters,
    digits: h.wanted.digits,
    key,
    info: row.info,
    source: row.file + suffix,
    lat: row.lat!,
    lng: row.lng!,
    at: row.at,
    new: state.lists.isNewWanted(key),
    pulled: state.lists.pulled.has(key),
  };
}

/**
 * One pin per wanted car with a place: from the data sort (a later result for a key replaces the
 * earlier one in its place), then the chassis sort, then the certificates' sort, then the agent's own
 * sightings, newest first.
 */
export function _pins(state: PinState): Pin[] {
  const pins = new Map<string, Pin>();
  for (const h of state.sort.dataSort ?? []) {
    const pin = fromHit(state, h, '');
    if (pin) pins.set(pin.key, pin);
  }
  for (const [hits, suffix] of [
    [state.sort.vinSort, ' · بالهيكل'],
    [state.certs.hits, ' · شهادات'],
  ] as const) {
    for (const h of hits ?? []) {
      const key = `${h.wanted.letters}|${h.wanted.digits}`;
      if (pins.has(key)) continue;
      const pin = fromHit(state, h, suffix);
      if (pin) pins.set(key, pin);
    }
  }
  for (const hit of state.check.history) {
    const key = `${hit.wanted.letters}|${hit.wanted.digits}`;
    if (pins.has(key)) continue;
    let newest: (typeof hit.sightings)[number]['s'] | null = null;
    for (const { s } of hit.sightings) if (s.loc && (!newest || s.at > newest.at)) newest = s;
    if (!newest?.loc) continue;
    pins.set(key, {
      letters: hit.wanted.letters,
      digits: hit.wanted.digits,
      key,
      info: hit.wanted.info,
      source: 'جولاتك',
      lat: newest.loc.lat,
      lng: newest.loc.lng,
      at: newest.at,
      new: state.lists.isNewWanted(key),
      pulled: state.lists.pulled.has(key),
    });
  }
  return [...pins.values()];
}

/** Cars of the data sort and of the certificates' sort with no row that has a place, each counted once. */
export function unplacedCount(state: Pick<PinState, 'sort' | 'certs'>): number {
  const unplaced = new Set<string>();
  for (const h of [...(state.sort.dataSort ?? []), ...(state.certs.hits ?? [])])
    if (!h.rows.some((r) => r.lat !== null && r.lng !== null))
      unplaced.add(`${h.wanted.letters}|${h.wanted.digits}`);
  return unplaced.size;
}

/** Muted when pulled, else red for a plate the newest list made wanted, else amber. */
export function pinColor(pin: Pick<Pin, 'pulled' | 'new'>): string {
  return pin.pulled ? palette.muted : pin.new ? palette.red : palette.amber;
}
