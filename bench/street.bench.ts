// Feeds a StreetEngine a stream of spoken words shaped like a long round (BENCH_WORDS, default 100,000;
// 1000000 for a day's worth) and reports words per second (goal: at least 1,000,000). Peer: normalising
// and parsing each word alone, the least work any engine has to do per word.
import { normalize, parse, PlateMatcher, StreetEngine, Wanted } from '../src/core/index';

const kWords = Number(process.env.BENCH_WORDS ?? 100_000);
const kGoal = 1_000_000;
const kRuns = 7;

// Deterministic stream: the same words on every run and every machine.
let seed = 20_241_230;
/**
 * Each call advances the shared `seed`, so the stream depends on the order of calls: an extra draw
 * anywhere changes all the words after it.
 */
function rnd(): number {
  // mulberry32: integer arithmetic only, so the sequence does not decay.
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  // `>>> 0` makes the value unsigned before the division by 2^32, so the result is at least 0 and
  // below 1, and `pick` cannot index past the end of its list.
  return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
}
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];

/**
 * The first spelling of each letter is the one `plateText` says before a person's name, so the
 * order within a list matters there.
 */
const kLetterNames: Record<string, string[]> = {
  ا: ['الف', 'ألف', 'ا', '1000'],
  ب: ['باء', 'با', 'بي', 'ب'],
  ح: ['حاء', 'حا', 'ح'],
  د: ['دال', 'د'],
  ر: ['راء', 'را', 'ر'],
  س: ['سين', 'س'],
  ص: ['صاد', 'ص'],
  ط: ['طاء', 'طا', 'ط'],
  ع: ['عين', 'ع'],
  ق: ['قاف', 'ق'],
  ك: ['كاف', 'ك'],
  ل: ['لام', 'ل'],
  م: ['ميم', 'م'],
  ن: ['نون', 'ن'],
  ه: ['هاء', 'ها', 'ه'],
  و: ['واو', 'و'],
  ى: ['ياء', 'يا', 'ي'],
};
/**
 * Letters with no entry here, such as ر and م, fall through to their spellings in `plateText`.
 */
const kNames: Record<string, string> = {
  س: 'سعد',
  ص: 'صقر',
  ح: 'حمد',
  ه: 'هلال',
  د: 'دبي',
  ط: 'طلال',
  ب: 'بدر',
  ى: 'يوسف',
  ع: 'عمر',
  ق: 'قطر',
  ك: 'كويت',
};
/**
 * The index is the digit, here and in `kIndic`, so the order must stay 0 to 9.
 */
const kDigitWords = ['صفر', 'واحد', 'اثنين', 'ثلاثة', 'اربعة', 'خمسة', 'ستة', 'سبعة', 'ثمانية', 'تسعة'];
const kIndic = '٠١٢٣٤٥٦٧٨٩';
const kNoise = [
  'تمام',
  'شوف',
  'الله',
  'اخوي',
  'يعطيك',
  'العافية',
  'هذي',
  'okay',
  'اللي',
  'جنب',
  'زين',
  'طيب',
];
const kTags = ['واقف', 'واقفة', 'مركونة', 'ومتوقف', 'ماشي', 'متحركة'];
const kCancels = ['غلط', 'إلغاء', 'امسحها', 'خطأ'];
const kLetters = Object.keys(kLetterNames);

/**
 * Says one plate in a random mix of spoken forms. The digits come whole, one by one, as words, in
 * two parts around و, or in Arabic-Indic numerals: in the fourth form 4821 becomes "48", "و",
 * "21". Each element is a single word, which `say` relies on when it counts.
 */
function plateText(letters: string, digits: string): string[] {
  const out: string[] = [];
  for (const l of letters) {
    const r = rnd();
    if (r < 0.12 && kNames[l]) out.push(kNames[l]);
    else if (r < 0.2 && kNames[l]) out.push(kLetterNames[l][0], kNames[l]);
    else out.push((rnd() < 0.1 && out.length ? 'و' : '') + pick(kLetterNames[l]));
  }
  const r = rnd();
  if (r < 0.35) out.push(digits);
  else if (r < 0.55) out.push(...digits);
  else if (r < 0.7) out.push(...[...digits].map((d, i) => (i && rnd() < 0.3 ? 'و' : '') + kDigitWords[+d]));
  else if (r < 0.85) out.push(digits.slice(0, 2), 'و', digits.slice(2));
  else out.push([...digits].map((d) => kIndic[+d]).join(''));
  return out;
}

const randomDigits = (n: number) => Array.from({ length: n }, () => Math.floor(rnd() * 10)).join('');
const randomLetters = () => pick(kLetters) + pick(kLetters) + pick(kLetters);

// Wanted list: 10,000 plates, a tenth of which the agent will actually pass.
const wantedPlates = Array.from({ length: 10_000 }, () => [randomLetters(), randomDigits(4)] as const);
const wanted = wantedPlates.map(([letters, digits]) => new Wanted({ letters, digits }));

// Recogniser final texts with the silence before each, in ms.
const texts: { text: string; gap: number }[] = [];
let words = 0;
let pending: string[] = [];
function say(ws: string[]) {
  pending.push(...ws);
  words += ws.length;
}
/**
 * With nothing pending no text is added and the gap is dropped.
 */
function endText(gap: number) {
  if (pending.length) texts.push({ text: pending.join(' '), gap });
  pending = [];
}
// Checked between plates only, so the stream may run a few words past `kWords` but does not stop
// inside a plate.
while (words < kWords) {
  const r = rnd();
  // The same `r` decides both choices: below 0.1 the plate is a wanted one, above 0.93 it is cut
  // short. The ranges don't meet, so a cut plate is never drawn from the wanted list.
  const [letters, digits] = r < 0.1 ? pick(wantedPlates) : [randomLetters(), randomDigits(4)];
  if (rnd() < 0.15) say([pick(kNoise)]);
  if (r > 0.93) {
    // A plate cut short: three digits, then silence.
    say(plateText(letters, digits.slice(0, 3)));
    endText(400);
    // An empty text is pure silence: `round` ticks 13 times for the 2,600 ms and feeds nothing.
    texts.push({ text: '', gap: 2_600 });
    continue;
  }
  say(plateText(letters, digits));
  const after = rnd();
  if (after < 0.1) say([pick(kTags)]);
  else if (after < 0.14) say([pick(kCancels)]);
  else if (after < 0.18) say(plateText(letters, digits.slice(0, 3) + ((+digits[3] + 1) % 10)));
  if (rnd() < 0.5) endText(300 + Math.floor(rnd() * 1_200));
}
endText(500);

/**
 * Built once, outside the timed function, so the engine figures leave out the cost of preparing
 * the matcher.
 */
const matcher = new PlateMatcher(wanted);

/**
 * Replays the stream on a simulated clock, so silences cost ticks and no real waiting. Each call
 * makes a fresh engine that reads `t` through its `now`, which means `t` must move before each
 * `tick` or `feed`.
 */
function round(m: PlateMatcher = matcher): StreetEngine {
  let t = 1_700_000_000_000;
  const engine = new StreetEngine({ now: () => t, seqStart: 0 });
  engine.matcher = m;
  for (const { text, gap } of texts) {
    // The owner ticks every 200 ms while the agent is silent.
    for (let waited = 200; waited <= gap; waited += 200) {
      t += 200;
      engine.tick();
    }
    // Adds what the whole ticks left over: a gap of 700 ms gives ticks at 200, 400 and 600, then
    // 100 ms more before the text.
    t += gap % 200;
    if (text) engine.feed(text);
  }
  engine.flush();
  return engine;
}

/**
 * Normalises once per text and parses once per word; the sum makes use of every parse result.
 */
function parseOnly(): number {
  let n = 0;
  for (const { text } of texts) for (const w of normalize(text).split(' ')) n += parse(w).digits.length;
  return n;
}

/** Median and best of `kRuns` timed runs after one warm-up, in ms. */
function timed(f: () => unknown): { median: number; best: number } {
  f();
  const times: number[] = [];
  for (let i = 0; i < kRuns; i++) {
    const t0 = performance.now();
    f();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  // With 7 sorted times, index 3 is the median and index 0 the best.
  return { median: times[kRuns >> 1], best: times[0] };
}

const engine = timed(() => round());
const noWanted = new PlateMatcher([]);
const bare = timed(() => round(noWanted));
const parsing = timed(parseOnly);
/**
 * A separate, untimed run supplies the counts printed below.
 */
const result = round();
const stats = result.stats();
const hits = result.plates.filter((s) => s.hit !== null).length;
const fmt = (x: number) => Math.round(x).toLocaleString('en-US');
/**
 * 100,000 words in 80 ms give 1,250,000 words per second.
 */
const perSecond = (ms: number) => (words / ms) * 1000;
const line = (t: { median: number; best: number }) =>
  `${fmt(perSecond(t.median))} words/s (median of ${kRuns}, ${t.median.toFixed(1)} ms; best ${fmt(perSecond(t.best))})`;

console.log(`stream: ${fmt(words)} words in ${fmt(texts.length)} texts, ${fmt(wanted.length)} wanted plates`);
console.log(
  `plates: ${fmt(result.plates.length)} (active ${fmt(stats.active)}, corrected ${fmt(stats.corrected)}, canceled ${fmt(stats.canceled)}), ${fmt(hits)} with a hit`,
);
console.log(`street engine: ${line(engine)}`);
// Here above 1 means the goal is met; the peer ratio below is a ratio of times, where lower is
// better.
console.log(`  vs goal ${fmt(kGoal)} words/s: ${(perSecond(engine.median) / kGoal).toFixed(2)}x`);
console.log(`  with no wanted list (the difference is matching): ${line(bare)}`);
console.log(
  `  vs peer normalize+parse per word (${parsing.median.toFixed(1)} ms): ${(engine.median / parsing.median).toFixed(2)}x its time`,
);
