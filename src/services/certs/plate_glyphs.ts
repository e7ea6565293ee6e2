// A field's picture read glyph by glyph against templates, by two measures of likeness, each a reader
// of its own: the Arabic-Indic digits, which the recogniser's Arabic model misreads, get two readers,
// and a chassis number two readers that do not share the recogniser's slips.
import type { Box } from '../../core/index';
import {
  kClearMargin,
  kMeasures,
  kPlateChars,
  kVinChars,
  only,
  plateText,
  readGlyphs,
  vinText,
  type GlyphRead,
  type GlyphTemplate,
  type MeasureName,
} from './glyph_match';
import { binarise, cropGrey, dropRules, otsu, scaleGrey, withMargin, type Grey } from './ocr_clean';
import type { Reading } from './ocr_fields';

/** The glyphs are cut at this text height: a small digit (٠) keeps enough pixels to be told apart. */
const kGlyphTextPx = 56;

const kNames = Object.keys(kMeasures) as MeasureName[];

/**
 * The glyphs of a field whose value stands in `crop` and whose text rows are `text` (both in the clean
 * page's pixels), read by each measure against the templates given.
 */
function glyphsBy(
  templates: readonly GlyphTemplate[],
  clean: Grey,
  crop: Box,
  text: { y: number; h: number },
): [MeasureName, GlyphRead[]][] {
  const f = kGlyphTextPx / Math.max(1, text.h);
  const margin = Math.round(kGlyphTextPx / 2);
  // Thresholded after scaling, so that the edges are smooth at the new size.
  const scaled = withMargin(scaleGrey(cropGrey(clean, crop), f), margin);
  const ink = dropRules(binarise(scaled, otsu(scaled)));
  const band = { y0: margin + (text.y - crop.y) * f, y1: margin + (text.y + text.h - crop.y) * f };
  return kNames.map((name) => [name, readGlyphs(ink, band, templates, kMeasures[name])]);
}

/**
 * The readings the glyphs give of a plate: by each measure, none when a digit has no clear template,
 * its digits alone when a letter has none; and whether its digits are Arabic-Indic, which the line
 * reader's digits are then no reading of.
 */
export function plateGlyphReadings(
  templates: readonly GlyphTemplate[],
  clean: Grey,
  crop: Box,
  text: { y: number; h: number },
): { reads: Reading[]; indic: boolean } {
  const reads: Reading[] = [];
  let indic = false;
  for (const [name, glyphs] of glyphsBy(only(templates, kPlateChars), clean, crop, text)) {
    const plate = plateText(glyphs, kClearMargin[name]);
    indic ||= plate.indic;
    if (!plate.digitsClear) continue;
    // Letters no clear template settled leave the reading its digits alone.
    reads.push({ text: plate.text, by: `glyph ${name}`, ...(!plate.clear && { part: 'digits' as const }) });
  }
  return { reads, indic };
}

/**
 * The readings the glyphs give of a chassis number: by each measure, when all 17 were clear. Both count
 * as one reader: they share the glyphs cut out, and a chassis number has the recogniser's readings
 * besides, so that a value stands only when the recogniser agrees.
 */
export function vinGlyphReadings(
  templates: readonly GlyphTemplate[],
  clean: Grey,
  crop: Box,
  text: { y: number; h: number },
): Reading[] {
  const reads: Reading[] = [];
  for (const [name, glyphs] of glyphsBy(only(templates, kVinChars), clean, crop, text)) {
    const vin = vinText(glyphs, kClearMargin[name]);
    if (vin) reads.push({ text: vin, by: 'glyphs' });
  }
  return reads;
}
