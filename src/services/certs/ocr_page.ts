// A scanned page read by the recogniser: straightened and cleaned, read whole once, then its plate and
// chassis number cut out of the clean picture and read again on their own, the readings voting.
import type { Box, PageText, TextPiece } from '../../core/index';
import { binarise, cropGrey, dropRules, median3, otsu, scaleGrey, withMargin, type Grey } from './ocr_clean';
import {
  fieldCrop,
  fieldSpots,
  kFieldReads,
  latinOf,
  votePlate,
  voteVin,
  withField,
  type FieldKind,
  type FieldRead,
  type FieldSpot,
  type Reading,
} from './ocr_fields';
import type { GlyphTemplate } from './glyph_match';
import { plateGlyphReadings, vinGlyphReadings } from './plate_glyphs';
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
  /** The glyph reader's templates, drawn at the first call; without them fields are read by lines alone. */
  templates?(): readonly GlyphTemplate[];
}

interface Variant {
  /** The text's height in the picture: Tesseract reads best near 30–40 pixels. */
  textPx: number;
  /** Black and white by Otsu's threshold, or clean grey. */
  ink: boolean;
  /** Read by the page's model pair rather than the field's own model. */
  byPage?: boolean;
}

/**
 * The pictures each field is read from again. Latin characters read best in clean grey: a threshold
 * frays the edges a JPEG left. Arabic letters read best in black and white.
 */
const kVariants: Record<FieldKind, readonly Variant[]> = {
  vin: [
    { textPx: 34, ink: false },
    { textPx: 24, ink: false },
    { textPx: 30, ink: false, byPage: true },
  ],
  latin: [
    { textPx: 34, ink: false },
    { textPx: 24, ink: false },
    { textPx: 30, ink: false, byPage: true },
  ],
  plate: [
    { textPx: 40, ink: true },
    { textPx: 32, ink: true },
  ],
};

const text = (words: readonly OcrWord[]) => words.map((w) => w.text).join(' ');

/** A field's picture at the text height asked, black on white with its rules gone or in clean grey. */
function fieldPicture(clean: Grey, box: Box, textPx: number, variant: Variant): Grey {
  const part = cropGrey(clean, box);
  const plain = variant.ink ? dropRules(binarise(part, otsu(part))) : part;
  const scaled = scaleGrey(plain, variant.textPx / Math.max(1, textPx));
  return withMargin(scaled, Math.round(variant.textPx / 2));
}

/** Where the next word on the box's line begins on its right (its label), in the page's units. */
function nextOnRight(pieces: readonly TextPiece[], box: Box): number {
  let limit = Infinity;
  for (const p of pieces) {
    const overlaps = p.y < box.y + box.h && p.y + p.h > box.y;
    if (overlaps && p.x >= box.x + box.w) limit = Math.min(limit, p.x);
  }
  return limit;
}

/**
 * The pieces of a rendered scan (`scale` pixels to the page's unit): the first reading's words, with
 * each plate and chassis number replaced by its vote, sure or not.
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
    const crop = fieldCrop(ink, px, nextOnRight(pieces, spot.box) * scale);
    const reads: Reading[] = [{ text: spot.text, by: 'page' }];
    for (const variant of kVariants[spot.kind]) {
      const picture = canvasOf(deps.make, fieldPicture(clean, crop, px.h, variant));
      const read: FieldRead = { ...kFieldReads[spot.kind], ...(variant.byPage && { lang: 'page' }) };
      reads.push({ text: text(await deps.recognise(picture, read)), by: `field ${read.lang}` });
    }
    // The value's piece spans what the crop found, on the first reading's line.
    const box = { x: crop.x / scale, y: spot.box.y, w: crop.w / scale, h: spot.box.h };
    // What stands for a value no vote settled: the field's first picture's reading, else the page's.
    const fallback = reads[1].text || reads[0].text;
    return { reads, box, fallback, crop, px };
  };
  // A plate's glyphs read one by one as well; its Arabic-Indic digits leave the line reads their letters.
  const readPlate = async (spot: FieldSpot) => {
    const field = await readAgain(spot);
    const templates = deps.templates;
    if (!templates) return field;
    const glyphs = plateGlyphReadings(templates(), clean, field.crop, field.px);
    const lines = field.reads.map((r): Reading => (glyphs.indic ? { ...r, part: 'letters' } : r));
    return { ...field, reads: [...lines, ...glyphs.reads] };
  };
  const readVin = async (spot: FieldSpot) => {
    const field = await readAgain(spot);
    if (!deps.templates) return field;
    return {
      ...field,
      reads: [...field.reads, ...vinGlyphReadings(deps.templates(), clean, field.crop, field.px)],
    };
  };
  // Each value goes on with full confidence when its vote settled it, with none when not, so that the
  // certificate asks for the agent's eye.
  const conf = (sure: boolean) => (sure ? 100 : 0);
  for (const cert of fieldSpots({ ...page, ocr: true, pieces })) {
    if (cert.vin) {
      const { reads, box, fallback } = await readVin(cert.vin);
      const { value, sure } = voteVin(reads);
      pieces = withField(pieces, box, value ?? fallback, conf(sure));
    }
    const arabic = cert.plate && (await readPlate(cert.plate));
    const latin = cert.latin && (await readAgain(cert.latin));
    const { letters, digits, sure } = votePlate(arabic?.reads ?? [], latin?.reads ?? []);
    const voted = letters !== null && digits !== null;
    if (arabic)
      pieces = withField(pieces, arabic.box, voted ? `${letters} ${digits}` : arabic.fallback, conf(sure));
    if (latin) {
      const form = voted ? latinOf(letters, digits, latin.reads) : null;
      pieces = withField(pieces, latin.box, form ?? latin.fallback, conf(sure && form !== null));
    }
  }
  return pieces;
}
