// The map's pins are drawn on one canvas: where its pixels of a colour are, to check and to tap them.
import type { Page } from 'playwright-core';

export const kRed = '#F26D6D';
export const kAmber = '#F5C451';
export const kMuted = '#93A0A8';

/** Where the canvas shows pixels of `hex`: the centre of their box in page coordinates, or null. */
export function colourAt(page: Page, hex: string) {
  return page.evaluate((colour) => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.rutal-pins')!;
    const n = parseInt(colour.slice(1), 16);
    const want = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
    const { data, width, height } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let [x0, y0, x1, y1] = [Infinity, Infinity, -1, -1];
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        if (data[i + 3] === 255 && want.every((v, c) => Math.abs(data[i + c] - v) < 3)) {
          x0 = Math.min(x0, x);
          y0 = Math.min(y0, y);
          x1 = Math.max(x1, x);
          y1 = Math.max(y1, y);
        }
      }
    if (x1 < 0) return null;
    const box = canvas.getBoundingClientRect();
    const scale = box.width / width;
    // The pin's icon: the lower part of the marker.
    return { x: box.left + ((x0 + x1) / 2) * scale, y: box.top + (y0 + (y1 - y0) * 0.75) * scale };
  }, hex);
}

/** Where each group of pixels of `hex` stands apart from the others across the canvas: one per pin, in page coordinates. */
export function colourSpots(page: Page, hex: string) {
  return page.evaluate((colour) => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.rutal-pins')!;
    const n = parseInt(colour.slice(1), 16);
    const want = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
    const { data, width, height } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    // Per column, the rows where the colour is; a column without it ends a group.
    const spans: { x0: number; x1: number; y0: number; y1: number }[] = [];
    let open: (typeof spans)[number] | null = null;
    for (let x = 0; x < width; x++) {
      let [y0, y1] = [Infinity, -1];
      for (let y = 0; y < height; y++) {
        const i = (y * width + x) * 4;
        if (data[i + 3] === 255 && want.every((v, c) => Math.abs(data[i + c] - v) < 3)) {
          y0 = Math.min(y0, y);
          y1 = Math.max(y1, y);
        }
      }
      if (y1 < 0) open = null;
      else if (open) Object.assign(open, { x1: x, y0: Math.min(open.y0, y0), y1: Math.max(open.y1, y1) });
      else spans.push((open = { x0: x, x1: x, y0, y1 }));
    }
    const box = canvas.getBoundingClientRect();
    const scale = box.width / width;
    return spans.map((s) => ({
      x: box.left + ((s.x0 + s.x1) / 2) * scale,
      y: box.top + (s.y0 + (s.y1 - s.y0) * 0.75) * scale,
    }));
  }, hex);
}
