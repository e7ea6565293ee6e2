/*
 * Checks the pure functions behind the review's numbers and captions against hand-built sessions:
 * the accuracy texts, the figures with their cache, and the round captions. `roundFigures` is
 * given a real `PlateMatcher`, so the matching of final plates is exercised along with the
 * counting.
 */
import { describe, expect, it } from 'vitest';
import { PlateMatcher, Session, Sighting, Wanted } from '../../core';
import { accuracyLabel, accuracyText, roundFigures, roundRange } from './review_figures';

describe('round figures', () => {
  // 20 plates with 3 wrong give 17 / 20 = 85.0%. The [0, 0] row covers the guard against dividing
  // by zero, and [1, 1] shows that zero keeps its decimal while a full score reads plain 100%.
  it.each([
    [20, 3, '85.0%', 'الدقة · 3 خاطئة'],
    [20, 0, '100%', 'الدقة'],
    [0, 0, '100%', 'الدقة'],
    [3, 1, '66.7%', 'الدقة · 1 خاطئة'],
    [1, 1, '0.0%', 'الدقة · 1 خاطئة'],
  ])('%i plates with %i wrong read %s, %s', (plates, wrong, text, label) => {
    expect([accuracyText(plates, wrong), accuracyLabel(wrong)]).toEqual([text, label]);
  });

  it('counts active plates only, matches by the final plate against the lists of now', () => {
    const matcher = new PlateMatcher([new Wanted({ letters: 'بحد', digits: '1234' })]);
    const round = new Session('1', 0, {
      end: 1,
      plates: [
        // stored without a hit, wanted now
        new Sighting({ id: 1, at: 1, letters: 'بحد', digits: '1234' }),
        // heard otherwise, fixed to the wanted plate
        new Sighting({
          id: 2,
          at: 2,
          letters: 'سصط',
          digits: '9999',
          wrong: true,
          fixLetters: 'بحد',
          fixDigits: '1234',
        }),
        new Sighting({ id: 3, at: 3, letters: 'بحد', digits: '1234', status: 'corrected' }),
        new Sighting({ id: 4, at: 4, letters: 'ااا', digits: '5555', wrong: true }),
      ],
    });
    const f = roundFigures(round, matcher);
    // Sighting 3 is out for its status. 1 and 2 share the final plate of the wanted entry, so they
    // make 2 matches; 2 and 4 carry `wrong`.
    expect([f.active.map((p) => p.id), f.matches, f.wrong]).toEqual([[1, 2, 4], 2, 2]);
    expect(Object.fromEntries(f.counts)).toEqual({ 'بحد|1234': 2, 'ااا|5555': 1 });
    expect([f.newest.map((p) => p.id), f.newestMatches.map((p) => p.id)]).toEqual([
      [4, 2, 1],
      [2, 1],
    ]);
    // worked out once for the round and lists, again for new lists
    expect(roundFigures(round, matcher)).toBe(f);
    expect(roundFigures(round, new PlateMatcher([])).matches).toBe(0);
  });

  it('names a live round by day and clock times, a transcribed one by its title', () => {
    // Months count from zero in `Date`, so 2 is March and the day below reads 5/3/2025.
    const now = new Date(2025, 2, 5, 12, 0).getTime();
    const start = new Date(2025, 2, 5, 9, 5).getTime();
    const end = new Date(2025, 2, 5, 10, 40).getTime();
    expect(roundRange(new Session('1', start, { end }), now)).toBe('اليوم · 09:05–10:40');
    expect(roundRange(new Session('1', start, { end, title: 'شارع.m4a' }), now + 86_400_000 * 3)).toBe(
      'شارع.m4a · 5/3/2025',
    );
  });
});
