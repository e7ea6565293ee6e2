/*
 * Tests the judgement that history makes about sightings of wanted plates, the distance from
 * meters, and the clearing of old rounds by prune. The current time is passed in as NOW, so
 * nothing depends on the real clock. Most judgement cases go through seen, which builds a
 * sighting, and judge, which puts the sightings into one session and looks for a single wanted
 * plate. Days and nights follow Saudi time, while the instants are built in UTC.
 */
import { describe, expect, it } from 'vitest';
import { history, meters, prune } from './history';
import { PlateMatcher } from './matcher';
import { Loc, Partial as KeptPartial, Session, Sighting, Wanted, type SightingFields } from './records';

const MIN = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;
/** 15 June 2026 at noon in Saudi time (09:00 UTC). */
const NOON = Date.UTC(2026, 5, 15, 9);
/**
 * One hour after NOON, so sightings at NOON lie in the past. The 30-day limits below are counted
 * back from here, not from midnight.
 */
const NOW = NOON + HOUR;
/** Saudi wall-clock time (UTC+3) of 14 June 2026 as an instant. */
const saudi = (h: number, m = 0) => Date.UTC(2026, 5, 14, h - 3, m);

/**
 * The base point for north, which adds latitude at 111,195 metres a degree: north(100) lies about
 * 0.0009 degrees away.
 */
const spot = new Loc({ lat: 24.7136, lng: 46.6753 });
/** A position about `m` metres north of `spot`. */
const north = (m: number) => new Loc({ lat: spot.lat + m / 111_195, lng: spot.lng });

/**
 * Shared by the whole file, including the sightings made while the case tables are built, so no
 * test may rely on a particular id.
 */
let nextId = 1;
/**
 * The default plate equals `wanted`, so a sighting matches exactly unless a case overrides letters
 * or digits; the spread comes last for that reason. Partial here is TypeScript's utility type,
 * which is why the class of that name is imported as KeptPartial.
 */
function seen(at: number, f: Omit<Partial<SightingFields>, 'at'> = {}): Sighting {
  return new Sighting({ id: nextId++, at, letters: 'سصد', digits: '1234', ...f });
}

const wanted = new Wanted({ letters: 'سصد', digits: '1234' });
/**
 * The session starts at 0, yet its sightings still count: history goes by the time of the
 * sighting, not of the round.
 */
const judge = (plates: Sighting[]) => history([new Session('1', 0, { plates })], [wanted], NOW);

/**
 * The reasons are compared as whole strings, so these constants must equal the wording of history
 * to the letter. This one says "seen n at the same place on different days"; n arrives with its
 * noun already inflected.
 */
const PLACE_DAYS = (n: string) => `رُصدت ${n} في الموقع نفسه في أيام مختلفة`;
const PARKED = 'وُصفت بأنها متوقفة';
/**
 * "Seen at night while the agent was stopped". The cases expect it at 1.5 m/s and without a known
 * speed, but not at 2 m/s or for a car tagged as moving.
 */
const NIGHT = 'رُصدت ليلاً والمندوب متوقف';
/**
 * "The agent was driving slowly when it was seen". One sighting at 2.5 m/s is enough, even beside
 * another at 2.6.
 */
const SLOW = 'كان المندوب يسير ببطء عند رصدها';
/**
 * "The agent was driving fast, so the car was probably moving". It needs a high speed on every
 * sighting and no parked tag.
 */
const FAST = 'كان المندوب يسير بسرعة عالية — يُرجَّح أنها كانت متحركة';
const MOVING = 'كانت متحركة في جميع مرات الرصد';
/**
 * "One letter or digit differs, please check".
 */
const NEAR = 'فرق حرف أو رقم واحد — يرجى التحقق';
/**
 * "Seen once, state not determined": the text used when a lone sighting gives no other finding.
 */
const ONCE = 'رُصدت مرة واحدة دون تحديد حالتها';

// Several cases sit on either side of a limit. At one spot on one Saudi day, ten minutes apart
// counts as a repeat, five or six does not. 23:55 and 00:10 fall on two Saudi days and give the
// "different days" reason, while 02:57 and 03:03 share a Saudi day although UTC midnight lies
// between them.
describe('history judgements', () => {
  // The expected scores are sums: 3 for a repeated spot, 2 for parked, 1 each for night and slow,
  // -1 each for fast and a near match, -2 for moving. A near match that is moving and fast gives
  // -1 - 2 - 1 = -4. In these cases confidence is strong from 3, medium at 1 and 2, and weak from
  // 0 down. `best` is an index into the case's own plates.
  it.each([
    {
      name: 'one spot on three days',
      plates: [
        seen(NOON - 2 * DAY, { loc: north(0) }),
        seen(NOON - DAY, { loc: north(60) }),
        seen(NOON, { loc: north(100) }),
      ],
      reasons: [PLACE_DAYS('3 مرات')],
      score: 3,
      confidence: 'strong',
      best: 2,
    },
    {
      name: 'one spot on eleven days: the noun agrees with eleven',
      plates: Array.from({ length: 11 }, (_, i) => seen(NOON - i * DAY, { loc: north(i * 10) })),
      reasons: [PLACE_DAYS('11 مرة')],
      score: 3,
      confidence: 'strong',
      best: 0,
    },
    {
      name: 'one spot, same day, ten minutes apart',
      plates: [seen(NOON, { loc: north(0) }), seen(NOON + 10 * MIN, { loc: north(50) })],
      reasons: ['رُصدت مرتين في الموقع نفسه بفارق 10 دقائق'],
      score: 3,
      confidence: 'strong',
      best: 1,
    },
    {
      name: 'one spot, same day, five minutes apart',
      plates: [seen(NOON, { loc: north(0) }), seen(NOON + 5 * MIN, { loc: north(50) })],
      reasons: ['رُصدت مرتين في مواقع مختلفة'],
      score: 0,
      confidence: 'weak',
      best: 1,
    },
    {
      name: 'one spot, same day, twenty minutes apart',
      plates: [seen(NOON, { loc: north(0) }), seen(NOON + 20 * MIN, { loc: north(50) })],
      reasons: ['رُصدت مرتين في الموقع نفسه بفارق 20 دقيقة'],
      score: 3,
      confidence: 'strong',
      best: 1,
    },
    {
      name: 'parked, without position',
      plates: [seen(NOON, { tag: 'parked' })],
      reasons: [PARKED],
      score: 2,
      confidence: 'medium',
      best: 0,
    },
    {
      name: 'parked twice: the newest parked sighting is best',
      plates: [seen(NOON), seen(NOON - DAY, { tag: 'parked' }), seen(NOON - 2 * DAY, { tag: 'parked' })],
      reasons: [`${PARKED} مرتين`],
      score: 2,
      confidence: 'medium',
      best: 1,
    },
    {
      name: 'parked at one spot on two days, slowly: no slow finding beside a place',
      plates: [
        seen(NOON - DAY, { loc: north(0), tag: 'parked', speed: 1 }),
        seen(NOON, { loc: north(250), tag: 'parked', speed: 1 }),
      ],
      reasons: [PLACE_DAYS('مرتين'), `${PARKED} مرتين`],
      score: 5,
      confidence: 'strong',
      best: 1,
    },
    {
      name: 'seen once, nothing known',
      plates: [seen(NOON)],
      reasons: [ONCE],
      score: 0,
      confidence: 'weak',
      best: 0,
    },
    {
      name: 'a near match, moving, fast',
      plates: [seen(NOON, { digits: '1294', tag: 'moving', speed: 20 })],
      reasons: [FAST, MOVING, NEAR],
      score: -4,
      confidence: 'weak',
      best: 0,
    },
    {
      name: 'fast only when every sighting has a speed',
      plates: [seen(NOON, { speed: 20 }), seen(NOON - DAY)],
      reasons: ['رُصدت مرتين في مواقع مختلفة'],
      score: 0,
      confidence: 'weak',
      best: 0,
    },
    {
      name: 'no fast finding for a parked car',
      plates: [seen(NOON, { speed: 20, tag: 'parked' })],
      reasons: [PARKED],
      score: 2,
      confidence: 'medium',
      best: 0,
    },
    {
      name: 'fast from 16 m/s',
      plates: [seen(NOON, { speed: 16 }), seen(NOON - DAY, { speed: 30 })],
      reasons: [FAST],
      score: -1,
      confidence: 'weak',
      best: 0,
    },
    {
      name: 'slow at 2.5 m/s',
      plates: [seen(NOON, { speed: 2.5 }), seen(NOON - DAY, { speed: 2.6 })],
      reasons: [SLOW],
      score: 1,
      confidence: 'medium',
      best: 0,
    },
    {
      name: 'at night, standing still and slow',
      plates: [seen(saudi(22, 30), { speed: 1.5 })],
      reasons: [NIGHT, SLOW],
      score: 2,
      confidence: 'medium',
      best: 0,
    },
    {
      name: 'at night at 2 m/s: slow, not standing still',
      plates: [seen(saudi(22, 30), { speed: 2 })],
      reasons: [SLOW],
      score: 1,
      confidence: 'medium',
      best: 0,
    },
    {
      name: 'at night but moving',
      plates: [seen(saudi(22, 30), { tag: 'moving' })],
      reasons: [MOVING],
      score: -2,
      confidence: 'weak',
      best: 0,
    },
    {
      name: 'one spot across Saudi midnight, fifteen minutes apart',
      plates: [seen(saudi(23, 55), { loc: north(0) }), seen(saudi(24, 10), { loc: north(10) })],
      reasons: [PLACE_DAYS('مرتين'), NIGHT],
      score: 4,
      confidence: 'strong',
      best: 1,
    },
    {
      name: 'one spot across UTC midnight, one Saudi day, six minutes apart',
      plates: [seen(saudi(26, 57), { loc: north(0) }), seen(saudi(27, 3), { loc: north(10) })],
      reasons: [NIGHT],
      score: 1,
      confidence: 'medium',
      best: 1,
    },
  ])('$name', ({ plates, reasons, score, confidence, best }) => {
    // All sightings belong to one wanted plate, so a second hit would mean that the grouping
    // broke.
    const [hit, ...rest] = judge(plates);
    expect(rest).toEqual([]);
    expect({ reasons: hit.reasons, score: hit.score, confidence: hit.confidence }).toEqual({
      reasons,
      score,
      confidence,
    });
    // toBe checks identity: the hit must hold the very sighting passed in, not a copy.
    expect(hit.best).toBe(plates[best]);
  });

  // Night includes 21:00 and ends before 06:00. Hours above 24 run into the next day: saudi(29,
  // 59) is 05:59 on 15 June.
  it.each([
    ['20:59', false, saudi(20, 59)],
    ['21:00', true, saudi(21, 0)],
    ['05:59', true, saudi(29, 59)],
    ['06:00', false, saudi(30, 0)],
  ])('counts %s Saudi time as night: %s', (_, night, at) => {
    expect(judge([seen(at)])[0].reasons.includes(NIGHT)).toBe(night);
  });

  it('takes the largest cluster and its centre as best', () => {
    // At this latitude a degree of longitude is about 101 km, so dividing by 100,000 makes m
    // roughly metres. The three far points lie within about 100 m of one another and some 5 km
    // from `spot`.
    const far = (m: number) => new Loc({ lat: spot.lat, lng: spot.lng + m / 100_000 });
    // The newer spot is met first, but the older one holds more sightings.
    const plates = [
      seen(NOON - 4 * DAY, { loc: far(5000) }),
      seen(NOON - 3 * DAY, { loc: far(5050) }),
      seen(NOON - 2 * DAY, { loc: far(5100) }),
      seen(NOON - DAY, { loc: north(0) }),
      seen(NOON, { loc: north(100) }),
    ];
    const [hit] = judge(plates);
    expect(hit.reasons).toEqual([PLACE_DAYS('3 مرات')]);
    // plates[2] is the newest sighting of the larger cluster; plates[3] and plates[4] are newer
    // but belong to the smaller one.
    expect(hit.best).toBe(plates[2]);
  });
});

describe('history', () => {
  it('counts active sightings of the last 30 days, wrong ones by their fix', () => {
    // Matches through fixLetters because it is marked wrong. The last sighting in the list has the
    // same letters without a fix and is left out.
    const fixed = seen(NOON - DAY, { letters: 'ببب', wrong: true, fixLetters: 'سصد' });
    const recent = seen(NOW - 29 * DAY);
    // Exactly 30 days old still counts; the sighting one millisecond older is dropped.
    const edge = seen(NOW - 30 * DAY);
    const plates = [
      seen(NOON, { status: 'canceled' }),
      seen(NOON, { status: 'corrected' }),
      seen(NOW - 30 * DAY - 1),
      fixed,
      recent,
      edge,
      seen(NOON, { letters: 'ببب' }),
    ];
    const [hit] = history([new Session('1', 0, { plates })], [wanted], NOW);
    expect(hit.sightings.map((p) => p.s)).toEqual([fixed, recent, edge]);
  });

  it('groups by wanted plate, keeps the first matched record and lists sightings newest first', () => {
    const first = new Wanted({ letters: 'سصد', digits: '1234', sheetName: 'أ' });
    const again = new Wanted({ letters: 'سصد', digits: '1234', sheetName: 'ب' });
    // Differs in one digit, 1294 against 1234. It is older than the exact sighting but stands in
    // the first session, so the expected order can only come from sorting by time across sessions.
    const nearOne = seen(NOON - DAY, { digits: '1294' });
    const exactOne = seen(NOON);
    const [hit] = history(
      [new Session('1', 0, { plates: [nearOne] }), new Session('2', 0, { plates: [exactOne] })],
      [first, again],
      NOW,
    );
    expect(hit.wanted).toBe(first);
    expect(hit.sightings).toEqual([
      { level: 'exact', s: exactOne },
      { level: 'near', s: nearOne },
    ]);
    // One exact sighting is enough to leave out the near-match reason.
    expect(hit.reasons).not.toContain(NEAR);
  });

  it('sorts by score, then by the newest sighting', () => {
    const a = new Wanted({ letters: 'ا', digits: '1' });
    const b = new Wanted({ letters: 'ب', digits: '2' });
    const c = new Wanted({ letters: 'ح', digits: '3' });
    // The parked plate scores 2 and comes first although its sighting is the oldest. The other two
    // score 0 each, so the newer one, from NOON, goes ahead of the one two days earlier.
    const plates = [
      seen(NOON - 2 * DAY, { letters: 'ح', digits: '3' }),
      seen(NOON - 3 * DAY, { letters: 'ب', digits: '2', tag: 'parked' }),
      seen(NOON, { letters: 'ا', digits: '1' }),
    ];
    const hits = history([new Session('1', 0, { plates })], [a, b, c], NOW);
    expect(hits.map((h) => h.wanted)).toEqual([b, a, c]);
    // the lists' matcher in place of the plates: the same judgement
    expect(history([new Session('1', 0, { plates })], new PlateMatcher([a, b, c]), NOW)).toEqual(hits);
  });

  it('is empty without wanted plates or without matching sightings', () => {
    const sessions = [new Session('1', 0, { plates: [seen(NOON)] })];
    expect(history(sessions, [], NOW)).toEqual([]);
    expect(history(sessions, [new Wanted({ letters: 'ل', digits: '9' })], NOW)).toEqual([]);
  });
});

describe('meters', () => {
  it.each([
    ['the same point', spot, spot, 0],
    ['about 100 m north', spot, north(100), 100],
    [
      'one degree of longitude on the equator',
      new Loc({ lat: 0, lng: 0 }),
      new Loc({ lat: 0, lng: 1 }),
      111_195,
    ],
    ['antipodes', new Loc({ lat: 0, lng: 0 }), new Loc({ lat: 0, lng: 180 }), 20_015_087],
  ])('%s', (_, a, b, m) => {
    // A precision of -1 allows a difference of just under 5 metres. The expected values fit a
    // sphere of radius 6371 km, where half the circumference is about 20,015,087 m.
    expect(meters(a, b)).toBeCloseTo(m, -1);
  });
});

describe('prune', () => {
  // One day past the 30-day limit.
  const old = NOW - 31 * DAY;
  const recent = NOW - DAY;

  it('drops rounds older than 30 days and their old sightings, keeping log and partials', () => {
    const oldSighting = seen(NOW - 40 * DAY);
    const newSighting = seen(recent);
    // Began 40 days ago but ended yesterday, so the round stays and loses its old sighting alone.
    // The log entry and the partial are just as old and must survive.
    const spanning = new Session('a', NOW - 40 * DAY, {
      end: recent,
      plates: [oldSighting, newSighting],
      log: [{ at: NOW - 40 * DAY, text: 'سين' }],
      partials: [new KeptPartial({ at: NOW - 40 * DAY })],
      meta: { street: 'التحلية' },
    });
    const fresh = new Session('b', recent, { plates: [seen(recent)] });
    // "ended" is past the limit by both its times. "running" has no end, so its start 31 days ago
    // decides and it goes, even though it holds a sighting from yesterday.
    const sessions = [
      new Session('ended', old - DAY, { end: old, plates: [seen(old)] }),
      new Session('running', old, { plates: [seen(recent)] }),
      spanning,
      fresh,
    ];
    const kept = prune(sessions, NOW);
    expect(kept.map((s) => s.id)).toEqual(['a', 'b']);
    expect(kept[0].plates).toEqual([newSighting]);
    // Comparing the JSON shows that everything except the plates is carried over, including end
    // and meta.
    expect(kept[0].toJson()).toEqual({ ...spanning.toJson(), plates: [newSighting.toJson()] });
    // A round with nothing to remove comes back as the same object.
    expect(kept[1]).toBe(fresh);
    // The trimmed round is a new object; the caller's session keeps both sightings.
    expect(spanning.plates).toEqual([oldSighting, newSighting]);
  });

  it('judges a round by the later of its start and end, so a damaged end of 0 does not drop it', () => {
    const zeroEnd = new Session('z', recent, { end: 0, plates: [seen(recent)] });
    // The end is 31 days old, but the start was yesterday, and the later of the two counts. Having
    // no sightings does not drop a round either.
    const endBeforeStart = new Session('b', recent, { end: old, plates: [] });
    expect(prune([zeroEnd, endBeforeStart], NOW)).toEqual([zeroEnd, endBeforeStart]);
  });

  it('keeps a round that ended exactly 30 days ago', () => {
    // The start is past the limit and the end exactly on it, so this checks both that the end
    // decides and that the limit itself is still kept.
    const edge = new Session('e', NOW - 31 * DAY, { end: NOW - 30 * DAY, plates: [] });
    expect(prune([edge], NOW)).toEqual([edge]);
  });
});
