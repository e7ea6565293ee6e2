// Times the sighting history over 30 days of rounds (50,000 sightings, 10,000 wanted plates;
// goal: within 200 ms) and readSheet over a 100,000-row wanted list. Peers: matching every
// sighting alone, the least work a history has to do; parseWanted on every plate cell alone,
// the least work a sheet reader has to do; and planning the first 400 rows against the whole sheet.
import {
  history,
  Loc,
  parseWanted,
  planSheet,
  PlateMatcher,
  readSheet,
  Session,
  Sighting,
  Wanted,
} from '../src/core/index';

const kSightings = 50_000;
const kWanted = 10_000;
const kDays = 30;
const kSheetRows = 100_000;
const kGoalMs = 200;
const kRuns = 7;
const DAY = 86_400_000;

// Deterministic input: the same on every run and every machine.
let seed = 20_260_615;
function rnd(): number {
  seed = (Math.imul(seed, 1_103_515_245) + 12_345) & 0x7fffffff;
  return seed / 0x80000000;
}
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
const kLetters = [...'ابحدرسصطعقكلمنهوى'];
const randomLetters = () => pick(kLetters) + pick(kLetters) + (rnd() < 0.9 ? pick(kLetters) : '');
const randomDigits = () => String(Math.floor(rnd() * 10_000)).padStart(rnd() < 0.8 ? 4 : 3, '0');

const wanted: Wanted[] = [];
for (let i = 0; i < kWanted; i++)
  wanted.push(new Wanted({ letters: randomLetters(), digits: randomDigits() }));

// Riyadh, about 20 km across.
const randomLoc = () => new Loc({ lat: 24.6 + rnd() * 0.2, lng: 46.6 + rnd() * 0.2 });
const near = (l: Loc) => new Loc({ lat: l.lat + (rnd() - 0.5) * 0.002, lng: l.lng + (rnd() - 0.5) * 0.002 });

// 300 wanted cars that stay around one spot, seen again and again; the rest of the plates pass by.
const stayers = Array.from({ length: 300 }, () => ({ w: pick(wanted), home: randomLoc() }));

const now = Date.UTC(2026, 5, 15, 9);
const sessions: Session[] = [];
let id = 0;
const perRound = Math.ceil(kSightings / (kDays * 2));
for (let day = kDays - 1; day >= 0 && id < kSightings; day--) {
  for (const startHour of [7, 19]) {
    const start = now - day * DAY - (24 - startHour) * 3_600_000;
    const plates: Sighting[] = [];
    for (let k = 0; k < perRound && id < kSightings; k++) {
      const at = start + k * 20_000;
      const r = rnd();
      let letters: string;
      let digits: string;
      let loc: Loc | null;
      if (r < 0.04) {
        const s = pick(stayers);
        ({ letters, digits } = s.w);
        loc = near(s.home);
      } else if (r < 0.07) {
        ({ letters, digits } = pick(wanted));
        loc = randomLoc();
      } else {
        letters = randomLetters();
        digits = randomDigits();
        loc = rnd() < 0.95 ? randomLoc() : null;
      }
      const t = rnd();
      plates.push(
        new Sighting({
          id: ++id,
          at,
          letters,
          digits,
          loc,
          speed: rnd() < 0.9 ? rnd() * 25 : null,
          tag: t < 0.05 ? 'parked' : t < 0.1 ? 'moving' : null,
          status: t > 0.97 ? 'corrected' : t > 0.96 ? 'canceled' : 'active',
        }),
      );
    }
    sessions.push(new Session(String(start), start, { end: start + perRound * 20_000, plates }));
  }
}

function matchOnly(): number {
  const m = new PlateMatcher(wanted);
  let n = 0;
  for (const s of sessions) for (const p of s.plates) if (m.call(p.finalPlate)) n++;
  return n;
}

// A wanted list as agents receive it: a number, the plate in one of its usual spellings, make,
// colour and case number; a few empty or broken rows.
const header = ['م', 'رقم اللوحة', 'النوع', 'اللون', 'رقم القضية'];
const kMakes = ['تويوتا كامري', 'هيونداي النترا', 'نيسان باترول', 'فورد تورس', 'شيفروليه تاهو'];
const kColours = ['أبيض', 'أسود', 'فضي', 'رمادي', 'أحمر'];
const kIndic = '٠١٢٣٤٥٦٧٨٩';
const spelled = (letters: string, digits: string): string => {
  const r = rnd();
  if (r < 0.4) return `${[...letters].join(' ')} ${[...digits].map((d) => kIndic[+d]).join('')}`;
  if (r < 0.8) return `${letters}${digits}`;
  return `${digits} ${[...letters].map((l) => 'ABJDRSXTEGKLZNHUV'[kLetters.indexOf(l)]).join('')}`;
};
const sheet: string[][] = [header];
for (let i = 1; i <= kSheetRows; i++) {
  const r = rnd();
  if (r < 0.01) sheet.push([]);
  else if (r < 0.02) sheet.push([String(i), 'غير معروف', pick(kMakes), '', '']);
  else {
    sheet.push([String(i), spelled(randomLetters(), randomDigits()), pick(kMakes), pick(kColours), `Q-${i}`]);
  }
}

function parseOnly(): number {
  let n = 0;
  for (const row of sheet) if (parseWanted(row[1] ?? '')) n++;
  return n;
}

function median(f: () => unknown, runs = kRuns): number {
  f();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    f();
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b)[runs >> 1];
}

const fmt = (x: number) => Math.round(x).toLocaleString('en-US');
const hits = history(sessions, wanted, now);
const historyMs = median(() => history(sessions, wanted, now));
const matchMs = median(matchOnly);
const counted = hits.reduce((n, h) => n + h.sightings.length, 0);
const strong = hits.filter((h) => h.confidence === 'strong').length;
console.log(
  `history: ${fmt(id)} sightings in ${sessions.length} rounds over ${kDays} days, ${fmt(wanted.length)} wanted plates`,
);
console.log(`  ${fmt(hits.length)} plates seen, ${fmt(counted)} sightings counted, ${fmt(strong)} strong`);
console.log(`  history: ${historyMs.toFixed(1)} ms (median of ${kRuns})`);
console.log(`  vs goal ${kGoalMs} ms: ${(historyMs / kGoalMs).toFixed(2)}x the allowed time`);
console.log(
  `  vs peer matcher only (${matchMs.toFixed(1)} ms): ${(historyMs / matchMs).toFixed(2)}x its time`,
);

const result = readSheet(sheet);
const readMs = median(() => readSheet(sheet), 5);
const parseMs = median(parseOnly, 5);
const planAllMs = median(() => planSheet(sheet), 5);
const planFewMs = median(() => planSheet(sheet.slice(0, 401)), 5);
console.log(
  `readSheet: ${fmt(sheet.length)} rows, ${fmt(result.wanted.length)} plates, ${fmt(result.skipped)} skipped, how "${result.how}"`,
);
console.log(
  `  readSheet: ${readMs.toFixed(1)} ms, ${fmt((sheet.length / readMs) * 1000)} rows/s (median of 5)`,
);
console.log(
  `  vs peer parseWanted per row (${parseMs.toFixed(1)} ms): ${(readMs / parseMs).toFixed(2)}x its time`,
);
console.log(
  `  planSheet of all rows ${planAllMs.toFixed(1)} ms vs of the first 400 ${planFewMs.toFixed(1)} ms: ${(planAllMs / planFewMs).toFixed(2)}x`,
);
