/*
 * Compares Arabic counted nouns and time spans with tables of expected strings. `counted` is tried
 * in its plain and its oblique form, and `spanWords`, which builds on the oblique form, is tried
 * on whole seconds. The rows need no set-up and no order.
 */
import { describe, expect, it } from 'vitest';
import { counted, spanWords } from './plural';

describe('counted', () => {
  // The form follows the last two digits: 99 still takes the many form, 100 the other form, and
  // 103 goes back to few. 1,234 also pins the thousands separator.
  it.each([
    // zero, one, two, few (3–10 and their hundreds), many (11–99), other (100–102, 1000)
    [0, 'plate', '0 لوحة'],
    [1, 'plate', 'لوحة واحدة'],
    [2, 'plate', 'لوحتان'],
    [3, 'plate', '3 لوحات'],
    [10, 'plate', '10 لوحات'],
    [11, 'plate', '11 لوحة'],
    [99, 'plate', '99 لوحة'],
    [100, 'plate', '100 لوحة'],
    [103, 'plate', '103 لوحات'],
    [1_234, 'plate', '1,234 لوحة'],
    [4, 'time', '4 مرات'],
    [1, 'time', 'مرة واحدة'],
    [7, 'minute', '7 دقائق'],
    [2, 'minute', 'دقيقتان'],
    [25, 'minute', '25 دقيقة'],
    [1, 'line', 'سطر واحد'],
    [5, 'line', '5 أسطر'],
    [11, 'line', '11 سطرًا'],
    [200, 'line', '200 سطر'],
    [2, 'list', 'إحالتان'],
    [3, 'round', '3 جولات'],
    [30, 'day', '30 يومًا'],
    [4, 'second', '4 ثوانٍ'],
    [11, 'row', '11 صفًا'],
    [1, 'wantedPlate', 'لوحة مطلوبة واحدة'],
    [2, 'wantedPlate', 'لوحتان مطلوبتان'],
    [7, 'wantedPlate', '7 لوحات مطلوبة'],
    [2, 'wantedCar', 'سيارتان مطلوبتان'],
    [12, 'wantedCar', '12 سيارة مطلوبة'],
    [2, 'unreadRow', 'صفان غير مقروءين'],
    [3, 'unreadLine', '3 أسطر غير مقروءة'],
  ] as const)('%i %s → %s', (n, noun, text) => {
    expect(counted(n, noun)).toBe(text);
  });

  it.each([
    // after a verb or a preposition only the dual changes, in every word that carries it
    [2, 'time', 'مرتين'],
    [2, 'wantedPlate', 'لوحتين مطلوبتين'],
    [2, 'unreadLine', 'سطرين غير مقروءين'],
    [1, 'time', 'مرة واحدة'],
    [4, 'minute', '4 دقائق'],
    [12, 'list', '12 إحالة'],
  ] as const)('oblique %i %s → %s', (n, noun, text) => {
    expect(counted(n, noun, { oblique: true })).toBe(text);
  });

  // 125 splits into 2 minutes and 5 seconds, joined by و. 60 has no seconds left to name, and its
  // single minute is the bare دقيقة, not the دقيقة واحدة that `counted` gives.
  it.each([
    [25, '25 ثانية'],
    [2, 'ثانيتين'],
    [60, 'دقيقة'],
    [95, 'دقيقة و35 ثانية'],
    [120, 'دقيقتين'],
    [125, 'دقيقتين و5 ثوانٍ'],
  ])('a span of %i s → %s', (seconds, text) => {
    expect(spanWords(seconds)).toBe(text);
  });
});
