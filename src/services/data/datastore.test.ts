/*
 * Checks that DataStore opens its database on first use: one successful open serves the calls
 * after it, a failed one is tried again, and whether data may exist is left to the callback only
 * before an open.
 */
import { expect, it } from 'vitest';
import { DataStore, DataStoreError } from './datastore';
import type { DataCalls } from './datastore';
import { openMemoryData } from './data_memory';

it('opens once, and tries again after a failed open', async () => {
  const opened = await openMemoryData(async function* () {});
  const attempts: string[] = [];
  const store = new DataStore(async (): Promise<DataCalls> => {
    // The attempt is recorded before the check, so the first call sees length 1 and throws, while
    // the second sees 2 and opens.
    attempts.push('open');
    if (attempts.length === 1) throw new DataStoreError('locked');
    return opened;
  });
  await expect(store.total()).rejects.toEqual(new DataStoreError('locked'));
  expect(await store.total()).toBe(0);
  await store.addMine([{ at: 5, info: '', key: 'ب|1', lat: null, lng: null }]);
  expect(await store.total()).toBe(1);
  expect(attempts).toEqual(['open', 'open']);
});

it('asks whether there may be data only until the database opens', async () => {
  let asked = 0;
  const store = new DataStore(
    () => openMemoryData(async function* () {}),
    async () => (asked++, false),
  );
  expect(await store.mayHoldData()).toBe(false);
  await store.total();
  expect([await store.mayHoldData(), asked]).toEqual([true, 1]);
});
