// Checking a plate or a chassis number by hand, the history of wanted plates seen in past rounds,
// newly wanted plates, and the agent's own position and distances.
import {
  Loc,
  Plate,
  history,
  lookupKeys,
  meters,
  parseWanted,
  type HistoryHit,
  type MatchHit,
  type Session,
  type Sighting,
  type Wanted,
} from '../core/index';
import type { SeenRow } from '../services/data/datastore';
import type { Hub } from './hub';
import { Part } from './hub';
import type { Lists } from './lists';
import type { Point } from './map_links';
import type { Round } from './round';
import type { Rounds } from './rounds';
import type { AppServices } from './services';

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

const kDataRows = 30;
const kVinMatches = 20;
const kMinVin = 5;
const kLocateMs = 15_000;

const reversed = (s: string) => Array.from(s).reverse().join('');

export class Check extends Part {
  override readonly follows = ['lists', 'rounds', 'round'] as const;
  /** The agent's position when he last asked for it (the map, the newly-wanted card). */
  myPosition: Point | null = null;
  private historyOf: {
    wanted: readonly Wanted[];
    sessions: readonly Session[];
    running: Session | null;
    hits: HistoryHit[];
  } | null = null;
  private newlyOf: { history: HistoryHit[]; ever: ReadonlyMap<string, number>; hits: HistoryHit[] } | null =
    null;

  constructor(
    hub: Hub,
    private readonly services: Pick<AppServices, 'data' | 'position' | 'clock' | 'diagnostics'>,
    private readonly lists: Lists,
    private readonly rounds: Rounds,
    private readonly round: Round,
  ) {
    super(hub, 'check');
  }

  /** The wanted plates seen in every round but the running one; made again only when one of them changed. */
  get history(): HistoryHit[] {
    const wanted = this.lists.wanted;
    const sessions = this.rounds.sessions;
    const running = this.round.running ? this.round.current : null;
    const last = this.historyOf;
    if (last && last.wanted === wanted && last.sessions === sessions && last.running === running)
      return last.hits;
    const rounds = running ? sessions.filter((s) => s !== running) : sessions;
    const hits = wanted.length === 0 ? [] : history(rounds, this.lists.matcher, this.services.clock.now());
    this.historyOf = { wanted, sessions, running, hits };
    return hits;
  }

  /** Plates seen in earlier rounds that the newest list made wanted. */
  get newlyWanted(): HistoryHit[] {
    const hits = this.history;
    const ever = this.lists.ever;
    if (this.newlyOf && this.newlyOf.history === hits && this.newlyOf.ever === ever) return this.newlyOf.hits;
    const newly = hits.filter((h) => {
      const key = `${h.wanted.letters}|${h.wanted.digits}`;
      if (!this.lists.isNewWanted(key)) return false;
      // Wanted when seen (it raised the alarm, or the list was in before it): not newly wanted.
      const listed = ever.get(key) ?? Infinity;
      return h.sightings.every(({ s }) => s.hit === null && s.at < listed);
    });
    this.newlyOf = { history: hits, ever, hits: newly };
    return newly;
  }

  /** The typed plate, its match against the lists, and the agent's own active sightings of it, newest first. */
  lookup(text: string): LookupResult | null {
    const plate = parseWanted(text);
    if (!plate) return null;
    const key = `${plate.letters}|${plate.digits}`;
    const mirrored = plate.latin ? `${reversed(plate.letters)}|${plate.digits}` : null;
    const seen: Seen[] = [];
    for (const s of this.rounds.sessions) {
      for (const p of s.plates) {
        if (p.status !== 'active') continue;
        const k = p.finalPlate.key;
        if (k === key || k === mirrored) seen.push({ p, s });
      }
    }
    seen.sort((a, b) => b.p.at - a.p.at);
    const typed = new Plate(plate.letters, plate.digits);
    return { hit: this.lists.matcher.call(typed), plate: typed, seen };
  }

  /** A plate: lookup plus the plate data under its likely readings. Else a chassis number in the lists and the data. */
  async check(query: string): Promise<CheckResult> {
    const { data, diagnostics } = this.services;
    const q = query.trim();
    const w = parseWanted(q);
    const found = w ? this.lookup(q) : null;
    if (w && found) {
      let rows: SeenRow[] = [];
      try {
        const byKey = await data.find([...lookupKeys(w).keys()]);
        rows = [...byKey.values()]
          .flat()
          .sort((a, b) => (b.at ?? 0) - (a.at ?? 0))
          .slice(0, kDataRows);
      } catch (e) {
        // the rounds still answer
        diagnostics.note('check.data', e);
      }
      return { byVin: [], data: rows, ...found, query: q };
    }
    const vin = q.toUpperCase().replace(/\s/g, '');
    let byVin: Wanted[] = [];
    let rows: SeenRow[] = [];
    if (vin.length >= kMinVin) {
      byVin = this.lists.wanted.filter((x) => x.info.toUpperCase().includes(vin)).slice(0, kVinMatches);
      rows = await data.search(vin).catch((e: unknown) => {
        diagnostics.note('check.vin', e);
        return [];
      });
    }
    return { byVin, data: rows, hit: null, plate: null, seen: [], query: q };
  }

  /** A rough drive: the straight line times 1.3 for the roads, at 30 km/h. */
  distanceTo(lat: number, lng: number): Distance | null {
    const me = this.myPosition;
    if (!me) return null;
    const km = (meters(new Loc(me), new Loc({ lat, lng })) * 1.3) / 1000;
    return { km, minutes: Math.max(1, Math.ceil((km / 30) * 60)) };
  }

  /** Takes the first position the phone gives (waiting at most 15 s) into `myPosition`; a refusal keeps the old one. */
  locateMe(): Promise<void> {
    const { clock, position, diagnostics } = this.services;
    return new Promise<void>((resolve) => {
      let finished = false;
      let stop: (() => void) | null = null;
      const finish = () => {
        if (finished) return;
        finished = true;
        clock.clearTimeout(timer);
        stop?.();
        resolve();
      };
      const timer = clock.setTimeout(finish, kLocateMs);
      position
        .watch((p) => {
          if (finished) return;
          this.myPosition = { lat: p.lat, lng: p.lng };
          this.changed();
          finish();
        }, finish)
        .then(
          (off) => {
            // A position may have come before the stream's stop did.
            if (finished) off?.();
            else if (off === null) finish();
            else stop = off;
          },
          (e: unknown) => {
            diagnostics.note('check.locate', e);
            finish();
          },
        );
    });
  }
}
