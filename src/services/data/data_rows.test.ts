/*
 * Tables of cases for the readers that take a date, a position and a chassis number out of cell
 * text. Inputs just past a limit stand beside ones that pass, and text that does not qualify must
 * come back unchanged or as null.
 */
import { describe, expect, it } from 'vitest';
import { _excelDate, _findLatLng, vinOf } from './data_rows';

describe('_excelDate', () => {
  // The range takes in both its ends, hence 29999 and 60001 one step outside. The fraction in
  // 45000.75 is a time of day and is floored away.
  it.each([
    ['45000', '15/3/2023'],
    ['45000.75', '15/3/2023'],
    ['30000', '18/2/1982'],
    ['60000', '8/4/2064'],
    ['29999', '29999'],
    ['60001', '60001'],
    ['45000 كم', '45000 كم'],
    ['15/3/2023', '15/3/2023'],
    ['', ''],
  ])('%s → %s', (text, want) => {
    expect(_excelDate(text)).toBe(want);
  });
});

describe('_findLatLng', () => {
  // "10.123, 20.456" does match the pattern but fails both orders: 20.456 could be a latitude (15
  // to 33), yet 10.123 is no longitude (34 to 57).
  it.each([
    ['lng first', ['46.6753, 24.7136'], { lat: 24.7136, lng: 46.6753 }],
    ['lat first, Arabic comma', ['24.7136،46.6753'], { lat: 24.7136, lng: 46.6753 }],
    ['inside other text', ['الموقع 21.4858 , 39.1925 جدة'], { lat: 21.4858, lng: 39.1925 }],
    ['outside the kingdom', ['10.123, 20.456'], null],
    ['too few decimals', ['24.71, 46.67'], null],
    [
      'first cell out of range, second cell in',
      ['10.123, 20.456', '-', '26.3927,50.1986'],
      { lat: 26.3927, lng: 50.1986 },
    ],
    ['no cells', [], null],
  ])('%s', (_, cells, want) => {
    expect(_findLatLng(cells)).toEqual(want);
  });
});

describe('vinOf', () => {
  it.each([
    ['a VIN in its own cell', ['ب ح د 1234', 'JTDBR32E720123456'], 'JTDBR32E720123456'],
    ['lower case inside text', ['هيكل: jtdbr32e720123456 أبيض'], 'JTDBR32E720123456'],
    ['digits only are not a VIN', ['12345678901234567'], null],
    ['letters only are not a VIN', ['ABCDEFGHJKLMNPRST'], null],
    ['18 characters touch another', ['JTDBR32E7201234567'], null],
    ['I, O and Q are not VIN letters', ['JTDBR32E72O123456'], null],
    [
      'the first good match wins',
      ['12345678901234567 JTDBR32E720123456', '1HGCM82633A004352'],
      'JTDBR32E720123456',
    ],
  ])('%s', (_, cells, want) => {
    expect(vinOf(cells)).toBe(want);
  });
});
