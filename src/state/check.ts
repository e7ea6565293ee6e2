// Checking a plate or a chassis number by hand, the pulled marks, newly wanted plates and distances.
import {
  Loc,
  WantedSheet,
  lookupKeys,
  meters,
  parseWanted,
  type HistoryHit,
  type MatchHit,
  Plate,
  type PlateMatcher,
  type Session,
  type Sighting,
  type Wanted,
} from '../core/index';
import type { SeenRow } from '../services/data/datastore';
import type { Point } from './map_links';
import type { AppServices } from './services';
import { _putSheet, type SheetsHost, type SheetsServices } from './sheets';
import type { Concern } from './versions';

export interface Seen {
  p: Sighting;
  s: Session;
}

export interface LookupResult {
  hit: MatchHit | null;
  plate: Plate | null;
  seen: Seen[];
}

export interface CheckResult extends LookupResult {
  byVin: Wanted[];
  data: SeenRow[];
  query: string;
}

export interface Distance {
  km: number;
  minutes: number;
}

export interface CheckHost extends SheetsHost {
  sessions: Session[];
  wanted: Wanted[];
  matcher: PlateMatcher;
  history: HistoryHit[];
  pulled: Map<string, number>;
  myPosition: Point | null;
  readonly newestSheet: WantedSheet | null;
  notify(concern?: Concern): void;
}

export type CheckServices = SheetsServices & Pick<AppServices, 'data' | 'position'>;

export const kManualList = 'إضافات يدوية';
export const kAdded = 'أُضيفت';
const kDataRows = 30;
const kVinMatches = 20;
const kMinVin = 5;
const kLocateMs = 15_000;

const reversed = (s: string) => Array.from(s).reverse().join('');

/** The typed plate, its match against the lists, and the agent's own active sightings of it, newest first. */
export function lookup(host: CheckHost, text: string): LookupResult | null {
  const plate = parseWanted(text);
  if (!plate) return null;
  const key = `${plate.letters}|${plate.digits}`;
  const mirrored = plate.latin ? `${reversed(plate.letters)}|${plate.digits}` : null;
  const seen: Seen[] = [];
  for (const s of host.sessions) {
    for (const p of s.plates) {
      if (p.status !== 'active') continue;
      const k = p.finalPlate.key;
      if (k === key || k === mirrored) seen.push({ p, s });
    }
  }
  seen.sort((a, b) => b.p.at - a.p.at);
  const typed = new Plate(plate.letters, plate.digits);
  return { hit: host.matcher.call(typed), plate: typed, seen };
}

/** A plate: lookup plus the plate data under its likely readings. Else a chassis number in the lists and the data. */
export async function check(host: CheckHost, s: CheckServices, query: string): Promise<CheckResult> {
  const q = query.trim();
  const w = parseWanted(q);
  const found = w ? lookup(host, q) : null;
  if (w && found) {
    let data: SeenRow[] = [];
    try {
      const byKey = await s.data.find([...lookupKeys(w).keys()]);
      data = [...byKey.values()]
        .flat()
        .sort((a, b) => (b.at ?? 0) - (a.at ?? 0))
        .slice(0, kDataRows);
    } catch {
      // the rounds still answer
    }
    return { byVin: [], data, ...found, query: q };
  }
  const vin = q.toUpperCase().replace(/\s/g, '');
  let byVin: Wanted[] = [];
  let data: SeenRow[] = [];
  if (vin.length >= kMinVin) {
    byVin = host.wanted.filter((x) => x.info.toUpperCase().includes(vin)).slice(0, kVinMatches);
    data = await s.data.search(vin).catch(() => []);
  }
  return { byVin, data, hit: null, plate: null, seen: [], query: q };
}

/** Adds one wanted plate to the list of hand-added plates; the message to show. */
export async function addManual(host: CheckHost, s: CheckServices, text: string): Promise<string> {
  const w = parseWanted(text);
  if (!w) return 'صيغة غير صحيحة. مثال: ا ب ح 2503';
  if (host.wanted.some((x) => x.letters === w.letters && x.digits === w.digits))
    return 'اللوحة موجودة في القائمة';
  w.info = 'أُضيفت يدويًا';
  const old = host.sheets.find((x) => x.name === kManualList);
  const sheet = new WantedSheet({
    at: s.clock.now(),
    name: kManualList,
    how: '',
    plates: [...(old?.plates ?? []), w],
  });
  await _putSheet(host, s, sheet);
  return kAdded;
}

export async function togglePulled(
  host: CheckHost,
  s: Pick<AppServices, 'store' | 'clock'>,
  key: string,
): Promise<void> {
  if (host.pulled.has(key)) host.pulled.delete(key);
  else host.pulled.set(key, s.clock.now());
  host.notify('lists');
  await s.store.savePulled(host.pulled);
}

/** A plate that only the newest list made wanted. */
export function isNewWanted(host: Pick<CheckHost, 'ever' | 'newestSheet'>, key: string): boolean {
  const first = host.ever.get(key);
  const newest = host.newestSheet;
  return first !== undefined && newest !== null && first >= newest.at;
}

/** Plates seen in earlier rounds that the newest list made wanted. */
export function newlyWanted(host: Pick<CheckHost, 'ever' | 'newestSheet' | 'history'>): HistoryHit[] {
  return host.history.filter((h) => isNewWanted(host, `${h.wanted.letters}|${h.wanted.digits}`));
}

/** A rough drive: the straight line times 1.3 for the roads, at 30 km/h. */
export function distanceTo(host: Pick<CheckHost, 'myPosition'>, lat: number, lng: number): Distance | null {
  const me = host.myPosition;
  if (!me) return null;
  const km = (meters(new Loc(me), new Loc({ lat, lng })) * 1.3) / 1000;
  return { km, minutes: Math.max(1, Math.ceil((km / 30) * 60)) };
}

/** Takes the first position the phone gives (waiting at most 15 s) into `myPosition`; a refusal keeps the old one. */
export function locateMe(
  host: Pick<CheckHost, 'myPosition' | 'notify'>,
  s: Pick<AppServices, 'position' | 'clock'>,
): Promise<void> {
  return new Promise<void>((resolve) => {
    let done = false;
    let stop: (() => void) | null = null;
    const finish = () => {
      if (done) return;
      done = true;
      s.clock.clearTimeout(timer);
      stop?.();
      resolve();
    };
    const timer = s.clock.setTimeout(finish, kLocateMs);
    s.position
      .watch((p) => {
        if (done) return;
        host.myPosition = { lat: p.lat, lng: p.lng };
        host.notify('app');
        finish();
      })
      .then((off) => {
        // A position may have come before the stream's stop did.
        if (done) off?.();
        else if (off === null) finish();
        else stop = off;
      }, finish);
  });
}
