/// <reference lib="webworker" />
// The certificates' worker: PDF.js reads each page's text, and pages without text are rendered on an
// OffscreenCanvas and read by the recogniser, whose own worker and data come from the app's origin.
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
import pdfWorkerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { createWorker, OEM, type PSM, type Worker as OcrWorker } from 'tesseract.js';
import { serveBridge } from '../platform/bridge/bridge_serve';
import { certJobs, kOcrPageMode, ocrWords, type OcrWord } from '../services/certs/cert_jobs';
import { kOcrDpi } from '../services/certs/cert_limits';
import { kOcrDir } from '../services/certs/ocr_assets';
import type { GlyphTemplate } from '../services/certs/glyph_match';
import { glyphTemplates } from '../services/certs/glyph_templates';
import type { FieldRead } from '../services/certs/ocr_fields';

declare const self: DedicatedWorkerGlobalScope;

// PDF.js's own worker, started here: left to itself inside a worker it would run its parser on this
// thread and answer on this worker's own port.
GlobalWorkerOptions.workerPort = new Worker(pdfWorkerUrl, { type: 'module', name: 'rutal-pdf' });

// PDF.js draws into canvases of its own as well; in a worker there is no document to make them.
class OffscreenFactory {
  create(width: number, height: number) {
    const canvas = new OffscreenCanvas(width, height);
    return { canvas, context: canvas.getContext('2d', { willReadFrequently: true }) };
  }
  reset(pair: { canvas: OffscreenCanvas }, width: number, height: number) {
    pair.canvas.width = width;
    pair.canvas.height = height;
  }
  destroy(pair: { canvas: OffscreenCanvas | null }) {
    if (pair.canvas) pair.canvas.width = pair.canvas.height = 0;
    pair.canvas = null;
  }
}

async function render(doc: PDFDocumentProxy, n: number, scale: number): Promise<OffscreenCanvas> {
  const page = await doc.getPage(n);
  const viewport = page.getViewport({ scale });
  const canvas = new OffscreenCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  // PDF.js types its canvas as a page's; an OffscreenCanvas draws the same.
  const params = { canvas, canvasContext: context, viewport } as unknown as Parameters<typeof page.render>[0];
  await page.render(params).promise;
  page.cleanup();
  return canvas;
}

const make = (w: number, h: number) => new OffscreenCanvas(w, h);

async function encode(canvas: OffscreenCanvas): Promise<Uint8Array> {
  return new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
  );
}

// The page's model pair reads whole pages and Arabic plates; English alone reads Latin fields, so that
// no Arabic shape is offered for a Latin letter. Each starts at its first use.
const recognisers = new Map<string, Promise<OcrWorker>>();

function recogniser(langs: string[]): Promise<OcrWorker> {
  const base = new URL(`${import.meta.env.BASE_URL}${kOcrDir}/`, self.location.origin).href;
  const key = langs.join('+');
  let worker = recognisers.get(key);
  if (!worker) {
    worker = createWorker(langs, OEM.LSTM_ONLY, {
      workerPath: `${base}worker.min.js`,
      corePath: base,
      langPath: base,
      // A blob: worker would need the content policy to allow blob: workers; the file itself is ours.
      workerBlobURL: false,
      // The service worker keeps the data; a second copy in IndexedDB would only take room.
      cacheMethod: 'none',
      gzip: true,
    });
    recognisers.set(key, worker);
  }
  return worker;
}

async function recognise(canvas: OffscreenCanvas, read?: FieldRead): Promise<OcrWord[]> {
  const worker = await recogniser(read?.lang === 'eng' ? ['eng'] : ['ara', 'eng']);
  await worker.setParameters({
    tessedit_pageseg_mode: (read?.mode ?? kOcrPageMode) as PSM,
    tessedit_char_whitelist: read?.whitelist ?? '',
    user_defined_dpi: String(kOcrDpi),
  });
  // A lossless picture: the recogniser reads the strokes, not the compression's blocks around them.
  const image = await canvas.convertToBlob({ type: 'image/png' });
  const { data } = await worker.recognize(image, {}, { blocks: true, text: false });
  return ocrWords(data);
}

// Drawn once, at the first plate: a few hundred characters in the faces this device has.
let templates: readonly GlyphTemplate[] | null = null;
const glyphs = () =>
  (templates ??= glyphTemplates(
    new OffscreenCanvas(128, 128).getContext('2d', { willReadFrequently: true })!,
  ));

serveBridge(
  self,
  certJobs({
    open: (bytes) =>
      getDocument({
        data: bytes,
        disableFontFace: true,
        isEvalSupported: false,
        useSystemFonts: false,
        isOffscreenCanvasSupported: true,
        CanvasFactory: OffscreenFactory,
        verbosity: 0,
      }).promise,
    render,
    make,
    encode,
    recognise,
    templates: glyphs,
  }),
);
