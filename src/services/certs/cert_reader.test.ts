/*
 * Runs the certificate reader end to end in Node, with its jobs in the same thread in place of a
 * browser worker. The jobs get their PDF, canvas and recogniser functions from one shared object,
 * backed here by PDF.js and tesseract.js. Sample files are read and compared with the recorded
 * truth, and unusable files must fail with the expected code. The recogniser workers, canvas
 * factory, templates and count of page reads are shared by the tests, and a document must be
 * opened before anything is drawn.
 */
import { copyFileSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getDocument, type PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { createWorker, OEM, type PSM } from 'tesseract.js';
import { afterAll, describe, expect, it } from 'vitest';
import type { CertTruth } from '../../../bench/cert_files';
import { certJobs, kOcrPageMode, ocrWords, type CertDeps } from './cert_jobs';
import { directCertReader } from './cert_reader';
import { blankPdf, lockedPdf } from './cert_fixture';
import { kOcrDpi } from './cert_limits';
import { kOcrFiles } from './ocr_assets';
import type { GlyphTemplate } from './glyph_match';
import { glyphTemplates, type TextContext } from './glyph_templates';

// What make_certs put in each sample.
const truth = JSON.parse(readFileSync('src/services/certs/samples_truth.json', 'utf8')) as Record<
  string,
  CertTruth[]
>;

interface NodeCanvas {
  toBuffer(type: 'image/png' | 'image/jpeg'): Buffer;
  width: number;
  height: number;
  getContext(type: '2d'): unknown;
}
type Factory = { create(w: number, h: number): { canvas: NodeCanvas; context: CanvasRenderingContext2D } };

// The recogniser reads its languages from one folder, as the app serves them.
const langDir = mkdtempSync(join(tmpdir(), 'rutal-ocr-'));
// Each key is the file name the recogniser looks for and each value its path under node_modules;
// entries not ending in .gz are left out.
for (const [name, from] of Object.entries(kOcrFiles))
  if (name.endsWith('.gz')) copyFileSync(join('node_modules', from), join(langDir, name));
/**
 * With no cache, language data comes from this folder on each run, not from an earlier run's copy.
 */
const options = { langPath: langDir, cacheMethod: 'none', gzip: true };
// As the worker holds them: the page's model pair, and English alone for Latin fields.
const ocr = createWorker(['ara', 'eng'], OEM.LSTM_ONLY, options);
const eng = createWorker(['eng'], OEM.LSTM_ONLY, options);
// Both are promises started at load, so they are awaited even if no test used them; a worker left
// running could keep the process alive.
afterAll(async () => Promise.all([(await ocr).terminate(), (await eng).terminate()]));

// PDF.js brings its own Node canvas; every canvas of a test comes from it, so that they draw into each other.
let factory: Factory | null = null;
let templates: GlyphTemplate[] | null = null;
/**
 * Counts recognitions asked for without `read` settings. It is never reset, so the test expecting
 * zero has to run before the scanned one.
 */
let recognised = 0;
const deps: CertDeps<NodeCanvas> = {
  async open(bytes) {
    const doc = (await getDocument({ data: bytes, verbosity: 0 }).promise) as unknown as PDFDocumentProxy;
    // Taken from the first document opened and kept, so `render`, `make` and `templates` all rely
    // on an earlier `open`.
    factory ??= (doc as unknown as { canvasFactory: Factory }).canvasFactory;
    return doc;
  },
  async render(doc, n, scale) {
    const page = await doc.getPage(n);
    const viewport = page.getViewport({ scale });
    // Rounded up so that a part pixel at the edge is kept: 595 points at scale 1.5 is 892.5,
    // giving 893.
    const { canvas, context } = factory!.create(Math.ceil(viewport.width), Math.ceil(viewport.height));
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    await page.render({ canvas: canvas as unknown as HTMLCanvasElement, canvasContext: context, viewport })
      .promise;
    return canvas;
  },
  make: (w, h) => factory!.create(w, h).canvas,
  // Drawn in the faces this machine has, as the worker draws them in the device's.
  templates: () =>
    (templates ??= glyphTemplates(factory!.create(128, 128).context as unknown as TextContext)),
  encode: async (canvas) => new Uint8Array(canvas.toBuffer('image/jpeg')),
  async recognise(canvas, read) {
    if (!read) recognised++;
    const worker = await (read?.lang === 'eng' ? eng : ocr);
    // Settings stay with a worker between calls, so all three are set each time; otherwise one
    // field's mode and whitelist would carry into the next read.
    await worker.setParameters({
      tessedit_pageseg_mode: (read?.mode ?? kOcrPageMode) as PSM,
      tessedit_char_whitelist: read?.whitelist ?? '',
      user_defined_dpi: String(kOcrDpi),
    });
    const { data } = await worker.recognize(canvas.toBuffer('image/png'), {}, { blocks: true, text: false });
    return ocrWords(data);
  },
};

const reader = () => directCertReader(certJobs(deps));
const sample = (name: string) => new Uint8Array(readFileSync(`samples/${name}`));

describe('CertReader', () => {
  it('reads every certificate of the text sample exactly, through PDF.js', async () => {
    const progress: number[] = [];
    const { rows } = await reader().read(sample('شهادات_نصية.pdf'), 'a.pdf', (read) => progress.push(read));
    const want = truth['شهادات_نصية.pdf'];
    expect(
      rows.map((r) => [r.plate?.letters ?? null, r.plate?.digits ?? null, r.plate?.latin ?? null, r.vin]),
    ).toEqual(want.map((c) => [c.letters, c.digits, c.latin, c.vin]));
    expect(rows.map((r) => r.fields)).toEqual(want.map((c) => c.fields));
    expect(rows.every((r) => r.doubts.length === 0 && !r.ocr)).toBe(true);
    // The reader reports 0 once the file is open, then once after each page, so four pages give
    // five reports.
    expect(progress).toEqual([0, 1, 2, 3, 4]);
    expect(recognised).toBe(0);
  });

  it(
    'reads a scanned page with the recogniser, and marks what it did not read right',
    { timeout: 60_000 },
    async () => {
      const { rows, pictures } = await reader().read(sample('شهادات_مختلطة.pdf'), 'b.pdf', () => {});
      const want = truth['شهادات_مختلطة.pdf'];
      expect(rows.map((r) => r.ocr)).toEqual([false, true]);
      rows.forEach((row, i) => {
        const plateRight = row.plate?.letters === want[i].letters && row.plate?.digits === want[i].digits;
        const vinRight = row.vin === want[i].vin;
        // Never wrong without a mark; a mark comes with the field's picture.
        if (!plateRight) expect(row.doubts.map((d) => d.field)).toContain('plate');
        if (!vinRight) expect(row.doubts.map((d) => d.field)).toContain('vin');
        // A field may have several doubts but gets one picture, hence the set; sorting leaves
        // order out of the comparison.
        expect(pictures[i].map((p) => p.field).sort()).toEqual(
          [...new Set(row.doubts.map((d) => d.field))].sort(),
        );
      });
    },
  );

  // The page count is one over the limit of 100. Taken as points, 5000 a side is about 13,889
  // pixels at 200 dpi, some 193 million in all against 12 million allowed.
  it.each([
    ['a file of too many pages', () => blankPdf(101), 'pages'],
    ['a page too large for a certificate', () => blankPdf(1, [5000, 5000]), 'size'],
    ['a file that wants a password', lockedPdf, 'encrypted'],
    ['bytes that are no PDF', async () => new TextEncoder().encode('%PDF-1.7\nnot really'), 'damaged'],
  ])('refuses %s', async (_name, make, code) => {
    await expect(reader().read(await make(), 'x.pdf', () => {})).rejects.toMatchObject({ code });
  });

  it('refuses a file over the size limit before reading it', async () => {
    // The size check comes before the open job, so zero bytes will do: 61 MB is over the 60 MB
    // limit, while exactly 60 would pass this check.
    await expect(reader().read(new Uint8Array(61 * 1024 * 1024), 'x.pdf', () => {})).rejects.toMatchObject({
      code: 'big',
    });
  });
});
