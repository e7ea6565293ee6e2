// A realistic stream of a round for the round benchmark: interim texts every 150 ms that grow word by
// word, finals every 1–2 s, about 100 plates a minute, some of them wanted; and the wanted list itself.
import { Wanted } from '../src/core/index';

const kLetters: [string, string][] = [
  ['ا', 'الف'],
  ['ب', 'باء'],
  ['ح', 'حاء'],
  ['د', 'دال'],
  ['ر', 'راء'],
  ['س', 'سين'],
  ['ص', 'صاد'],
  ['ط', 'طاء'],
  ['ع', 'عين'],
  ['ق', 'قاف'],
  ['ك', 'كاف'],
  ['ل', 'لام'],
  ['م', 'ميم'],
  ['ن', 'نون'],
  ['ه', 'هاء'],
  ['و', 'واو'],
  ['ى', 'ياء'],
];
const kDigitWords = ['صفر', 'واحد', 'اثنين', 'ثلاثة', 'اربعة', 'خمسة', 'ستة', 'سبعة', 'ثمانية', 'تسعة'];

/** Deterministic: the same stream on every run and every machine (mulberry32). */
export function random(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

export interface Plate {
  letters: string;
  digits: string;
}

function randomPlate(rnd: () => number): Plate {
  let letters = '';
  for (let i = 0; i < 3; i++) letters += kLetters[Math.floor(rnd() * kLetters.length)][0];
  return { letters, digits: String(Math.floor(rnd() * 10_000)).padStart(4, '0') };
}

export function wantedList(n: number, rnd: () => number): Wanted[] {
  return Array.from({ length: n }, () => {
    const p = randomPlate(rnd);
    return new Wanted({ letters: p.letters, digits: p.digits, sheetName: 'bench' });
  });
}

/** The words an agent says for a plate: letter names, then digits as words or figures. */
function spoken(p: Plate, rnd: () => number): string[] {
  const names = new Map(kLetters);
  const words = [...p.letters].map((l) => names.get(l)!);
  if (rnd() < 0.5) words.push(...[...p.digits].map((d) => kDigitWords[Number(d)]));
  else words.push(p.digits);
  return words;
}

/** One recogniser event: at `at` ms into the round, `text`, interim or final. */
export interface StreamEvent {
  at: number;
  text: string;
  final: boolean;
}

/**
 * `minutes` of a round: segments of 1–2 s each carry the plates spoken in them (one every 0.6 s on
 * average, 100 a minute); every 150 ms an interim text gives the words heard so far, and the segment
 * ends with its final text. A share `wantedShare` of the plates comes from `wanted`.
 */
export function roundStream(
  minutes: number,
  wanted: readonly Wanted[],
  wantedShare: number,
  rnd: () => number,
) {
  const events: StreamEvent[] = [];
  let plates = 0;
  const end = minutes * 60_000;
  let at = 0;
  let debt = 0;
  while (at < end) {
    const length = 1000 + Math.floor(rnd() * 1000);
    debt += length / 600;
    const words: string[] = [];
    while (debt >= 1) {
      debt -= 1;
      plates++;
      const w = rnd() < wantedShare ? wanted[Math.floor(rnd() * wanted.length)] : null;
      words.push(...spoken(w ? { letters: w.letters, digits: w.digits } : randomPlate(rnd), rnd));
    }
    const steps = Math.floor(length / 150);
    for (let i = 1; i <= steps && words.length > 0; i++) {
      const heard = Math.max(1, Math.round((words.length * i) / steps));
      events.push({ at: at + i * 150, text: words.slice(0, heard).join(' '), final: false });
    }
    if (words.length > 0) events.push({ at: at + length, text: words.join(' '), final: true });
    at += length;
  }
  return { events, plates };
}
