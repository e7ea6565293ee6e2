/*
 * Counts the loads to show that a rejected one is forgotten, while two overlapping calls and a
 * later one all share the second load's answer.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('loads once for every call, and again after a failed load', async () => {
    let loads = 0;
    const get = loadOnce(async () => {
      loads++;
      if (loads === 1) throw new Error('offline');
      return loads;
    });
    await expect(get()).rejects.toThrow('offline');
    expect(await Promise.all([get(), get()])).toEqual([2, 2]);
    expect([await get(), loads]).toEqual([2, 2]);
  });
});
