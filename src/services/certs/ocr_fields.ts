// The plate and the chassis number of a recognised page, read again on their own: where the page's first
// reading found them, their picture is cut out, read as one line with only the characters the field may
// hold, and the readings vote. A value stands only when two readings agree; otherwise it goes on with no
// confidence, so that the certificate asks for the agent's eye.
import { arabicPlate, extractCerts, latinPlate, type Box, type PageText, type TextPiece } from '../../core/index';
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

const count = (m: Map<string, number>, k: string) => m.set(k, (m.get(k) ?? 0) + 1);

const top = (counts: Map<string, number>): [string | null, number] => {
  let best: [string | null, number] = [null, 0];
  for (const [k, n] of counts) if (n > best[1]) best = [k, n];
  return best;
};

/**
 * The chassis number most readings gave and how many gave it; a tie goes to the earlier reading.
 * Readings of no chassis number's shape do not vote.
 * @example voteVin(['1G1…', '1G1…', 'IGI…']) // { value: '1G1…', votes: 2 }
 */
export function voteVin(reads: readonly string[]): { value: string | null; votes: number } {
  const counts = new Map<string, number>();
  for (const r of reads) {
    const c = canonicalVin(r);
    if (c !== null) count(counts, c);
  }
  const [value, votes] = top(counts);
  return { value, votes };
}

/**
 * A plate voted over the readings of both its forms: its letters (in Arabic) and its digits each by
 * their own count, since the Latin form is often read right where the Arabic digits are not. Latin
 * letters printed in the reverse order of the Arabic ones count for the same letters.
 * @example votePlate(['ب ح د ١٢٣٤', 'ب ح ٥'], ['BJD 1234']) // { letters: 'بحد', digits: '1234', votes: 2 }
 */
export function votePlate(
  arabic: readonly string[],
  latin: readonly string[],
): { letters: string | null; digits: string | null; votes: number } {
  const letters = new Map<string, number>();
  const digits = new Map<string, number>();
  const seen: string[] = [];
  for (const r of arabic) {
    const p = arabicPlate(r);
    if (!p) continue;
    seen.push(p.letters);
    count(letters, p.letters);
    count(digits, p.digits);
  }
  for (const r of latin) {
    const p = latinPlate(r);
    if (!p) continue;
    const reversed = [...p.letters].reverse().join('');
    count(letters, seen.includes(reversed) && !seen.includes(p.letters) ? reversed : p.letters);
    count(digits, p.digits);
  }
  const [l, nl] = top(letters);
  const [d, nd] = top(digits);
  return { letters: l, digits: d, votes: Math.min(nl, nd) };
}

/**
 * The Latin form of a voted plate as one of its readings printed it (its letters in either order), or
 * null when none did.
 */
export function latinOf(letters: string, digits: string, reads: readonly string[]): string | null {
  const reversed = [...letters].reverse().join('');
  for (const r of reads) {
    const p = latinPlate(r);
    if (p && p.digits === digits && (p.letters === letters || p.letters === reversed)) return p.text;
  }
  return null;
}

/** The crop reaches this share of the text's height above and below it. */
const kPadY = 0.45;
/** And this share on its right, towards its label. */
const kPadRight = 0.3;
/** A blank run wider than this many text heights ends the value on its left. */
const kGapEnd = 2.2;
/** A column inked over this share of the crop's height is a table's rule: the value ends there. */
const kRuleShare = 0.8;

/**
 * The picture of a field to read again, in the page picture's pixels: the value's box grown upwards and
 * downwards by some of its height, and leftwards (a value stands left of its label, in Arabic and in
 * Latin alike) over what the first reading may have missed, up to a rule or a wide blank.
 */
export function fieldCrop(ink: Grey, box: Box): Box {
  const { data, width, height } = ink;
  const h = box.h;
  const y0 = Math.max(0, Math.floor(box.y - h * kPadY));
  const y1 = Math.min(height, Math.ceil(box.y + h * (1 + kPadY)));
  const right = Math.min(width, Math.ceil(box.x + box.w + h * kPadRight));
  // Only the text's own rows count, so that a rule above or below is no ink in the value.
  const t0 = Math.max(0, Math.floor(box.y));
  const t1 = Math.min(height, Math.ceil(box.y + box.h));
  const rows = t1 - t0;
  let left = Math.max(0, Math.floor(box.x));
  let gap = 0;
  for (let x = left - 1; x >= 0; x--) {
    let dark = 0;
    for (let y = y0; y < y1; y++) if (data[y * width + x] === 0) dark++;
    if (dark > (y1 - y0) * kRuleShare) break;
    let text = 0;
    for (let y = t0; y < t1; y++) if (data[y * width + x] === 0) text++;
    if (text > 0 && rows > 0) {
      gap = 0;
      left = x;
    } else if (++gap > h * kGapEnd) break;
  }
  left = Math.max(0, left - Math.round(h * kPadRight));
  return { x: left, y: y0, w: right - left, h: y1 - y0 };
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
