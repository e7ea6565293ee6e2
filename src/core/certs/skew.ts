// How far a scanned page is turned: the angle at which its text lines run straightest, found by
// projecting dark pixels onto rows at each trial angle and keeping the sharpest profile.

/**
 * The page's skew in degrees (positive: turned clockwise) within ±`range`, from a grey picture (0 black,
 * 255 white) of `width` × `height`, one byte a pixel. Reads every `step`-th pixel, so a small picture is
 * enough.
 * @example skewOf(grey, 400, 566) // 1.25
 */
export function skewOf(grey: Uint8Array, width: number, height: number, range = 3, stepDeg = 0.25): number {
  const dark: number[] = [];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) if (grey[y * width + x] < 128) dark.push(x, y);
  let best = 0;
  let bestScore = -1;
  const rows = new Float64Array(height * 2);
  for (let deg = -range; deg <= range + 1e-9; deg += stepDeg) {
    const t = Math.tan((deg * Math.PI) / 180);
    rows.fill(0);
    for (let i = 0; i < dark.length; i += 2) {
      // A line turned by `deg` runs back to one row once sheared by the same angle.
      const r = Math.round(dark[i + 1] - dark[i] * t) + height / 2;
      if (r >= 0 && r < rows.length) rows[r]++;
    }
    let score = 0;
    for (let r = 1; r < rows.length; r++) score += (rows[r] - rows[r - 1]) ** 2;
    if (score > bestScore) [best, bestScore] = [deg, score];
  }
  return best;
}
