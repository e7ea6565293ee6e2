// Builds a PlateMatcher over 100,000 wanted plates and times `call` for plates that hit exactly,
// hit near and miss. Goals: building under 300 ms; `call` under 10 µs at the 99th percentile, in the
// best and in the worst of the rounds. BENCH_WANTED and BENCH_QUERIES set the sizes.
// Peer: the same rules walking the whole list on every call (bench/matcher_scan.ts), which also
// checks that the indexed answers are the same.
import { kDigitPairs, kLetterPairs, kPlateLetters, Plate, PlateMatcher, Wanted } from '../src/core/index';
import { scanForms, scanMatch } from './matcher_scan';

const kWanted = Number(process.env.BENCH_WANTED ?? 100_000);
const kQueries = Number(process.env.BENCH_QUERIES ?? 20_000);
const kBuilds = 7;
const kRounds = 5;
const kPeerQueries = 300;
const kBuildGoalMs = 300;
const kCallGoalUs = 10;

let seed = 20_261_230;
function rnd(): number {
  seed = (Math.imul(seed, 1_103_515_245) + 12_345) & 0x7fffffff;
  return seed / 0x80000000;
}
const int = (n: number): number => Math.floor(rnd() * n);
const letters = [...kPlateLetters.keys()];
const randLetters = (n: number): string =>
  Array.from({ length: n }, () => letters[int(letters.length)]).join('');
const randDigits = (n: number): string => Array.from({ length: n }, () => String(int(10))).join('');

// Mostly full plates, some short ones, a tenth read from Latin text.
function wantedList(): Wanted[] {
  const out: Wanted[] = [];
  for (let i = 0; i < kWanted; i++) {
    const r = rnd();
    const nl = r < 0.9 ? 3 : r < 0.97 ? 2 : 1;
    const nd = rnd() < 0.85 ? 4 : 1 + int(3);
    out.push(new Wanted({ letters: randLetters(nl), digits: randDigits(nd), latin: rnd() < 0.1 }));
  }
  return out;
}

function swapAt(s: string, i: number, pairs: ReadonlySet<string>): string | null {
  for (const p of pairs) if (p[0] === s[i]) return s.slice(0, i) + p[1] + s.slice(i + 1);
  return null;
}

// The kinds of slip the near rules exist for, applied to a wanted plate.
function slip(w: Wanted): Plate {
  const L = w.letters;
  const D = w.digits;
  switch (int(5)) {
    case 0: {
      const i = int(D.length);
      return new Plate(L, D.slice(0, i) + String((Number(D[i]) + 1) % 10) + D.slice(i + 1));
    }
    case 1:
      return new Plate(L, D.length > 1 ? D.slice(1) : D + '0');
    case 2: {
      const i = int(L.length);
      return new Plate(swapAt(L, i, kLetterPairs) ?? L.slice(0, i) + L.slice(i + 1), D);
    }
    case 3: {
      const i = int(D.length);
      return new Plate(swapAt(L, int(L.length), kLetterPairs) ?? L, swapAt(D, i, kDigitPairs) ?? D);
    }
    default:
      return new Plate(L, D.length > 2 ? D[0] + D[D.length - 1] : D + '1');
  }
}

function percentile(sorted: Float64Array, q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const fmt = (x: number): string => x.toFixed(2);

const list = wantedList();

const buildMs: number[] = [];
let matcher = new PlateMatcher(list);
for (let i = 0; i < kBuilds; i++) {
  const t0 = performance.now();
  matcher = new PlateMatcher(list);
  buildMs.push(performance.now() - t0);
}
buildMs.sort((a, b) => a - b);
const buildMedian = buildMs[kBuilds >> 1];
console.log(
  `build over ${kWanted} wanted plates: median ${fmt(buildMedian)} ms, worst ${fmt(buildMs[kBuilds - 1])} ms` +
    ` (goal ${kBuildGoalMs} ms, ×${fmt(buildMedian / kBuildGoalMs)} of it)`,
);

// Query sets, kept only when the matcher answers with the kind they stand for.
const exact: Plate[] = [];
const near: Plate[] = [];
const miss: Plate[] = [];
while (exact.length < kQueries) {
  const w = list[int(list.length)];
  exact.push(new Plate(w.letters, w.digits));
}
while (near.length < kQueries) {
  const p = slip(list[int(list.length)]);
  if (matcher.call(p)?.level === 'near') near.push(p);
}
while (miss.length < kQueries) {
  const p = new Plate(randLetters(rnd() < 0.8 ? 3 : 2), randDigits(rnd() < 0.8 ? 4 : 3));
  if (matcher.call(p) === null) miss.push(p);
}

// Timer cost, to read the figures against.
const overhead = new Float64Array(kQueries);
for (let i = 0; i < kQueries; i++) {
  const t0 = process.hrtime.bigint();
  overhead[i] = Number(process.hrtime.bigint() - t0) / 1000;
}
overhead.sort();

let sink = 0;
// Per-call times of one round over the plates, sorted.
function timeCalls(plates: Plate[]): Float64Array {
  const us = new Float64Array(plates.length);
  for (let i = 0; i < plates.length; i++) {
    const t0 = process.hrtime.bigint();
    if (matcher.call(plates[i])) sink++;
    us[i] = Number(process.hrtime.bigint() - t0) / 1000;
  }
  return us.sort();
}

const forms = scanForms(list);
console.log(
  `timer alone: median ${fmt(percentile(overhead, 0.5))} µs, p99 ${fmt(percentile(overhead, 0.99))} µs`,
);
console.log(
  `${kRounds} rounds of ${kQueries} calls per kind; the median is the best round's (the machine is shared), p99 of the best and worst round`,
);
for (const [kind, plates] of [
  ['exact', exact],
  ['near', near],
  ['miss', miss],
] as const) {
  for (const p of plates) if (matcher.call(p)) sink++;
  const rounds = Array.from({ length: kRounds }, () => timeCalls(plates));
  rounds.sort((a, b) => percentile(a, 0.99) - percentile(b, 0.99));
  const best = rounds[0];
  const p50 = percentile(best, 0.5);
  const p99 = percentile(best, 0.99);
  const worstP99 = percentile(rounds[kRounds - 1], 0.99);

  let disagree = 0;
  const t0 = performance.now();
  for (let i = 0; i < kPeerQueries; i++) {
    const b = scanMatch(forms, plates[i]);
    const a = matcher.call(plates[i]);
    if (a?.level !== b?.level || a?.wanted !== b?.wanted) disagree++;
  }
  const peerUs = ((performance.now() - t0) * 1000) / kPeerQueries;
  console.log(
    `call ${kind.padEnd(5)}: median ${fmt(p50)} µs; p99 best round ${fmt(p99)} µs, worst round ${fmt(worstP99)} µs` +
      ` (goal p99 ${kCallGoalUs} µs: ×${fmt(p99 / kCallGoalUs)} and ×${fmt(worstP99 / kCallGoalUs)} of it);` +
      ` full-list scan ${fmt(peerUs)} µs per call, ×${fmt(peerUs / p50)} slower; answers differing: ${disagree}/${kPeerQueries}`,
  );
}
if (sink < 0) console.log(sink);
