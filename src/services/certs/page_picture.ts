// A rendered page made ready for the recogniser: turned straight (a scan is rarely square to its
// lines), and cut into the pieces that are read again on their own. Written against the little of a
// canvas that the worker's OffscreenCanvas and the Node tests' canvas both have.
import { skewOf, type Box } from '../../core/index';
import { intoRgba, toGrey, type Grey } from './ocr_clean';

export interface Canvas2D {
  width: number;
  height: number;
  getContext(type: '2d'): unknown;
}

/** Makes a blank canvas of the same kind. */
export type MakeCanvas<C extends Canvas2D> = (width: number, height: number) => C;

/** The calls made on a canvas's 2-D context; both kinds of canvas have them. */
interface Context2D {
  fillStyle: unknown;
  fillRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: unknown, ...at: number[]): void;
  getImageData(x: number, y: number, w: number, h: number): ImageLike;
  putImageData(image: ImageLike, x: number, y: number): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
}

interface ImageLike {
  data: Uint8ClampedArray;
}

const ctx = (c: Canvas2D) => c.getContext('2d') as Context2D;
const source = (c: Canvas2D): unknown => c;

/** The skew is found on a picture this many times smaller: enough for lines of text, and fast. */
const kSkewShrink = 4;

/** The page turned back by its skew, on white; `angle` in degrees. */
export function straighten<C extends Canvas2D>(make: MakeCanvas<C>, page: C): { canvas: C; angle: number } {
  const w = Math.max(1, Math.round(page.width / kSkewShrink));
  const h = Math.max(1, Math.round(page.height / kSkewShrink));
  const small = make(w, h);
  ctx(small).drawImage(source(page), 0, 0, w, h);
  const rgba = ctx(small).getImageData(0, 0, w, h).data;
  const grey = new Uint8Array(w * h);
  for (let i = 0; i < grey.length; i++)
    grey[i] = (rgba[4 * i] * 3 + rgba[4 * i + 1] * 6 + rgba[4 * i + 2]) / 10;
  const angle = skewOf(grey, w, h);
  if (angle === 0) return { canvas: page, angle };
  const out = make(page.width, page.height);
  const c = ctx(out);
  c.fillStyle = '#fff';
  c.fillRect(0, 0, out.width, out.height);
  c.translate(out.width / 2, out.height / 2);
  c.rotate((-angle * Math.PI) / 180);
  c.drawImage(source(page), -page.width / 2, -page.height / 2);
  c.setTransform(1, 0, 0, 1, 0, 0);
  return { canvas: out, angle };
}

/** A part of the canvas (in its pixels), enlarged `up` times. */
export function cut<C extends Canvas2D>(make: MakeCanvas<C>, canvas: C, box: Box, up: number): C {
  const x = Math.max(0, Math.floor(box.x));
  const y = Math.max(0, Math.floor(box.y));
  const w = Math.max(1, Math.min(canvas.width - x, Math.ceil(box.w)));
  const h = Math.max(1, Math.min(canvas.height - y, Math.ceil(box.h)));
  const out = make(Math.round(w * up), Math.round(h * up));
  const c = ctx(out);
  c.fillStyle = '#fff';
  c.fillRect(0, 0, out.width, out.height);
  c.drawImage(source(canvas), x, y, w, h, 0, 0, out.width, out.height);
  return out;
}

/** The canvas's pixels in grey. */
export function greyOf(canvas: Canvas2D): Grey {
  return toGrey(
    ctx(canvas).getImageData(0, 0, canvas.width, canvas.height).data,
    canvas.width,
    canvas.height,
  );
}

/** A grey picture on a canvas of its size. */
export function canvasOf<C extends Canvas2D>(make: MakeCanvas<C>, grey: Grey): C {
  const out = make(grey.width, grey.height);
  const c = ctx(out);
  const image = c.getImageData(0, 0, grey.width, grey.height);
  intoRgba(grey, image.data);
  c.putImageData(image, 0, 0);
  return out;
}
