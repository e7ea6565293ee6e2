// What the certificate worker does, by name: open a PDF, read one page (its text layer, or the recogniser
// on its picture when it has none), cut a field's picture out of a page, close. The file stays open in
// the worker between calls, so that each page is its own call with its own time limit and progress.
import type { PDFDocumentProxy } from 'pdfjs-dist';
import type { Box, PageText, TextPiece } from '../../core/index';
import type { CertJob } from './cert_runner';
import {
  kCertTimeouts,
  kMaxPagePixels,
  kMaxPages,
  kMaxTextRuns,
  kMinTextChars,
  kOcrDpi,
} from './cert_limits';
import { pdfPageText } from './pdf_text';

/** A rendered page as the recogniser takes it, with its size in pixels. */
export interface Picture {
  image: Blob | Uint8Array;
  width: number;
  height: number;
}

/** A recognised word with its box in the picture's pixels and its confidence, 0–100. */
export interface OcrWord {
  text: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  conf: number;
}

export interface CertDeps {
  /** PDF.js: the browser build in the worker, the legacy build under Node. */
  open(bytes: Uint8Array): Promise<PDFDocumentProxy>;
  /** Renders a page at `scale` and encodes it; `crop` cuts a part of it out first. */
  render(doc: PDFDocumentProxy, page: number, scale: number, crop?: Box): Promise<Picture>;
  recognise(picture: Picture): Promise<OcrWord[]>;
}

const job = <A extends unknown[], R>(
  run: (...args: A) => R | Promise<R>,
  timeoutMs: number,
): CertJob<A, R> => ({
  run,
  timeoutMs,
});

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
export function certJobs(deps: CertDeps) {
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
      const picture = await deps.render(d, n, scale);
      const words = await deps.recognise(picture);
      const pieces: TextPiece[] = words.map((w) => ({
        text: w.text,
        x: w.x0 / scale,
        y: w.y0 / scale,
        w: (w.x1 - w.x0) / scale,
        h: (w.y1 - w.y0) / scale,
        conf: w.conf,
      }));
      return { ...text, ocr: true, pieces };
    }, kCertTimeouts.page),

    /** A part of a page as a JPEG, for the agent to compare with what was read. */
    picture: job(async (n: number, box: Box): Promise<Uint8Array> => {
      const picture = await deps.render(opened(), n, 2, box);
      const image = picture.image;
      return image instanceof Uint8Array ? image : new Uint8Array(await image.arrayBuffer());
    }, kCertTimeouts.picture),

    close: job(async () => {
      await doc?.destroy();
      doc = null;
    }, kCertTimeouts.close),
  };
}

export type CertJobTable = ReturnType<typeof certJobs>;
