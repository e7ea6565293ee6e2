/*
 * Tests how `sortPlates` merges, ranks and shares out found rows, with `finder` standing in for
 * the database. Plates go in as letters and digits, and each hit points back to its plate by the
 * index `i`.
 */
import { describe, expect, it } from 'vitest';
import type { SeenRow } from './datastore';
import { sortPlates } from './data_sort';

const row = (key: string, at: number | null, info = ''): SeenRow => ({
  key,
  info,
  lat: null,
  lng: null,
  at,
  file: 'f',
});

/**
 * Answers like a lookup by key: a key without rows is absent from the map. `asked` records the
 * keys of each call, so a test can tell that all plates went out in one.
 */
function finder(rows: SeenRow[]) {
  const asked: string[][] = [];
  const find = (keys: readonly string[]) => {
    asked.push([...keys]);
    const out = new Map<string, SeenRow[]>();
    for (const r of rows) if (keys.includes(r.key)) out.set(r.key, [...(out.get(r.key) ?? []), r]);
    return out;
  };
  return { find, asked };
}

describe('sortPlates', () => {
  it('merges a plate found under its own and a near key into one exact hit, rows newest first', async () => {
    // بحد|4321 is the reversed-digits reading of بحد 1234.
    const { find, asked } = finder([row('بحد|4321', 50), row('بحد|1234', null), row('بحد|1234', 90)]);
    const hits = await sortPlates([['بحد', '1234']], find);
    expect(asked).toHaveLength(1);
    expect(asked[0][0]).toBe('بحد|1234');
    // A null `at` sorts as 0, so the undated row comes last although its key is the exact one.
    expect(hits).toEqual([
      { i: 0, level: 'exact', rows: [row('بحد|1234', 90), row('بحد|4321', 50), row('بحد|1234', null)] },
    ]);
  });

  it('orders exact hits first, then by their newest row; plates without rows give nothing', async () => {
    const { find } = finder([row('سصد|1111', 10), row('سصد|2222', 5), row('هلك|4321', 99)]);
    const hits = await sortPlates(
      [
        ['سصد', '2222'],
        ['هلك', '1234'],
        ['ممم', '9999'],
        ['سصد', '1111'],
      ],
      find,
    );
    // The level outranks the date: the near hit from 99 stays behind the exact ones from 10 and 5.
    expect(hits.map((h) => [h.i, h.level])).toEqual([
      [3, 'exact'],
      [0, 'exact'],
      [1, 'near'],
    ]);
  });

  it('gives a key shared by two plates to both', async () => {
    // 1234 with its 4 read as 7, and 1237 itself.
    const { find } = finder([row('بحد|1237', 1)]);
    const hits = await sortPlates(
      [
        ['بحد', '1234'],
        ['بحد', '1237'],
      ],
      find,
    );
    expect(hits.map((h) => [h.i, h.level, h.rows.length])).toEqual([
      [1, 'exact', 1],
      [0, 'near', 1],
    ]);
  });
});
