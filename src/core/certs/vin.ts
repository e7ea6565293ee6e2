// Chassis numbers (VINs): 17 characters from digits and letters other than I, O and Q. The North-American
// format puts a check digit in the ninth place; elsewhere that place is free, so only the characters
// can be checked there.

const kValue: Record<string, number> = {
  A: 1,
  B: 2,
  C: 3,
  D: 4,
  E: 5,
  F: 6,
  G: 7,
  H: 8,
  J: 1,
  K: 2,
  L: 3,
  M: 4,
  N: 5,
  P: 7,
  R: 9,
  S: 2,
  T: 3,
  U: 4,
  V: 5,
  W: 6,
  X: 7,
  Y: 8,
  Z: 9,
};
const kWeights = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2];
const kShape = /^[A-HJ-NPR-Z0-9]{17}$/;

/** How a chassis number stands: `checked` (its check digit holds), `free` (a format without one), `bad`. */
export type VinCheck = 'checked' | 'free' | 'bad';

/**
 * The check digit the ninth place must hold for `vin`'s other characters ("X" for ten).
 * @example vinCheckDigit('1M8GDM9AXKP042788') // 'X'
 */
export function vinCheckDigit(vin: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) {
    const c = vin[i];
    const v = c >= '0' && c <= '9' ? c.charCodeAt(0) - 48 : (kValue[c] ?? 0);
    sum += v * kWeights[i];
  }
  const r = sum % 11;
  return r === 10 ? 'X' : String(r);
}

/** Made in North America (world maker codes starting 1 to 5): the check digit is required there. */
export function vinNorthAmerican(vin: string): boolean {
  return vin[0] >= '1' && vin[0] <= '5';
}

/**
 * Checks a chassis number that is already upper case without spaces.
 * @example checkVin('1M8GDM9AXKP042788') // 'checked'; checkVin('1M8GDM9A1KP042788') // 'bad'
 */
export function checkVin(vin: string): VinCheck {
  if (!kShape.test(vin)) return 'bad';
  if (vinCheckDigit(vin) === vin[8]) return 'checked';
  return vinNorthAmerican(vin) ? 'bad' : 'free';
}
