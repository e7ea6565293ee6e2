/*
 * Pins the exact shared text for a sighting with every part filled, then for one with neither
 * list, details nor place.
 */
import { describe, expect, it } from 'vitest';
import { Loc, Sighting, Wanted } from '../core';
import { shareText } from './share_text';

describe('shareText', () => {
  // Month 2 is March, and the moment is built in local time, so the text reads 5/3/2024 09:07 in
  // any time zone.
  const at = new Date(2024, 2, 5, 9, 7, 30).getTime();
  it('gives plate, list, details, time and place, one to a line', () => {
    const wanted = new Wanted({ letters: 'بحد', digits: '1234', info: 'اللون: أبيض', sheetName: 'إحالة 1' });
    const seen = new Sighting({
      id: 1,
      at,
      letters: 'بحد',
      digits: '1234',
      loc: new Loc({ lat: 24.5, lng: 46.25 }),
    });
    expect(shareText(seen, wanted)).toBe(
      'لوحة مطلوبة: ب ح د 1234\nالقائمة: إحالة 1\nاللون: أبيض\nالوقت: 5/3/2024 09:07\nالموقع: https://maps.google.com/?q=24.5,46.25\n— Rutal',
    );
  });

  it('leaves out the list, the details and the place when there are none; the plate is the one heard', () => {
    // The text shows بحى as heard, though `fixLetters` holds the wanted بحد.
    const seen = new Sighting({ id: 1, at, letters: 'بحى', digits: '1234', wrong: true, fixLetters: 'بحد' });
    expect(shareText(seen, new Wanted({ letters: 'بحد', digits: '1234' }))).toBe(
      'لوحة مطلوبة: ب ح ى 1234\nالوقت: 5/3/2024 09:07\n— Rutal',
    );
  });
});
