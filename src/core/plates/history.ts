import { PlateMatcher } from './matcher';
import { Session, type Confidence, type Loc, type MatchLevel, type Sighting, type Wanted } from './records';
import { counted } from '../plural';

/** Only the agent's own rounds of the last 30 days count. */
const kWindow = 2_592_000_000;
const kPlaceRadius = 300;
/** Two sightings this close in time on one day are one pass, not a place the car stays at. */
const kSamePass = 600_000;
const kSlow = 2.5;
const kStill = 2.0;
const kFast = 16;
const kSaudiOffset = 3 * 3_600_000;
const kDay = 86_400_000;
const kHour = 3_600_000;
const kOblique = { oblique: true };
const kEarthDiameter = 12_742_000;

/** One wanted plate the agent has already seen, with what its sightings suggest. */
export interface HistoryHit {
  wanted: Wanted;
  /** Every counted sighting that matched it, newest first. */
  sightings: { level: MatchLevel; s: Sighting }[];
  score: number;
  confidence: Confidence;
  reasons: string[];
  /** The sighting that best shows where to look. */
  best: Sighting;
}

/**
 * Haversine distance in metres between two positions.
 *
 * @example
 * meters(new Loc({ lat: 24.7, lng: 46.7 }), new Loc({ lat: 24.7009, lng: 46.7 })); // ≈ 100
 */
export function meters(a: Loc, b: Loc): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push h a hair above 1 for antipodal points; asin would give NaN.
  return kEarthDiameter * Math.asin(Math.sqrt(Math.min(1, h)));
}

/** Saudi calendar day number: days since the epoch of the time read as UTC+3. */
function _saudiDay(t: number): number {
  return Math.floor((t + kSaudiOffset) / kDay);
}

function _isNight(t: number): boolean {
  const ms = (((t + kSaudiOffset) % kDay) + kDay) % kDay;
  const hour = Math.floor(ms / kHour);
  return hour >= 21 || hour < 6;
}

function _confidence(score: number): Confidence {
  return score >= 3 ? 'strong' : score >= 1 ? 'medium' : 'weak';
}

/**
 * Every wanted plate seen in the active sightings of the last 30 days, judged from where, when
 * and how fast it was seen; strongest evidence first. `now` is the current time in ms. `wanted`
 * may be the lists' matcher already made: making one over 100,000 plates is most of the work.
 *
 * @example
 * history(sessions, wanted)[0].reasons; // ['رُصدت 3 مرات في الموقع نفسه في أيام مختلفة']
 */
export function history(
  sessions: readonly Session[],
  wanted: readonly Wanted[] | PlateMatcher,
  now = Date.now(),
): HistoryHit[] {
  if (!(wanted instanceof PlateMatcher) && wanted.length === 0) return [];
  const matcher = wanted instanceof PlateMatcher ? wanted : new PlateMatcher(wanted);
  const cutoff = now - kWindow;
  const groups = new Map<string, { wanted: Wanted; pairs: { level: MatchLevel; s: Sighting }[] }>();
  for (const session of sessions) {
    for (const s of session.plates) {
      if (s.status !== 'active' || s.at < cutoff) continue;
      const hit = matcher.call(s.finalPlate);
      if (hit === null) continue;
      const key = `${hit.wanted.letters}|${hit.wanted.digits}`;
      let group = groups.get(key);
      if (group === undefined) {
        group = { wanted: hit.wanted, pairs: [] };
        groups.set(key, group);
      }
      group.pairs.push({ level: hit.level, s });
    }
  }
  const hits: HistoryHit[] = [];
  for (const { wanted: w, pairs } of groups.values()) {
    pairs.sort((x, y) => y.s.at - x.s.at);
    hits.push(_judge(w, pairs));
  }
  return hits.sort((x, y) => y.score - x.score || y.sightings[0].s.at - x.sightings[0].s.at);
}

function _judge(wanted: Wanted, pairs: { level: MatchLevel; s: Sighting }[]): HistoryHit {
  const seen = pairs.map((p) => p.s);
  const reasons: string[] = [];
  let score = 0;

  const place = _bestPlace(seen);
  if (place !== null) {
    reasons.push(place.reason);
    score = 3;
  }

  const parked = seen.filter((s) => s.tag === 'parked');
  if (parked.length > 0) {
    reasons.push(parked.length === 1 ? 'وُصفت بأنها متوقفة' : `وُصفت بأنها متوقفة ${counted(parked.length, 'time', kOblique)}`);
    score += 2;
  }

  const still = (s: Sighting) => s.speed == null || s.speed < kStill;
  if (seen.some((s) => _isNight(s.at) && s.tag !== 'moving' && still(s))) {
    reasons.push('رُصدت ليلاً والمندوب متوقف');
    score += 1;
  }

  if (place === null && seen.some((s) => s.speed != null && s.speed <= kSlow && s.tag !== 'moving')) {
    reasons.push('كان المندوب يسير ببطء عند رصدها');
    score += 1;
  }

  if (place === null && parked.length === 0 && seen.every((s) => s.speed != null && s.speed >= kFast)) {
    reasons.push('كان المندوب يسير بسرعة عالية — يُرجَّح أنها كانت متحركة');
    score -= 1;
  }

  if (seen.every((s) => s.tag === 'moving')) {
    reasons.push('كانت متحركة في جميع مرات الرصد');
    score -= 2;
  }

  if (pairs.every((p) => p.level === 'near')) {
    reasons.push('فرق حرف أو رقم واحد — يرجى التحقق');
    score -= 1;
  }

  if (reasons.length === 0) {
    reasons.push(
      seen.length === 1 ? 'رُصدت مرة واحدة دون تحديد حالتها' : `رُصدت ${counted(seen.length, 'time', kOblique)} في مواقع مختلفة`,
    );
  }

  const best = place?.centre ?? parked[0] ?? seen[0];
  return { wanted, sightings: pairs, score, confidence: _confidence(score), reasons, best };
}

/**
 * The largest cluster of sightings within 300 m of one of them, unless it is a single pass
 * (one day, under ten minutes). `seen` is newest first, so is every cluster.
 */
function _bestPlace(seen: Sighting[]): { centre: Sighting; reason: string } | null {
  const placed = seen.filter((s): s is Sighting & { loc: Loc } => s.loc != null);
  let size = 1;
  let best: { centre: Sighting; reason: string } | null = null;
  for (const c of placed) {
    const cluster = placed.filter((s) => s === c || meters(c.loc, s.loc) <= kPlaceRadius);
    if (cluster.length <= size) continue;
    const span = cluster[0].at - cluster[cluster.length - 1].at;
    const day = _saudiDay(cluster[0].at);
    const oneDay = cluster.every((s) => _saudiDay(s.at) === day);
    if (oneDay && span < kSamePass) continue;
    size = cluster.length;
    best = {
      centre: c,
      reason: oneDay
        ? `رُصدت ${counted(size, 'time', kOblique)} في الموقع نفسه بفارق ${counted(Math.round(span / 60_000), 'minute', kOblique)}`
        : `رُصدت ${counted(size, 'time', kOblique)} في الموقع نفسه في أيام مختلفة`,
    };
  }
  return best;
}

/**
 * The rounds of the last 30 days (by the later of start and end), each without its sightings older
 * than that. Rounds with nothing to drop are returned as they are; the others as copies, the given
 * ones left untouched.
 *
 * @example
 * prune(sessions, Date.now()); // rounds ended 31 days ago are gone
 */
export function prune(sessions: readonly Session[], now = Date.now()): Session[] {
  const cutoff = now - kWindow;
  const kept: Session[] = [];
  for (const session of sessions) {
    if (Math.max(session.start, session.end ?? session.start) < cutoff) continue;
    if (session.plates.every((s) => s.at >= cutoff)) {
      kept.push(session);
      continue;
    }
    kept.push(
      new Session(session.id, session.start, {
        end: session.end,
        approved: session.approved,
        plates: session.plates.filter((s) => s.at >= cutoff),
        log: session.log,
        title: session.title,
        mode: session.mode,
        meta: session.meta,
        partials: session.partials,
      }),
    );
  }
  return kept;
}
