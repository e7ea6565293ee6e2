/*
 * Pins the exact text the formatting helpers return, mostly as tables of input and expected
 * output. Dates are built from local parts, as the helpers read them, so the results do not depend
 * on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { clockOf, dayLabel, elapsed, fmtN, heardText, hhmm, leftWords } from './format';

describe('fmtN', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [-1234, '-1,234'],
    [100000, '100,000'],
  ])('%d → %s', (n, text) => expect(fmtN(n)).toBe(text));
});

describe('hhmm', () => {
  const t = new Date(2025, 2, 5, 9, 5, 7).getTime();
  it('pads every part and shows seconds on request', () => {
    expect(hhmm(t)).toBe('09:05');
    expect(hhmm(t, { seconds: true })).toBe('09:05:07');
    expect(hhmm(new Date(2025, 2, 5, 23, 59, 0).getTime())).toBe('23:59');
  });
});

describe('dayLabel', () => {
  // One minute past midnight, so that 23:59 yesterday is only two minutes back and must still
  // count as another day. Months are zero-based, so 2 is March; tomorrow gives a difference of -1
  // and falls through to the plain date.
  const now = new Date(2025, 2, 5, 0, 1).getTime();
  it.each([
    ['a minute after midnight today', new Date(2025, 2, 5, 0, 0).getTime(), 'اليوم'],
    ['yesterday at 23:59', new Date(2025, 2, 4, 23, 59).getTime(), 'أمس'],
    ['yesterday just after midnight', new Date(2025, 2, 4, 0, 0).getTime(), 'أمس'],
    ['two days ago', new Date(2025, 2, 3, 12, 0).getTime(), '3/3/2025'],
    ['tomorrow', new Date(2025, 2, 6, 8, 0).getTime(), '6/3/2025'],
    ['across a year end', new Date(2024, 11, 31, 8, 0).getTime(), '31/12/2024'],
  ])('%s', (_, t, text) => expect(dayLabel(t, now)).toBe(text));
});

describe('elapsed', () => {
  it.each([
    [0, '0:00'],
    [59_000, '0:59'],
    [(59 * 60 + 59) * 1000, '59:59'],
    [3600_000, '1:00:00'],
    [(3600 + 2 * 60 + 3) * 1000, '1:02:03'],
    [1999, '0:01'],
  ])('%d ms → %s', (ms, text) => expect(elapsed(ms)).toBe(text));
});

describe('heardText', () => {
  // Only spaces between two digits go: a gap next to a letter stays, and a double space counts as
  // one gap.
  it.each([
    ['2 5 0 3', '2503'],
    ['ب 2 5', 'ب 25'],
    ['2  5 ا 3', '25 ا 3'],
    ['أ ب ج', 'أ ب ج'],
  ])('%s → %s', (s, text) => expect(heardText(s)).toBe(text));
});

describe('clockOf', () => {
  const start = new Date(2025, 2, 5, 9, 0, 0).getTime();
  it('shows the clock for a live round and the offset for a recording', () => {
    expect(clockOf({ title: null, start }, start + 65_000)).toBe('09:01:05');
    expect(clockOf({ title: 'تسجيل', start }, start + 65_000)).toBe('1:05');
  });
});

describe('leftWords', () => {
  // Seconds round up to the next ten before the unit is chosen: 10,001 ms gives 20 seconds, 55,000
  // ms gives 60 and so a minute, and 95,000 ms gives 100, which rounds to two minutes. Zero is
  // held at ten.
  it.each([
    [0, '10 ثوانٍ'],
    [10_000, '10 ثوانٍ'],
    [10_001, '20 ثانية'],
    [50_000, '50 ثانية'],
    [55_000, 'دقيقة'],
    [95_000, 'دقيقتين'],
    [4 * 60_000, '4 دقائق'],
    [25 * 60_000, '25 دقيقة'],
  ])('%i ms → %s', (ms, words) => {
    expect(leftWords(ms)).toBe(words);
  });
});
