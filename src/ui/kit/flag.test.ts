/*
 * Checks flagLetters on the login's country list and on stray input.
 */
import { describe, expect, it } from 'vitest';
import { kCountries } from '../../core';
import { flagLetters } from './flag';

describe('flagLetters', () => {
  it('spells the two-letter code of every country the login offers, each a different one', () => {
    const codes = kCountries.map((c) => flagLetters(c.flag));
    for (const code of codes) expect(code).toMatch(/^[A-Z]{2}$/);
    expect(new Set(codes).size).toBe(kCountries.length);
    expect([codes[0], codes[2], codes.at(-1)]).toEqual(['SA', 'KW', 'PH']);
  });

  it('keeps only regional-indicator symbols', () => {
    expect(flagLetters('🇸🇦 ')).toBe('SA');
    // Latin letters lie below the first indicator, so their offsets are negative and get filtered
    // out, as does the space above.
    expect(flagLetters('SA')).toBe('');
  });
});
