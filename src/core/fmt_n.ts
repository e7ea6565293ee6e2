/**
 * A count as every screen and message shows it: Latin digits grouped by a plain comma, "-" in front of
 * negatives, fractions dropped.
 * @example fmtN(1234567) // "1,234,567"
 */
export function fmtN(n: number): string {
  const digits = String(Math.abs(Math.trunc(n)));
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return n < 0 ? `-${out}` : out;
}
