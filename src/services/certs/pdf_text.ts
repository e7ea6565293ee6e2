// A PDF page's text layer as the certificate reader takes it: each text run with its box, top-left origin.
import type { PDFPageProxy } from 'pdfjs-dist';
import type { PageText, TextPiece } from '../../core/index';

interface Run {
  str: string;
  transform: number[];
  width: number;
  height: number;
}

const isRun = (item: object): item is Run => 'str' in item && 'transform' in item;

/** The page's text runs; an empty list for a page that is only a picture. */
export async function pdfPageText(page: PDFPageProxy, n: number): Promise<PageText> {
  const [, , width, height] = page.view;
  const content = await page.getTextContent();
  const pieces: TextPiece[] = [];
  for (const item of content.items) {
    if (!isRun(item) || item.str.trim() === '') continue;
    const [a, b, , d, e, f] = item.transform;
    const h = item.height || Math.hypot(a, b) || Math.abs(d);
    pieces.push({ text: item.str, x: e, y: height - f - h * 0.8, w: item.width, h });
  }
  return { page: n, width, height, ocr: false, pieces };
}
