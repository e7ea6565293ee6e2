// Certificates out of pages of text: each page's lines become pairs; a page, a title or a label met a
// second time starts the next certificate. The plate and the chassis number are read strictly and
// checked; what the recogniser read without confidence, or what fails a check, carries a doubt.
import type { Box, CertPlate, CertRow, Doubt, PageText, Pair } from './cert_types';
import { arabicPlate, latinPlate } from './cert_plate';
import { isKnownLabel, labelKind, labelName } from './cert_labels';
import { pairsOf } from './pairs';
import { toLines } from './lines';
import { checkVin } from './vin';

/** A recognised plate below this confidence, read from one form only, asks for the agent's eye. */
export const kSurePlate = 80;
/** A chassis number whose format has no check digit asks for the agent's eye below this confidence. */
export const kSureFreeVin = 85;
/** A chassis number whose check digit holds still asks below this one. */
export const kSureCheckedVin = 50;

const kVinToken = /[A-Z0-9]{17}/;
const kTitle = /شهاده|شهادة/;

interface Draft {
  page: number;
  pairs: Pair[];
  labels: Set<string>;
  /** Lines it holds that gave no pair and are no title: a pair whose label was lost, maybe. */
  loose: number;
}

function split(pages: readonly PageText[]): Draft[] {
  const drafts: Draft[] = [];
  for (const page of pages) {
    let draft: Draft | null = null;
    const start = () => {
      draft = { page: page.page, pairs: [], labels: new Set(), loose: 0 };
      drafts.push(draft);
      return draft;
    };
    for (const line of toLines(page.pieces)) {
      const { pairs, text } = pairsOf(line);
      if (text !== null && kTitle.test(text) && draft !== null && (draft as Draft).pairs.length > 0) start();
      else if (text !== null && !kTitle.test(text) && draft !== null) (draft as Draft).loose++;
      for (const pair of pairs) {
        const label = labelName(pair.label);
        let d: Draft = draft ?? start();
        if (d.labels.has(label)) d = start();
        d.labels.add(label);
        d.pairs.push({ label, value: pair.value });
      }
    }
  }
  return drafts.filter((d) => d.pairs.length > 0);
}

/** OCR's usual slips in a chassis number: the letters it may not hold read as the digits they look like. */
function cleanVin(text: string): string {
  return text
    .toUpperCase()
    .replace(/[\s\-.]/g, '')
    .replace(/[OQ]/g, '0')
    .replace(/I/g, '1');
}

function plateOf(
  pairs: readonly Pair[],
  ocr: boolean,
  doubts: Doubt[],
): { plate: CertPlate | null; box?: Box; latinBox?: Box } {
  let arabic: { letters: string; digits: string; conf: number; box: Box } | null = null;
  let latin: { letters: string; digits: string; text: string; conf: number; box: Box } | null = null;
  let letters: Pair | null = null;
  let digits: Pair | null = null;
  // Where a plate was printed, even one that could not be read: the picture the agent checks it by.
  let seen: Box | null = null;
  let latinBox: Box | undefined;
  for (const { label, value } of pairs) {
    const kind = labelKind(label);
    if (kind === 'plate') {
      seen ??= value.box;
      const p = arabicPlate(value.text);
      if (p) arabic = { ...p, conf: value.conf, box: value.box };
    } else if (kind === 'latin') {
      seen ??= value.box;
      const p = latinPlate(value.text);
      if (p) latin = { ...p, conf: value.conf, box: value.box };
      latinBox ??= value.box;
    } else if (kind === 'letters') letters = { label, value };
    else if (kind === 'digits') digits = { label, value };
  }
  if (!arabic && letters && digits) {
    seen ??= letters.value.box;
    const p = arabicPlate(`${letters.value.text} ${digits.value.text}`);
    if (p) arabic = { ...p, conf: Math.min(letters.value.conf, digits.value.conf), box: letters.value.box };
  }
  if (!arabic && !latin) {
    if (!seen) return { plate: null };
    doubts.push({ field: 'plate', why: 'shape' });
    return { plate: null, box: seen, latinBox };
  }
  if (arabic && latin) {
    // The Latin letters may be printed in either order.
    const reversed = [...latin.letters].reverse().join('');
    const same =
      latin.digits === arabic.digits && (latin.letters === arabic.letters || reversed === arabic.letters);
    if (!same) doubts.push({ field: 'plate', why: 'disagree' });
    else if (ocr && arabic.letters.length < 3) doubts.push({ field: 'plate', why: 'shape' });
    // Both forms may carry one vote that did not settle: their agreement is then no check.
    else if (ocr && Math.min(arabic.conf, latin.conf) < kSurePlate)
      doubts.push({ field: 'plate', why: 'confidence' });
    return {
      plate: { letters: arabic.letters, digits: arabic.digits, latin: latin.text },
      box: arabic.box,
      latinBox,
    };
  }
  const one = (arabic ?? latin)!;
  // Plates carry three letters; a recogniser that found fewer may have read a letter as a digit (ا as ١).
  if (ocr && one.letters.length < 3) doubts.push({ field: 'plate', why: 'shape' });
  else if (ocr && one.conf < kSurePlate) doubts.push({ field: 'plate', why: 'confidence' });
  return {
    plate: { letters: one.letters, digits: one.digits, latin: latin?.text ?? null },
    box: arabic?.box ?? seen ?? undefined,
    latinBox,
  };
}

function vinOf(pairs: readonly Pair[], ocr: boolean, doubts: Doubt[]): { vin: string | null; box?: Box } {
  let cell = pairs.find((p) => labelKind(p.label) === 'vin')?.value;
  // A certificate that names its chassis number under a label we do not know still shows its shape.
  cell ??= pairs.find((p) => /[A-Z]/.test(p.value.text) && kVinToken.test(cleanVin(p.value.text)))?.value;
  if (!cell) return { vin: null };
  const vin = cleanVin(cell.text);
  const check = checkVin(vin);
  if (check === 'bad') doubts.push({ field: 'vin', why: vin.length === 17 ? 'check' : 'shape' });
  else if (ocr && cell.conf < (check === 'checked' ? kSureCheckedVin : kSureFreeVin))
    doubts.push({ field: 'vin', why: 'confidence' });
  return { vin, box: cell.box };
}

/** A certificate without a plate says so by reading this many known labels and nothing unknown. */
const kReadWellPairs = 6;

/** Something of a plate inside a text: an Arabic letter standing alone, or Latin letters by digits. */
const kPlateLike = /(^|\s)[\u0621-\u064a](\s|$)|\b[A-Z]{1,3}\s?\d{1,4}\b|\b\d{1,4}\s?[A-Z]{1,3}\b/;

/**
 * Whether a recognised certificate with no plate label truly has no plate: every line it read gave
 * pairs, every label is one certificates print, it read many of them, its chassis number stands, and
 * no value holds anything of a plate (a plate whose label was lost would show there).
 */
function saysNoPlate(draft: Draft, vin: string | null, doubts: readonly Doubt[]): boolean {
  const { pairs } = draft;
  if (!vin || doubts.some((d) => d.field === 'vin') || draft.loose > 0) return false;
  if (pairs.length < kReadWellPairs || !pairs.every((p) => isKnownLabel(p.label))) return false;
  return !pairs.some((p) => labelKind(p.label) !== 'vin' && kPlateLike.test(p.value.text));
}

/**
 * The certificates on a file's pages, one row each, in page order.
 * @example extractCerts([page], 'a.pdf')[0].plate // { letters: 'بحد', digits: '1234', latin: 'BJD 1234' }
 */
export function extractCerts(pages: readonly PageText[], file: string): CertRow[] {
  const ocrOf = new Map(pages.map((p) => [p.page, p.ocr]));
  const rows: CertRow[] = [];
  for (const draft of split(pages)) {
    const ocr = ocrOf.get(draft.page) ?? false;
    const doubts: Doubt[] = [];
    const { plate, box: plateBox, latinBox } = plateOf(draft.pairs, ocr, doubts);
    const { vin, box: vinBox } = vinOf(draft.pairs, ocr, doubts);
    // A recognised page may have lost a field the certificate prints: its absence is no answer, unless
    // the page reads well enough to say the certificate has none.
    if (ocr && !plate && !doubts.some((d) => d.field === 'plate') && !saysNoPlate(draft, vin, doubts))
      doubts.push({ field: 'plate', why: 'shape' });
    if (ocr && !vin) doubts.push({ field: 'vin', why: 'shape' });
    const fields: [string, string][] = [];
    for (const { label, value } of draft.pairs) {
      if (labelKind(label) === null && value.text !== vin) fields.push([label, value.text]);
    }
    if (!plate && !vin && fields.length < 3) continue;
    const boxes: CertRow['boxes'] = {};
    if (plateBox) boxes.plate = plateBox;
    if (latinBox) boxes.latin = latinBox;
    if (vinBox) boxes.vin = vinBox;
    rows.push({ file, page: draft.page, plate, vin, fields, doubts, boxes, ocr });
  }
  return rows;
}
