// A plate's picture read glyph by glyph against templates, by two measures of likeness, each a reader
// of its own: the Arabic-Indic digits, which the recogniser's Arabic model misreads, get two readers.
import type { Box } from '../../core/index';
import {
  kClearMargin,
  kMeasures,
  plateText,
  readGlyphs,
  type GlyphTemplate,
  type MeasureName,
} from './glyph_match';
import { binarise, cropGrey, dropRules, otsu, scaleGrey, withMargin, type Grey } from './ocr_clean';
import type { Reading } from './ocr_fields';

/** The glyphs are cut at this text height: a small digit (٠) keeps enough pixels to be told apart. */
const kGlyphTextPx = 56;

/**
 * The readings the glyphs give of a plate whose value stands in `crop` and whose text rows are `text`
 * (both in the clean page's pixels): by each measure, none when a digit has no clear template, its
 * digits alone when a letter has none; and whether its digits are Arabic-Indic, which the line reader's
 * digits are then no reading of.
 */
export function glyphReadings(
  templates: readonly GlyphTemplate[],
  clean: Grey,
  crop: Box,
  text: { y: number; h: number },
): { reads: Reading[]; indic: boolean } {
  const f = kGlyphTextPx / Math.max(1, text.h);
  const margin = Math.round(kGlyphTextPx / 2);
  // Thresholded after scaling, so that the edges are smooth at the new size.
  const scaled = withMargin(scaleGrey(cropGrey(clean, crop), f), margin);
  const ink = dropRules(binarise(scaled, otsu(scaled)));
  const band = { y0: margin + (text.y - crop.y) * f, y1: margin + (text.y + text.h - crop.y) * f };
  const reads: Reading[] = [];
  let indic = false;
  for (const name of Object.keys(kMeasures) as MeasureName[]) {
    const glyphs = readGlyphs(ink, band, templates, kMeasures[name]);
    const plate = plateText(glyphs, kClearMargin[name]);

    indic ||= plate.indic;
    if (!plate.digitsClear) continue;
    // Letters no clear template settled leave the reading its digits alone.
    reads.push({ text: plate.text, by: `glyph ${name}`, ...(!plate.clear && { part: 'digits' as const }) });
  }
  return { reads, indic };
}
