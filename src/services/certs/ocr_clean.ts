// A scanned picture made plain for the recogniser: grey, the scanner's grain taken out by a 3×3 median,
// black and white by Otsu's threshold, and a table's ruled lines taken away. Pure functions over
// one-byte-a-pixel pictures (0 black, 255 white), so that they run the same on the worker and in tests.

/** A picture of one byte a pixel, row after row. */
export interface Grey {
  data: Uint8Array;
  width: number;
  height: number;
}

/** A canvas's RGBA pixels in grey, by the eye's weights. */
export function toGrey(rgba: Uint8ClampedArray, width: number, height: number): Grey {
  const data = new Uint8Array(width * height);
  for (let i = 0; i < data.length; i++)
    data[i] = (rgba[4 * i] * 77 + rgba[4 * i + 1] * 150 + rgba[4 * i + 2] * 29) >> 8;
  return { data, width, height };
}

/** Writes a grey picture back into RGBA pixels of the same size, opaque. */
export function intoRgba(grey: Grey, rgba: Uint8ClampedArray): void {
  const d = grey.data;
  for (let i = 0; i < d.length; i++) {
    rgba[4 * i] = rgba[4 * i + 1] = rgba[4 * i + 2] = d[i];
    rgba[4 * i + 3] = 255;
  }
}

/**
 * Each pixel the median of its 3×3 neighbourhood (the edges repeat): single specks of grain or dust go,
 * strokes two pixels wide or more stay.
 */
export function median3({ data, width, height }: Grey): Grey {
  const out = new Uint8Array(data.length);
  const v = new Uint8Array(9);
  for (let y = 0; y < height; y++) {
    const ys = [Math.max(0, y - 1) * width, y * width, Math.min(height - 1, y + 1) * width];
    for (let x = 0; x < width; x++) {
      const xs = [Math.max(0, x - 1), x, Math.min(width - 1, x + 1)];
      let k = 0;
      for (const r of ys) for (const c of xs) v[k++] = data[r + c];
      // A sort of nine bytes: insertion is fastest at this size.
      for (let i = 1; i < 9; i++) {
        const t = v[i];
        let j = i - 1;
        while (j >= 0 && v[j] > t) {
          v[j + 1] = v[j];
          j--;
        }
        v[j + 1] = t;
      }
      out[y * width + x] = v[4];
    }
  }
  return { data: out, width, height };
}

/**
 * Otsu's threshold: the grey level that best splits the picture's histogram into ink and paper.
 * Pixels at or below it are ink.
 */
export function otsu({ data }: Grey): number {
  const hist = new Float64Array(256);
  for (const g of data) hist[g]++;
  const total = data.length;
  let sumAll = 0;
  for (let g = 0; g < 256; g++) sumAll += g * hist[g];
  let below = 0;
  let sumBelow = 0;
  let best = 0;
  let bestVar = -1;
  for (let t = 0; t < 256; t++) {
    below += hist[t];
    if (below === 0) continue;
    const above = total - below;
    if (above === 0) break;
    sumBelow += t * hist[t];
    const m0 = sumBelow / below;
    const m1 = (sumAll - sumBelow) / above;
    const between = below * above * (m0 - m1) ** 2;
    if (between > bestVar) [best, bestVar] = [t, between];
  }
  return best;
}

/** Black (0) where the pixel is at or below `threshold`, white (255) elsewhere. */
export function binarise({ data, width, height }: Grey, threshold: number): Grey {
  const out = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i++) out[i] = data[i] <= threshold ? 0 : 255;
  return { data: out, width, height };
}

/** A row or column this full of ink, end to end, is a ruled line and no letter. */
const kRuleShare = 0.6;

/**
 * A black-and-white picture with its ruled lines whitened: rows whose ink covers most of the width and
 * columns whose ink covers most of the height. A letter is never that long inside a field's picture.
 */
export function dropRules({ data, width, height }: Grey): Grey {
  const out = data.slice();
  for (let y = 0; y < height; y++) {
    let ink = 0;
    for (let x = 0; x < width; x++) if (data[y * width + x] === 0) ink++;
    if (ink > width * kRuleShare) out.fill(255, y * width, (y + 1) * width);
  }
  // Columns are counted once the rows are gone, so that a letter between two rules is not one.
  for (let x = 0; x < width; x++) {
    let ink = 0;
    for (let y = 0; y < height; y++) if (out[y * width + x] === 0) ink++;
    if (ink > height * kRuleShare) for (let y = 0; y < height; y++) out[y * width + x] = 255;
  }
  return { data: out, width, height };
}

/** The part of a picture inside a box of whole pixels, clipped to the picture. */
export function cropGrey(
  { data, width, height }: Grey,
  box: { x: number; y: number; w: number; h: number },
): Grey {
  const x0 = Math.max(0, Math.min(width, Math.floor(box.x)));
  const y0 = Math.max(0, Math.min(height, Math.floor(box.y)));
  const w = Math.max(0, Math.min(width, Math.ceil(box.x + box.w)) - x0);
  const h = Math.max(0, Math.min(height, Math.ceil(box.y + box.h)) - y0);
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) out.set(data.subarray((y0 + y) * width + x0, (y0 + y) * width + x0 + w), y * w);
  return { data: out, width: w, height: h };
}

/** A picture enlarged or shrunk `factor` times, each pixel interpolated between its four neighbours. */
export function scaleGrey({ data, width, height }: Grey, factor: number): Grey {
  const w = Math.max(1, Math.round(width * factor));
  const h = Math.max(1, Math.round(height * factor));
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const sy = Math.min(height - 1, Math.max(0, (y + 0.5) / factor - 0.5));
    const y0 = Math.floor(sy);
    const y1 = Math.min(height - 1, y0 + 1);
    const fy = sy - y0;
    for (let x = 0; x < w; x++) {
      const sx = Math.min(width - 1, Math.max(0, (x + 0.5) / factor - 0.5));
      const x0 = Math.floor(sx);
      const x1 = Math.min(width - 1, x0 + 1);
      const fx = sx - x0;
      const top = data[y0 * width + x0] * (1 - fx) + data[y0 * width + x1] * fx;
      const bottom = data[y1 * width + x0] * (1 - fx) + data[y1 * width + x1] * fx;
      out[y * w + x] = Math.round(top * (1 - fy) + bottom * fy);
    }
  }
  return { data: out, width: w, height: h };
}

/** The picture on a white margin `px` wide all round. */
export function withMargin({ data, width, height }: Grey, px: number): Grey {
  const w = width + 2 * px;
  const out = new Uint8Array(w * (height + 2 * px)).fill(255);
  for (let y = 0; y < height; y++) out.set(data.subarray(y * width, (y + 1) * width), (y + px) * w + px);
  return { data: out, width: w, height: height + 2 * px };
}
