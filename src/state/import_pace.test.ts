/*
 * Checks the time-left estimate against rows of bytes read, milliseconds and file size: 9000 bytes
 * still unread at 4 ms a byte give 36,000.
 */
import { describe, expect, it } from 'vitest';
import { timeLeftMs } from './import_pace';

describe('timeLeftMs', () => {
  it.each([
    ['steady: the rest at the rate so far', 1000, 4000, 10_000, 36_000],
    ['the whole file read', 10_000, 9000, 10_000, 0],
    ['before 3 s', 5000, 2999, 10_000, null],
    ['under 5 % of the file', 499, 60_000, 10_000, null],
    ['a size not known', 1000, 4000, 0, null],
  ])('%s', (_, bytes, ms, size, left) => {
    expect(timeLeftMs(bytes, ms, size)).toBe(left);
  });
});
