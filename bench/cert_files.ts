// Made-up vehicle certificates as PDF files: text PDFs printed by Chromium from Arabic pages in the layouts
// traffic and finance certificates use, and scans of them (each page rendered by PDF.js at 150–300 dpi,
// turned slightly, speckled and saved as a JPEG inside a PDF). Seeded: the same files every time.
import { readFileSync } from 'node:fs';
import { PDFDocument } from 'pdf-lib';
import type { Browser } from 'playwright-core';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { vinCheckDigit } from '../src/core/certs/vin';

export type Random = () => number;

/** What a certificate holds, to compare with what is read back. */
export interface CertTruth {
  kind: 'traffic' | 'finance';
  /** Null for a car not yet registered: the certificate names only its chassis number. */
  letters: string | null;
  digits: string | null;
  vin: string;
  /** Its other label and value pairs, in order. */
  fields: [string, string][];
  /** The plate in Latin letters as printed, or null when the certificate has none. */
  latin: string | null;
}

export type Layout = 'lines' | 'table' | 'grid';

export interface CertPage {
  layout: Layout;
  certs: CertTruth[];
}

const kLetters = 'ابحدرسصطعقكلمنهوى';
const kLatin: Record<string, string> = {
  ا: 'A',
  ب: 'B',
  ح: 'J',
  د: 'D',
  ر: 'R',
  س: 'S',
  ص: 'X',
  ط: 'T',
  ع: 'E',
  ق: 'G',
  ك: 'K',
  ل: 'L',
  م: 'Z',
  ن: 'N',
  ه: 'H',
  و: 'U',
  ى: 'V',
};
const kMakes: [string, string[]][] = [
  ['تويوتا', ['كامري', 'كورولا', 'لاندكروزر', 'هايلكس']],
  ['هيونداي', ['النترا', 'سوناتا', 'أكسنت']],
  ['نيسان', ['صني', 'باترول', 'التيما']],
  ['فورد', ['تورس', 'إكسبلورر']],
  ['شيفروليه', ['تاهو', 'ماليبو']],
  ['كيا', ['سبورتاج', 'سيراتو']],
];
const kColours = ['أبيض', 'أسود', 'فضي', 'رمادي', 'أحمر', 'أزرق', 'بيج'];
const kFirst = ['محمد', 'عبدالله', 'فهد', 'سعد', 'خالد', 'ناصر', 'سلطان', 'تركي', 'فيصل'];
const kFamily = ['العتيبي', 'القحطاني', 'الشهري', 'الدوسري', 'الغامدي', 'الزهراني', 'المطيري'];
const kBanks = ['مصرف الراجحي', 'البنك الأهلي السعودي', 'بنك الرياض', 'مصرف الإنماء', 'بنك البلاد'];
const kRegistration = ['خصوصي', 'نقل خاص', 'أجرة'];
// Makers' codes: the first five are North-American (check digit in place 9), the rest are not.
const kWmiNa = ['1G1', '1FA', '2T1', '3VW', '5YJ', '4T1', '1HG'];
const kWmiOther = ['JTD', 'JN1', 'KMH', 'KNA', 'WBA', 'WDD', 'SAL', 'LVS', 'MR0'];
const kVinChars = 'ABCDEFGHJKLMNPRSTUVWXYZ0123456789';

const pick = <T>(random: Random, list: ArrayLike<T>): T => list[Math.floor(random() * list.length)];
const digitsOf = (random: Random, n: number) =>
  Array.from({ length: n }, () => pick(random, '0123456789')).join('');
const indic = (text: string) => text.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));

function makeVin(random: Random): string {
  const na = random() < 0.5;
  const wmi = pick(random, na ? kWmiNa : kWmiOther);
  const rest = Array.from({ length: 14 }, () => pick(random, kVinChars)).join('');
  const vin = wmi + rest;
  // A non-North-American maker may or may not fill place 9 with a check digit.
  if (!na && random() < 0.5) return vin;
  return vin.slice(0, 8) + vinCheckDigit(vin) + vin.slice(9);
}

function day(random: Random): string {
  const d = 1 + Math.floor(random() * 28);
  const m = 1 + Math.floor(random() * 12);
  return `${String(d).padStart(2, '0')}/${String(m).padStart(2, '0')}/${2024 + Math.floor(random() * 3)}`;
}

/** One made-up certificate. */
export function makeCert(random: Random): CertTruth {
  const kind = random() < 0.55 ? 'traffic' : 'finance';
  const registered = kind === 'traffic' || random() < 0.8;
  const letters = registered ? Array.from({ length: 3 }, () => pick(random, kLetters)).join('') : null;
  const digits = registered ? String(1 + Math.floor(random() * 9999)) : null;
  const latin = letters && random() < 0.7 ? `${[...letters].map((l) => kLatin[l]).join('')} ${digits}` : null;
  const [make, models] = pick(random, kMakes);
  const owner = `${pick(random, kFirst)} ${pick(random, kFirst)} ${pick(random, kFamily)}`;
  const fields: [string, string][] =
    kind === 'traffic'
      ? [
          ['رقم الشهادة', digitsOf(random, 8)],
          ['تاريخ الإصدار', day(random)],
          ['اسم المالك', owner],
          ['رقم الهوية', `1${digitsOf(random, 9)}`],
          ['نوع التسجيل', pick(random, kRegistration)],
        ]
      : [
          ['رقم العقد', `F-${digitsOf(random, 7)}`],
          ['جهة التمويل', pick(random, kBanks)],
          ['تاريخ العقد', day(random)],
          ['المستفيد', owner],
          ['المبلغ المتبقي', `${Math.floor(random() * 180 + 10)},000 ريال`],
        ];
  fields.push(
    ['الماركة', make],
    ['الطراز', pick(random, models)],
    ['سنة الصنع', String(2012 + Math.floor(random() * 14))],
    ['اللون', pick(random, kColours)],
  );
  return { kind, letters, digits, latin, vin: makeVin(random), fields };
}

/** The certificate's pairs as printed, plate and chassis number among them, in printed order. */
export function printedPairs(cert: CertTruth, random: Random): [string, string][] {
  const pairs = cert.fields.slice(0, 3);
  if (cert.letters && cert.digits) {
    const digits = random() < 0.6 ? indic(cert.digits) : cert.digits;
    pairs.push(['رقم اللوحة', `${[...cert.letters].join(' ')} ${digits}`]);
  }
  if (cert.latin) pairs.push(['اللوحة بالإنجليزية', cert.latin]);
  pairs.push(['رقم الهيكل', cert.vin], ...cert.fields.slice(3));
  return pairs;
}

const kTitle = { traffic: 'شهادة بيانات مركبة', finance: 'شهادة تمويل مركبة' } as const;

const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');
const ltr = (t: string) => (/^[\x20-\x7e]+$/.test(t) ? `<bdi dir="ltr">${esc(t)}</bdi>` : esc(t));

function block(page: CertPage, cert: CertTruth, random: Random): string {
  const pairs = printedPairs(cert, random);
  const title = `<h2>${kTitle[cert.kind]}</h2>`;
  if (page.layout === 'lines')
    return `${title}${pairs.map(([l, v]) => `<p><b>${esc(l)}:</b> ${ltr(v)}</p>`).join('')}`;
  if (page.layout === 'table')
    return `${title}<table>${pairs.map(([l, v]) => `<tr><th>${esc(l)}</th><td>${ltr(v)}</td></tr>`).join('')}</table>`;
  const rows: string[] = [];
  for (let i = 0; i < pairs.length; i += 2) {
    const cells = pairs.slice(i, i + 2).map(([l, v]) => `<th>${esc(l)}</th><td>${ltr(v)}</td>`);
    rows.push(`<tr>${cells.join('')}</tr>`);
  }
  return `${title}<table class="grid">${rows.join('')}</table>`;
}

// Debian's DejaVu Sans: its Arabic letters are whole glyphs, so the printed text layer reads back as text
// (a face that builds letters from a body and separate dots leaves the dots without a character).
const kFont = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';

function fontFace(): string {
  const ttf = readFileSync(kFont).toString('base64');
  return `@font-face{font-family:Cert;src:url(data:font/ttf;base64,${ttf})}`;
}

/** The pages as one printable HTML document, a page break between them. */
export function certsHtml(pages: readonly CertPage[], random: Random): string {
  const body = pages
    .map((p) => `<section>${p.certs.map((c) => block(p, c, random)).join('<hr>')}</section>`)
    .join('');
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><style>
${fontFace()}
body{font-family:Cert;font-size:13pt;margin:0;color:#111}
section{page-break-after:always;padding:4mm 2mm}
h2{text-align:center;font-size:17pt;margin:2mm 0 4mm}
p{margin:1.6mm 0}
table{border-collapse:collapse;width:100%}
th,td{border:1px solid #444;padding:1.4mm 4mm;text-align:right;font-weight:normal}
th{background:#eee;width:32%;white-space:nowrap}
table.grid th{width:18%}
hr{margin:6mm 0;border:0;border-top:2px solid #333}
</style></head><body>${body}</body></html>`;
}

/** The pages as a text PDF, printed by Chromium on A4. */
export async function textPdf(
  browser: Browser,
  pages: readonly CertPage[],
  random: Random,
): Promise<Uint8Array> {
  const page = await browser.newPage();
  try {
    await page.setContent(certsHtml(pages, random));
    await page.evaluate(() => document.fonts.ready);
    return new Uint8Array(
      await page.pdf({ format: 'A4', margin: { top: '15mm', bottom: '15mm', left: '15mm', right: '15mm' } }),
    );
  } finally {
    await page.close();
  }
}

export interface ScanOptions {
  dpi: number;
  /** Degrees, either way. */
  angle: number;
  /** Largest change of a pixel's grey level, 0–255. */
  noise: number;
  /** JPEG quality, 0–100. */
  quality: number;
}

/** Scan options drawn within the ranges a phone camera or an office scanner gives. */
export function scanOptions(random: Random): ScanOptions {
  return {
    dpi: 150 + Math.round(random() * 150),
    angle: (random() * 2 - 1) * 1.5,
    noise: 20 + Math.round(random() * 30),
    quality: 55 + Math.round(random() * 25),
  };
}

interface NodeCanvas {
  width: number;
  height: number;
  toBuffer(type: 'image/jpeg', quality: number): Buffer;
}

/** Each page of a PDF rendered, turned, speckled and compressed into a PDF of images only. */
export async function scanPdf(
  pdfBytes: Uint8Array,
  random: Random,
  options: ScanOptions,
): Promise<Uint8Array> {
  const pdf = await getDocument({ data: pdfBytes.slice(), verbosity: 0 }).promise;
  // PDF.js brings its own Node canvas; drawing one canvas into another needs both from the same one.
  const factory = (
    pdf as unknown as {
      canvasFactory: {
        create(w: number, h: number): { canvas: NodeCanvas; context: CanvasRenderingContext2D };
      };
    }
  ).canvasFactory;
  const out = await PDFDocument.create();
  for (let n = 1; n <= pdf.numPages; n++) {
    const page = await pdf.getPage(n);
    const viewport = page.getViewport({ scale: options.dpi / 72 });
    const w = Math.round(viewport.width);
    const h = Math.round(viewport.height);
    const flat = factory.create(w, h);
    flat.context.fillStyle = '#fff';
    flat.context.fillRect(0, 0, w, h);
    await page.render({
      canvas: flat.canvas as unknown as HTMLCanvasElement,
      canvasContext: flat.context,
      viewport,
    }).promise;
    const scan = factory.create(w, h);
    const ctx = scan.context;
    ctx.fillStyle = '#f4f2ec';
    ctx.fillRect(0, 0, w, h);
    ctx.translate(w / 2, h / 2);
    ctx.rotate((options.angle * Math.PI) / 180);
    ctx.drawImage(flat.canvas as unknown as CanvasImageSource, -w / 2, -h / 2);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const image = ctx.getImageData(0, 0, w, h);
    const px = image.data;
    for (let i = 0; i < px.length; i += 4) {
      const grain = (random() - 0.5) * options.noise;
      // A speckle now and then, as dust on the glass leaves.
      const dust = random() < 0.0008 ? -160 : 0;
      for (let c = 0; c < 3; c++) px[i + c] = Math.max(0, Math.min(255, px[i + c] + grain + dust));
    }
    ctx.putImageData(image, 0, 0);
    const jpeg = await out.embedJpg(scan.canvas.toBuffer('image/jpeg', options.quality));
    const [pw, ph] = [page.view[2] - page.view[0], page.view[3] - page.view[1]];
    out.addPage([pw, ph]).drawImage(jpeg, { x: 0, y: 0, width: pw, height: ph });
  }
  await pdf.destroy();
  return out.save();
}

/** The pages of several PDFs, in order, as one file: a text page then a scanned one makes a mixed file. */
export async function joinPdfs(files: readonly Uint8Array[]): Promise<Uint8Array> {
  const out = await PDFDocument.create();
  for (const bytes of files) {
    const doc = await PDFDocument.load(bytes);
    for (const page of await out.copyPages(doc, doc.getPageIndices())) out.addPage(page);
  }
  return out.save();
}

/** Pages of certificates: two a page in lines, one a page in the tables. */
export function certPages(
  random: Random,
  count: number,
  layouts: readonly Layout[] = ['lines', 'table', 'grid'],
): CertPage[] {
  const pages: CertPage[] = [];
  let left = count;
  for (let i = 0; left > 0; i++) {
    const layout = layouts[i % layouts.length];
    const n = layout === 'lines' ? Math.min(2, left) : 1;
    pages.push({ layout, certs: Array.from({ length: n }, () => makeCert(random)) });
    left -= n;
  }
  return pages;
}
