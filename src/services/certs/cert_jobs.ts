// What the certificate worker does, by name: open a PDF, read one page (its text layer, or the recogniser
// on its picture when it has none), cut a field's picture out of a page, close. The file stays open in
// the worker between calls, so that each page is its own call with its own time limit and progress.
import type { PDFDocumentProxy } from 'pdfjs-dist';
import type { Box, PageText } from '../../core/index';
import { call, type CallDef } from '../../platform/bridge/bridge_calls';
import {
  kCertTimeouts,
  kMaxPagePixels,
  kMaxPages,
  kMaxTextRuns,
  kMinTextChars,
  kOcrDpi,
} from './cert_limits';
import type { GlyphTemplate } from './glyph_match';
import type { FieldRead } from './ocr_fields';
import { readScan, type OcrWord } from './ocr_page';
import { cut, straighten, type Canvas2D, type MakeCanvas } from './page_picture';
import { pdfPageText } from './pdf_text';

export type { OcrWord } from './ocr_page';

/** What the recogniser answers for a page: its blocks, each down to words with their boxes. */
export interface RecognisedPage {
  blocks:
    | readonly {
        paragraphs: readonly {
          lines: readonly {
            words: readonly {
              text: string;
              confidence: number;
              bbox: { x0: number; y0: number; x1: number; y1: number };
            }[];
          }[];
        }[];
      }[]
    | null;
}

/** Every word of a recognised page, in reading order of its blocks. */
export function ocrWords(page: RecognisedPage): OcrWord[] {
  const words: OcrWord[] = [];
  for (const block of page.blocks ?? [])
    for (const paragraph of block.paragraphs)
      for (const line of paragraph.lines)
        for (const w of line.words)
          words.push({
            text: w.text,
            x0: w.bbox.x0,
            y0: w.bbox.y0,
            x1: w.bbox.x1,
            y1: w.bbox.y1,
            conf: w.confidence,
          });
  return words;
}

export interface CertDeps<C extends Canvas2D> {
  /** PDF.js: the browser build in the worker, the legacy build under Node. */
  open(bytes: Uint8Array): Promise<PDFDocumentProxy>;
  /** Renders a page at `scale` on white. */
  render(doc: PDFDocumentProxy, page: number, scale: number): Promise<C>;
  make: MakeCanvas<C>;
  /** The canvas as a JPEG. */
  encode(canvas: C): Promise<Uint8Array>;
  /** The words of a page's picture in sparse-text mode (`kOcrPageMode`), or of one field's with `read`. */
  recognise(canvas: C, read?: FieldRead): Promise<OcrWord[]>;
  /** The plate glyph reader's templates, drawn in the device's faces. */
  templates?(): readonly GlyphTemplate[];
}

/**
 * The recogniser's page segmentation: sparse text, so that a table's ruled cells are read as words apart
 * rather than as a block its rules cut up.
 */
export const kOcrPageMode = '11';

// A page cannot stop partway through the recogniser, so the jobs take no signal: a cancel ends the worker.
const job = <A extends unknown[], R>(
  run: (...args: A) => R | Promise<R>,
  timeoutMs: number,
): CallDef<A, R, never> => call((_, ...args: A) => run(...args), { timeoutMs });

class CodeError extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

function openFailure(e: unknown): CodeError {
  const name = (e as { name?: unknown } | null)?.name;
  return new CodeError(name === 'PasswordException' ? 'encrypted' : 'damaged');
}

/** The job table over its dependencies. */
export function certJobs<C extends Canvas2D>(deps: CertDeps<C>) {
  let doc: PDFDocumentProxy | null = null;
  const opened = (): PDFDocumentProxy => {
    if (!doc) throw new CodeError('closed');
    return doc;
  };
  return {
    /** Opens a file; "encrypted", "damaged" or "pages" (over the page count) when it will not be read. */
    open: job(async (bytes: Uint8Array) => {
      await doc?.destroy();
      doc = null;
      let d: PDFDocumentProxy;
      try {
        d = await deps.open(bytes);
      } catch (e) {
        throw openFailure(e);
      }
      if (d.numPages > kMaxPages) {
        await d.destroy();
        throw new CodeError('pages');
      }
      doc = d;
      return { pages: d.numPages };
    }, kCertTimeouts.open),

    /** One page's text with positions; "size" for a page too large to be a certificate. */
    page: job(async (n: number): Promise<PageText> => {
      const d = opened();
      let page;
      try {
        page = await d.getPage(n);
      } catch {
        throw new CodeError('damaged');
      }
      let text: PageText;
      try {
        text = await pdfPageText(page, n);
      } catch {
        throw new CodeError('damaged');
      }
      if (text.pieces.length > kMaxTextRuns) throw new CodeError('size');
      const chars = text.pieces.reduce((sum, p) => sum + p.text.trim().length, 0);
      if (chars >= kMinTextChars) return text;
      const scale = kOcrDpi / 72;
      if (text.width * scale * text.height * scale > kMaxPagePixels) throw new CodeError('size');
      const size = { page: text.page, width: text.width, height: text.height };
      const pieces = await readScan(deps, await deps.render(d, n, scale), scale, size);
      return { ...text, ocr: true, pieces };
    }, kCertTimeouts.page),

    /** A part of a page as a JPEG, for the agent to compare with what was read. */
    picture: job(async (n: number, box: Box): Promise<Uint8Array> => {
      const scale = 2;
      const pad = 6;
      // Straightened as it was for the recogniser, so that the box falls where it was read.
      const { canvas } = straighten(deps.make, await deps.render(opened(), n, scale));
      const at = {
        x: (box.x - pad) * scale,
        y: (box.y - pad) * scale,
        w: (box.w + 2 * pad) * scale,
        h: (box.h + 2 * pad) * scale,
      };
      return deps.encode(cut(deps.make, canvas, at, 1));
    }, kCertTimeouts.picture),

    close: job(async () => {
      await doc?.destroy();
      doc = null;
    }, kCertTimeouts.close),
  };
}

export type CertJobTable = ReturnType<typeof certJobs<Canvas2D>>;
