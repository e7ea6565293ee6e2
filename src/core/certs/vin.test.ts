import { describe, expect, it } from 'vitest';
import { checkVin, vinCheckDigit } from './vin';

describe('checkVin', () => {
  it.each([
    ['1M8GDM9AXKP042788', 'checked'], // North American, check digit X
    ['1HGCM82633A004352', 'checked'],
    ['1HGCM82643A004352', 'bad'], // one digit changed: the check fails
    ['JTDBR32E530012345', 'free'], // Japanese maker: place 9 holds no check digit
    ['WBA6GUT65KSEYAX42', 'free'],
    ['1HGCM8263OA004352', 'bad'], // O is never in a VIN
    ['1HGCM82633A00435', 'bad'], // 16 characters
    ['1hgcm82633a004352', 'bad'], // callers upper-case first
  ] as const)('%s is %s', (vin, want) => {
    expect(checkVin(vin)).toBe(want);
  });

  it('gives X for a remainder of ten', () => {
    expect(vinCheckDigit('1M8GDM9AXKP042788')).toBe('X');
  });
});
