/*
 * Draws dashed lines at a known angle and expects `skewOf` to give that angle back.
 */
import { describe, expect, it } from 'vitest';
import { skewOf } from './skew';

// Lines of "text" (dark dashes) across a white picture, turned by `deg`.
function lines(deg: number, width = 400, height = 300): Uint8Array {
  const grey = new Uint8Array(width * height).fill(255);
  const t = Math.tan((deg * Math.PI) / 180);
  for (let base = 30; base < height - 30; base += 25)
    for (let x = 20; x < width - 20; x++) {
      if (x % 9 < 2) continue;
      const y = Math.round(base + x * t);
      for (let k = 0; k < 3; k++) if (y + k < height) grey[(y + k) * width + x] = 0;
    }
  return grey;
}

describe('skewOf', () => {
  // Each angle must be a multiple of the 0.25° trial step within ±3°: the result is one of the
  // trial angles, so 1.3 could not match to five places.
  it.each([0, 1.5, -1.25, 2.5])('finds lines turned %s°', (deg) => {
    expect(skewOf(lines(deg), 400, 300)).toBeCloseTo(deg, 5);
  });
});
