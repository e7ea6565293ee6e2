/*
 * Checks phoneText with a Saudi number, a plus sign, a foreign number and nothing.
 */
import { expect, it } from 'vitest';
import { phoneText } from './phone_text';

it.each([
  ['966500000000', '0500000000'],
  ['+966500000000', '0500000000'],
  ['201001234567', '201001234567'],
  ['', ''],
])('phone %s reads %s', (stored, shown) => {
  expect(phoneText(stored)).toBe(shown);
});
