// The plate and the chassis number of a recognised page, read again on their own: where the page's first
// reading found them, their picture is cut out, read as one line with only the characters the field may
// hold, and the readings vote. A value stands only when two readers agree on it (or its check digit
// holds) and no other value was read twice; otherwise the certificate asks for the agent's eye.
import {
  arabicPlate,
  checkVin,
  extractCerts,
  latinPlate,
  normalize,
  type Box,
  type PageText,
  type TextPiece,
} from '../../core/index';
import type { Grey } from './ocr_clean';

export type FieldKind = 'plate' | 'latin' | 'vin';

/** How the recogniser reads one field's picture: its page mode, its model and the characters it may give. */
export interface FieldRead {
  /** Tesseract's page segmentation mode: 7 one line. */
  mode: string;
  /** `eng` alone for Latin fields, so that no Arabic shape is offered for a Latin letter. */
  lang: 'eng' | 'page';
  whitelist: string;
}

const kVinChars = 'ABCDEFGHJKLMNPRSTUVWXYZ0123456789';
const kLatinLetters = 'ABDEGHJKLNRSTUVXZ';
const kArabicLetters = 'ابحدرسصطعقكلمنهوى';
const kDigits = '0123456789';
const kIndicDigits = '٠١٢٣٤٥٦٧٨٩';

/** Each field's reading: one line, its own characters only. */
export const kFieldReads: Record<FieldKind, FieldRead> = {
  // Brackets stand for J, whose hook a recogniser often takes for one; refused, J would be dropped.
  vin: { mode: '7', lang: 'eng', whitelist: `${kVinChars})]` },
  latin: { mode: '7', lang: 'eng', whitelist: `${kLatinLetters}${kDigits} ` },
  plate: { mode: '7', lang: 'page', whitelist: `${kArabicLetters}ي${kDigits}${kIndicDigits} ` },
};

/** A field of a page's first reading: which, where (in the page's units), and what was read there. */
export interface FieldSpot {
  kind: FieldKind;
  box: Box;
  text: string;
}

const same = (a: Box, b: Box) => a.x === b.x && a.y === b.y && a.w === b.w && a.h === b.h;

const within = (p: Box, box: Box) => {
  const cx = p.x + p.w / 2;
  const cy = p.y + p.h / 2;
  return cx >= box.x && cx <= box.x + box.w && cy >= box.y && cy <= box.y + box.h;
};

/** The words read inside a box, in the field's own direction: Arabic from the right, Latin from the left. */
function textIn(pieces: readonly TextPiece[], box: Box, kind: FieldKind): string {
  const words = pieces.filter((p) => within(p, box) && !/[:：]/.test(p.text));
  words.sort((a, b) => (kind === 'plate' ? b.x - a.x : a.x - b.x));
  return words.map((p) => p.text).join(' ');
}

/** One certificate's fields on a recognised page, each where it was read. */
export interface CertSpots {
  plate?: FieldSpot;
  latin?: FieldSpot;
  vin?: FieldSpot;
}

/** Where a recognised page shows each certificate's plate, its Latin form and its chassis number. */
export function fieldSpots(page: PageText): CertSpots[] {
  const at = (kind: FieldKind, box: Box): FieldSpot => ({ kind, box, text: textIn(page.pieces, box, kind) });
  return extractCerts([page], '').map((row) => {
    const { plate, latin, vin } = row.boxes;
    const spots: CertSpots = {};
    // With no Arabic form printed, the plate's box is the Latin one's.
    if (plate && !(latin && same(plate, latin))) spots.plate = at('plate', plate);
    if (latin) spots.latin = at('latin', latin);
    if (vin) spots.vin = at('vin', vin);
    return spots;
  });
}

// Shapes a chassis number's characters take in a recogniser's eye: J's hook read as a bracket.
const kVinSlips: Record<string, string> = { O: '0', Q: '0', I: '1', ')': 'J', ']': 'J' };

/** A chassis number read, in the form it is compared in, or null when it has no such shape. */
export function canonicalVin(text: string): string | null {
  const t = text
    .toUpperCase()
    .replace(/[\s\-.]/g, '')
    .replace(/[OQI)\]]/g, (c) => kVinSlips[c]);
  return /^[A-HJ-NPR-Z0-9]{17}$/.test(t) ? t : null;
}

/** One reading of a field: its text, and who read it (the page's reading, or a model on a picture). */
export interface Reading {
  text: string;
  by: string;
  /** A reading that counts for one part of a plate only: its letters, or its digits alone. */
  part?: 'letters' | 'digits';
}

/** A vote's count: the value most readings gave, how many, how many readers apart, the runner-up's count. */
export interface Tally {
  value: string | null;
  votes: number;
  readers: number;
  rival: number;
}

/** Counts values (null: a reading that gave none), each with its reader; a tie goes to the earlier. */
export function tally(values: readonly (string | null)[], by: readonly string[]): Tally {
  const votes = new Map<string, { n: number; by: Set<string> }>();
  values.forEach((v, i) => {
    if (v === null) return;
    const entry = votes.get(v) ?? { n: 0, by: new Set<string>() };
    entry.n++;
    entry.by.add(by[i]);
    votes.set(v, entry);
  });
  let best: Tally = { value: null, votes: 0, readers: 0, rival: 0 };
  for (const [value, { n, by: who }] of votes) {
    if (n > best.votes) best = { value, votes: n, readers: who.size, rival: best.votes };
    else best.rival = Math.max(best.rival, n);
  }
  return best;
}

/**
 * A value stands when two readings gave it, from two readers (one model reading one picture twice
 * repeats its own faults), and no other value was given twice.
 */
export const agreed = (t: Tally): boolean => t.votes >= 2 && t.readers >= 2 && t.rival < 2;

/**
 * A chassis number voted over its readings, and whether it stands: agreed, or given twice and its
 * check digit holds.
 * @example voteVin([{ text: '1G1…', by: 'page' }, { text: '1G1…', by: 'eng' }]) // { value: '1G1…', sure: true }
 */
export function voteVin(reads: readonly Reading[]): { value: string | null; sure: boolean } {
  const t = tally(
    reads.map((r) => canonicalVin(r.text)),
    reads.map((r) => r.by),
  );
  const checked = t.value !== null && t.votes >= 2 && t.rival < 2 && checkVin(t.value) === 'checked';
  return { value: t.value, sure: agreed(t) || checked };
}

/** A reading of a plate's digits alone, in Latin digits, or null when it holds anything else. */
const digitsOf = (text: string): string | null => {
  const t = normalize(text).replace(/\s/g, '');
  return /^\d{1,4}$/.test(t) ? t : null;
};

/**
 * A plate voted over the readings of both its forms: its letters (in Arabic) and its digits each by
 * their own count, since the Latin form is often read right where the Arabic digits are not. Latin
 * letters printed in the reverse order of the Arabic ones count for the same letters. Readings of the
 * two forms are readings of two pictures, so they count as two readers.
 */
export function votePlate(
  arabic: readonly Reading[],
  latin: readonly Reading[],
): { letters: string | null; digits: string | null; sure: boolean } {
  const letters: (string | null)[] = [];
  const digits: (string | null)[] = [];
  const by: string[] = [];
  const arabicLetters = new Set<string>();
  for (const r of arabic) {
    const p = arabicPlate(r.text);
    const l = r.part === 'digits' ? null : (p?.letters ?? null);
    if (l) arabicLetters.add(l);
    letters.push(l);
    digits.push(r.part === 'letters' ? null : (p?.digits ?? (r.part === 'digits' ? digitsOf(r.text) : null)));
    by.push(`arabic ${r.by}`);
  }
  for (const r of latin) {
    const p = latinPlate(r.text);
    const reversed = p && [...p.letters].reverse().join('');
    const l =
      p && reversed && arabicLetters.has(reversed) && !arabicLetters.has(p.letters) ? reversed : p?.letters;
    letters.push(l ?? null);
    digits.push(p?.digits ?? null);
    by.push(`latin ${r.by}`);
  }
  const l = tally(letters, by);
  const d = tally(digits, by);
  // The Latin form read, but never with the voted digits: one of the two pictures lost some of them.
  const latinDigits = latin.map((r) => latinPlate(r.text)?.digits).filter((v) => v !== undefined);
  const contradicted = latinDigits.length > 0 && !latinDigits.includes(d.value ?? '');
  return { letters: l.value, digits: d.value, sure: agreed(l) && agreed(d) && !contradicted };
}

/**
 * The Latin form of a voted plate as one of its readings printed it (its letters in either order), or
 * null when none did.
 */
export function latinOf(letters: string, digits: string, reads: readonly Reading[]): string | null {
  const reversed = [...letters].reverse().join('');
  for (const r of reads) {
    const p = latinPlate(r.text);
    if (p && p.digits === digits && (p.letters === letters || p.letters === reversed)) return p.text;
  }
  return null;
}

/** The crop reaches this share of the text's height above and below it. */
const kPadY = 0.45;
/** A margin of this share of the text's height is kept round the ink found. */
const kPadX = 0.3;
/** A blank run wider than this many text heights ends the value on its left. */
const kGapLeft = 2.2;
/** On its right a value ends at a narrower blank: its label follows after a space. */
const kGapRight = 0.8;
/** A column inked over this share of the crop's height is a table's rule: the value ends there. */
const kRuleShare = 0.8;

/**
 * The picture of a field to read again, in the page picture's pixels: the value's box grown upwards and
 * downwards by some of its height, and sideways over what the first reading may have missed, up to a
 * rule or a blank: far on its left (a value stands left of its label, in Arabic and in Latin alike),
 * and on its right no further than `rightLimit`, where the next word read (its label) begins.
 */
export function fieldCrop(ink: Grey, box: Box, rightLimit = ink.width): Box {
  const { data, width, height } = ink;
  const h = box.h;
  const y0 = Math.max(0, Math.floor(box.y - h * kPadY));
  const y1 = Math.min(height, Math.ceil(box.y + h * (1 + kPadY)));
  // Only the text's own rows count as the value's ink, so that a rule above or below is none.
  const t0 = Math.max(0, Math.floor(box.y));
  const t1 = Math.min(height, Math.ceil(box.y + box.h));
  const rule = (x: number) => {
    let dark = 0;
    for (let y = y0; y < y1; y++) if (data[y * width + x] === 0) dark++;
    return dark > (y1 - y0) * kRuleShare;
  };
  const inked = (x: number) => {
    for (let y = t0; y < t1; y++) if (data[y * width + x] === 0) return true;
    return false;
  };
  const grow = (from: number, step: 1 | -1, end: number, gapEnd: number) => {
    let last = from;
    let gap = 0;
    for (let x = from + step; step < 0 ? x >= end : x < end; x += step) {
      if (rule(x)) break;
      if (inked(x)) [last, gap] = [x, 0];
      else if (++gap > h * gapEnd) break;
    }
    return last;
  };
  const pad = Math.round(h * kPadX);
  const x0 = Math.max(0, Math.floor(box.x));
  const x1 = Math.min(width, Math.ceil(box.x + box.w)) - 1;
  const limit = Math.min(width, Math.floor(rightLimit));
  const left = Math.max(0, grow(x0, -1, 0, kGapLeft) - pad);
  const right = Math.min(limit, grow(x1, 1, limit, kGapRight) + 1 + pad);
  return { x: left, y: y0, w: Math.max(1, right - left), h: y1 - y0 };
}

/**
 * The page's pieces with a field's first reading replaced by one piece: the voted value over `box` (in
 * the page's units), its confidence that of the vote.
 */
export function withField(pieces: readonly TextPiece[], box: Box, text: string, conf: number): TextPiece[] {
  // The label's colon piece may reach into the crop; it stays, so that the pair holds.
  const kept = pieces.filter((p) => !within(p, box) || /[:：]/.test(p.text));
  return [...kept, { text, ...box, conf }];
}
