/*
 * Pins how a file name becomes a list title, including names that leave nothing over.
 */
import { expect, it } from 'vitest';
import { _sheetTitle } from './sheet_title';

it.each([
  ['قائمة_الرياض.xlsx', 'قائمة الرياض'],
  ['.csv', '.csv'],
  ['_.txt', 'قائمة'],
  ['plates.2024.csv', 'plates.2024'],
  ['  بيانات  ', 'بيانات'],
  ['', 'قائمة'],
])('%s → %s', (name, title) => {
  expect(_sheetTitle(name)).toBe(title);
});
