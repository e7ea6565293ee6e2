// A scanned page read by the recogniser: straightened and cleaned, read whole once, then its plate and
// chassis number cut out of the clean picture and read again on their own, the readings voting.
import { checkVin, type Box, type PageText, type TextPiece } from '../../core/index';
import { binarise, cropGrey, dropRules, median3, otsu, scaleGrey, withMargin, type Grey } from './ocr_clean';
import {
  canonicalVin,
  fieldCrop,
  fieldSpots,
  kFieldReads,
  latinOf,
  votePlate,
  voteVin,
  withField,
  type FieldRead,
  type FieldSpot,
} from './ocr_fields';
import { canvasOf, greyOf, straighten, type Canvas2D, type MakeCanvas } from './page_picture';

/** A recognised word with its box in the picture's pixels and its confidence, 0–100. */
export interface OcrWord {
  text: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  conf: number;
}

export interface OcrDeps<C extends Canvas2D> {
  make: MakeCanvas<C>;
  /** The words of a picture: a whole page in sparse-text mode without `read`, one field with it. */
  recognise(canvas: C, read?: FieldRead): Promise<OcrWord[]>;
}

/** Readings a value needs in agreement to stand without the agent's eye. */
const kAgree = 2;

const text = (words: readonly OcrWord[]) => words.map((w) => w.text).join(' ');

/** The ways a field's picture is made for its readings: each its own text height, in ink or in grey. */
const kVariants: { textPx: number; ink: boolean; lang?: FieldRead['lang'] }[] = [
  { textPx: 40, ink: true },
  { textPx: 30, ink: false, lang: 'page' },
  { textPx: 28, ink: true },
];

/** A field's picture at the text height asked, black on white with its rules gone or in clean grey. */
function fieldPicture(clean: Grey, box: Box, textPx: number, variant: (typeof kVariants)[number]): Grey {
  const part = cropGrey(clean, box);
  const plain = variant.ink ? dropRules(binarise(part, otsu(part))) : part;
  const scaled = scaleGrey(plain, variant.textPx / Math.max(1, textPx));
  return withMargin(scaled, Math.round(variant.textPx / 2));
}

/**
 * The pieces of a rendered scan (`scale` pixels to the page's unit): the first reading's words, with
 * each plate and chassis number replaced by its vote.
 */
export async function readScan<C extends Canvas2D>(
  deps: OcrDeps<C>,
  rendered: C,
  scale: number,
  page: Omit<PageText, 'pieces' | 'ocr'>,
): Promise<TextPiece[]> {
  const { canvas } = straighten(deps.make, rendered);
  const clean = median3(greyOf(canvas));
  const words = await deps.recognise(canvasOf(deps.make, clean));
  let pieces: TextPiece[] = words.map((w) => ({
    text: w.text,
    x: w.x0 / scale,
    y: w.y0 / scale,
    w: (w.x1 - w.x0) / scale,
    h: (w.y1 - w.y0) / scale,
    conf: w.conf,
  }));
  const ink = binarise(clean, otsu(clean));
  const readAgain = async (spot: FieldSpot) => {
    const px = { x: spot.box.x * scale, y: spot.box.y * scale, w: spot.box.w * scale, h: spot.box.h * scale };
    const crop = fieldCrop(ink, px);
    const reads = [spot.text];
    // Who read each: the page's reading, then each model that read the field's picture.
    const readers = ['page'];
    for (const variant of kVariants) {
      const picture = canvasOf(deps.make, fieldPicture(clean, crop, px.h, variant));
      const read = { ...kFieldReads[spot.kind], lang: variant.lang ?? kFieldReads[spot.kind].lang };
      reads.push(text(await deps.recognise(picture, read)));
      readers.push(`field-${read.lang}`);
    }
    // The value's new piece reaches over what the crop found on its left, and no further right.
    const right = spot.box.x + spot.box.w;
    const box = { x: Math.min(spot.box.x, crop.x / scale), y: spot.box.y, w: 0, h: spot.box.h };
    box.w = right - box.x;
    return { reads, readers, box };
  };
  for (const cert of fieldSpots({ ...page, ocr: true, pieces })) {
    if (cert.vin) {
      const { reads, readers, box } = await readAgain(cert.vin);
      const { value, votes } = voteVin(reads);
      // One model reading one picture repeats its own faults: agreement counts only between two
      // readers, or with the check digit's say-so.
      const agreeing = new Set(readers.filter((_, i) => value !== null && canonicalVin(reads[i]) === value));
      const sure = value !== null && votes >= kAgree && (agreeing.size >= 2 || checkVin(value) === 'checked');
      pieces = withField(pieces, box, (value ?? reads[1]) || reads[0], sure ? 100 : 0);
    }
    const arabic = cert.plate && (await readAgain(cert.plate));
    const latin = cert.latin && (await readAgain(cert.latin));
    if (!arabic && !latin) continue;
    const { letters, digits, votes } = votePlate(arabic?.reads ?? [], latin?.reads ?? []);
    const conf = votes >= kAgree ? 100 : 0;
    if (arabic) {
      const value = letters && digits ? `${letters} ${digits}` : arabic.reads[1] || arabic.reads[0];
      pieces = withField(pieces, arabic.box, value, conf);
    }
    if (latin) {
      const value = (letters && digits && latinOf(letters, digits, latin.reads)) || latin.reads[1] || latin.reads[0];
      pieces = withField(pieces, latin.box, value, conf);
    }
  }
  return pieces;
}
