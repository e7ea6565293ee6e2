import { kPlateLetters } from './plate';
import { pack } from './packed_scan';
import type { Wanted } from './records';

/** One indexed form of a wanted plate: its letters as written, or reversed for a Latin-sourced one. */
export interface MatchEntry {
  letters: string;
  digits: string;
  wanted: Wanted;
}

// Up to three plate letters, and up to four ASCII digits, get a small integer code, so that the lists
// of every plate a wanted list can hold sit in plain arrays: a lookup in a hash map of this size costs
// a few cache misses, and a call makes several. Any other key falls back to a map.
const _letterIndex = new Int8Array(0x70);
[...kPlateLetters.keys()].forEach((ch, i) => (_letterIndex[ch.charCodeAt(0) - 0x600] = i + 1));
const _digitsBase = [0, 1, 11, 111, 1111];

/** The code of up to three plate letters (base 18, so lengths never collide), or -1 for other text. */
function lettersCode(s: string): number {
  if (s.length > 3) return -1;
  let code = 0;
  for (let i = 0; i < s.length; i++) {
    const u = s.charCodeAt(i) - 0x600;
    const x = u >= 0 && u < 0x70 ? _letterIndex[u] : 0;
    if (x === 0) return -1;
    code = code * 18 + x;
  }
  return code;
}

/** The code of up to four ASCII digits (offset by length, so "01" and "1" differ), or -1. */
function digitsCode(s: string): number {
  if (s.length > 4) return -1;
  let v = 0;
  for (let i = 0; i < s.length; i++) {
    const d = s.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    v = v * 10 + d;
  }
  return _digitsBase[s.length] + v;
}

const _none: readonly MatchEntry[] = [];

/**
 * Entries grouped by one half of their plate (letters or digits), in the order added, with the other
 * half of each group packed for the scans of `packed_scan`.
 */
export class PlateIndex {
  private readonly lists: (MatchEntry[] | null)[];
  private readonly packs: string[];
  private readonly otherLists = new Map<string, MatchEntry[]>();
  private readonly otherPacks = new Map<string, string>();

  private constructor(
    entries: readonly MatchEntry[],
    private readonly code: (key: string) => number,
    size: number,
    keyOf: (e: MatchEntry) => string,
    halfOf: (e: MatchEntry) => string,
  ) {
    this.lists = new Array<MatchEntry[] | null>(size).fill(null);
    for (const e of entries) {
      const key = keyOf(e);
      const c = code(key);
      const list = c >= 0 ? this.lists[c] : this.otherLists.get(key);
      if (list) list.push(e);
      else if (c >= 0) this.lists[c] = [e];
      else this.otherLists.set(key, [e]);
    }
    this.packs = this.lists.map((list) => (list ? pack(list.map(halfOf)) : ''));
    for (const [key, list] of this.otherLists) this.otherPacks.set(key, pack(list.map(halfOf)));
  }

  /** Entries by letters, digits packed. */
  static byLetters(entries: readonly MatchEntry[]): PlateIndex {
    return new PlateIndex(
      entries,
      lettersCode,
      18 ** 3,
      (e) => e.letters,
      (e) => e.digits,
    );
  }

  /** Entries by digits, letters packed. */
  static byDigits(entries: readonly MatchEntry[]): PlateIndex {
    return new PlateIndex(
      entries,
      digitsCode,
      11_111,
      (e) => e.digits,
      (e) => e.letters,
    );
  }

  /** The entries under `key`, in the order added. */
  get(key: string): readonly MatchEntry[] {
    const c = this.code(key);
    return (c >= 0 ? this.lists[c] : this.otherLists.get(key)) ?? _none;
  }

  /** The packed other halves of the entries under `key`; "" when there are none. */
  pack(key: string): string {
    const c = this.code(key);
    return c >= 0 ? this.packs[c] : (this.otherPacks.get(key) ?? '');
  }
}
