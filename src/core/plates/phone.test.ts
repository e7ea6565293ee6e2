/*
 * Runs normalizePhone over a table of typed numbers, each under the rules of a country found by
 * its Arabic name, and checks the country list itself.
 */
import { describe, expect, it } from 'vitest';
import { kCountries, normalizePhone } from './phone';

const country = (name: string) => kCountries.find((c) => c.name === name)!;

describe('normalizePhone', () => {
  // Lebanon's '96112345' begins with its own code 961, but its 8 digits do not exceed maxLength 8,
  // so nothing is stripped and +961 goes before all eight. '0000000000' loses its zeros and is
  // then too short.
  it.each([
    ['السعودية', '0500000000', '+966500000000'],
    ['السعودية', '+966 50 000 0000', '+966500000000'],
    ['السعودية', '00966500000000', '+966500000000'],
    ['السعودية', '٠٥٠٠٠٠٠٠٠٠', '+966500000000'],
    ['السعودية', '966500000000', '+966500000000'],
    ['السعودية', '050-000-0000 ', '+966500000000'],
    ['السعودية', '0400000000', null],
    ['السعودية', '05000000', null],
    ['السعودية', '0000000000', null],
    ['السعودية', '', null],
    ['لبنان', '03123456', '+9613123456'],
    ['لبنان', '71123456', '+96171123456'],
    ['لبنان', '96112345', '+96196112345'],
    ['لبنان', '0096171123456', '+96171123456'],
    ['الكويت', '25000000', null],
    ['الكويت', '55000000', '+96555000000'],
    ['مصر', '01012345678', '+201012345678'],
    ['مصر', '00201012345678', '+201012345678'],
    ['الهند', '+91 98765 43210', '+919876543210'],
  ])('%s %s → %s', (name, input, expected) => {
    expect(normalizePhone(input, country(name))).toBe(expected);
  });

  it('offers the 19 countries with Saudi Arabia first', () => {
    expect(kCountries).toHaveLength(19);
    expect(kCountries[0]).toMatchObject({
      name: 'السعودية',
      code: '966',
      example: '05XXXXXXXX',
      leading: ['5'],
    });
    // Distinct codes: a repeated one would shrink the set.
    expect(new Set(kCountries.map((c) => c.code)).size).toBe(19);
  });
});
