// The glyph reader's templates, drawn when first needed in the faces the device has: nothing is stored,
// and a phone whose faces differ gets templates in its own.
import { components, glyphShape, type GlyphBox } from './glyphs';
import {
  kIndicDigits,
  kPlateChars,
  kPlateLetters,
  kVinLetters,
  valueOf,
  type GlyphTemplate,
} from './glyph_match';
import type { Grey } from './ocr_clean';

/** The little of a 2-D context that drawing text needs; an OffscreenCanvas's has it. */
export interface TextContext {
  font: string;
  fillStyle: unknown;
  textBaseline: string;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray };
}

/** Faces tried besides the generic ones: Arabic faces phones and desktops commonly carry. */
const kFaces = [
  'sans-serif',
  'serif',
  'Noto Naskh Arabic',
  'Noto Sans Arabic',
  'Arial',
  'Tahoma',
  'Geeza Pro',
];
const kWeights = ['normal', 'bold'];
const kPx = 64;
const kSide = 2 * kPx;

/** Whether a named face is there: text in it measures the same whatever face stands behind it. */
function hasFace(context: TextContext, face: string): boolean {
  if (face === 'sans-serif' || face === 'serif') return true;
  const probe = `${kIndicDigits}${kPlateLetters}`;
  const width = (fallback: string) => {
    context.font = `${kPx}px "${face}", ${fallback}`;
    return context.measureText(probe).width;
  };
  return width('serif') === width('monospace') && width('sans-serif') === width('monospace');
}

/** One character drawn black on white, as a picture. */
function drawn(context: TextContext, char: string, font: string): Grey {
  context.fillStyle = '#fff';
  context.fillRect(0, 0, kSide, kSide);
  context.fillStyle = '#000';
  context.font = font;
  context.textBaseline = 'middle';
  context.fillText(char, kPx / 2, kSide / 2);
  const rgba = context.getImageData(0, 0, kSide, kSide).data;
  const data = new Uint8Array(kSide * kSide);
  for (let i = 0; i < data.length; i++) data[i] = rgba[4 * i] < 128 ? 0 : 255;
  return { data, width: kSide, height: kSide };
}

/** The bounds of all a picture's ink. */
function inkBox(picture: Grey): GlyphBox | null {
  const parts = components(picture);
  if (parts.length === 0) return null;
  return parts.reduce((a, b) => ({
    x0: Math.min(a.x0, b.x0),
    y0: Math.min(a.y0, b.y0),
    x1: Math.max(a.x1, b.x1),
    y1: Math.max(a.y1, b.y1),
    area: a.area + b.area,
  }));
}

/**
 * Templates of the plate's letters, both kinds of digit, the marks beside them and the chassis number's
 * letters, in every face here
 * and in two weights. Heights are measured, as a field's are, against the median of the face's digits.
 */
export function glyphTemplates(context: TextContext): GlyphTemplate[] {
  const chars = [...kPlateChars, ...kVinLetters];
  const templates: GlyphTemplate[] = [];
  const seen = new Set<string>();
  for (const face of kFaces.filter((f) => hasFace(context, f)))
    for (const weight of kWeights) {
      const font = `${weight} ${kPx}px ${face.includes(' ') ? `"${face}"` : face}`;
      const drawings = chars.map((char) => ({ char, picture: drawn(context, char, font) }));
      const boxes = drawings.map((d) => ({ ...d, box: inkBox(d.picture) }));
      const digitHeights = boxes
        .filter((b) => b.box && /\d/.test(valueOf(b.char)))
        .map((b) => b.box!.y1 - b.box!.y0)
        .sort((a, b) => a - b);
      const line = digitHeights[Math.floor(digitHeights.length / 2)] ?? kPx;
      for (const { char, picture, box } of boxes) {
        if (!box) continue;
        const shape = glyphShape(picture, box, line);
        // A face that falls back to one already drawn gives the same shapes: kept once.
        const key = `${char}${shape.ink.join('')}`;
        if (seen.has(key)) continue;
        seen.add(key);
        templates.push({ char, value: valueOf(char), shape });
      }
    }
  return templates;
}
