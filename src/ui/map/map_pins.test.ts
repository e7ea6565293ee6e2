/*
 * Checks how _pins merges the data sort, chassis sort, certificates and rounds into one pin per
 * plate, and what unplacedCount counts. Small builders make the hits, and state wraps them in the
 * few fields that PinState needs. Plates are told apart by their digits, 1 to 5, so a case can be
 * followed by number.
 */
import { describe, expect, it } from 'vitest';
import { Loc, Sighting, Wanted, type HistoryHit } from '../../core/index';
import type { DataHit, SeenRow } from '../../app_state';
import { _pins, unplacedCount, type PinState } from './map_pins';

const w = (letters: string, digits: string, info = '') => new Wanted({ letters, digits, info });
/**
 * A null lat makes a row without a place; otherwise lng is lat + 22, so 24.5 gives 46.5. The key
 * is the same in all rows because _pins builds its own from the wanted car.
 */
const row = (file: string, lat: number | null, at: number | null = null): SeenRow => ({
  key: 'x|1',
  info: `من ${file}`,
  lat,
  lng: lat === null ? null : lat + 22,
  at,
  file,
});
const hit = (wanted: Wanted, rows: SeenRow[]): DataHit => ({ level: 'exact', wanted, rows });
/**
 * Each pair is [at, lat], with a null lat for a sighting without a place; at also serves as the
 * id.
 */
const seen = (wanted: Wanted, ...sightings: [number, number | null][]): HistoryHit =>
  ({
    wanted,
    sightings: sightings.map(([at, lat]) => ({
      level: 'exact',
      s: new Sighting({
        id: at,
        at,
        letters: wanted.letters,
        digits: wanted.digits,
        loc: lat === null ? null : new Loc({ lat, lng: 46 }),
      }),
    })),
  }) as HistoryHit;

interface PinFields {
  dataSort?: PinState['sort']['dataSort'];
  vinSort?: PinState['sort']['vinSort'];
  certs?: PinState['certs']['hits'];
  history?: PinState['check']['history'];
}

/**
 * Sorts default to null, meaning not run. In every state plate 2 is pulled and plate 1 is new.
 */
function state({ dataSort = null, vinSort = null, certs = null, history = [] }: PinFields): PinState {
  return {
    sort: { dataSort, vinSort },
    certs: { hits: certs },
    check: { history },
    lists: { pulled: new Map([['سصد|2', 1]]), isNewWanted: (key) => key === 'بحد|1' },
  };
}

describe('_pins', () => {
  it('takes the data sort first, then the chassis sort, then the rounds, one pin per plate', () => {
    const s = state({
      dataSort: [
        hit(w('بحد', '1'), [row('بلا موقع', null), row('ملف أ', 24.5, 7)]),
        hit(w('هلك', '3'), [row('ملف ب', null)]),
      ],
      vinSort: [hit(w('بحد', '1'), [row('هيكل', 25)]), hit(w('سصد', '2'), [row('هيكل', 26)])],
      history: [
        seen(w('بحد', '1'), [5, 27]),
        seen(w('ممم', '4', 'من الإحالة'), [9, null], [8, 21.5], [3, 22]),
        seen(w('ننن', '5'), [9, null]),
      ],
    });
    const pins = _pins(s);
    // Plate 1 skips its unplaced row and keeps the data sort's 24.5 over the chassis 25 and the
    // round's 27. Plate 4 takes time 8: 9 has no place and 3 is older. Plates 3 and 5 have no
    // place at all.
    expect(pins.map((p) => [p.key, p.source, p.lat, p.at, p.new, p.pulled])).toEqual([
      ['بحد|1', 'ملف أ', 24.5, 7, true, false],
      ['سصد|2', 'هيكل · بالهيكل', 26, null, false, true],
      ['ممم|4', 'جولاتك', 21.5, 8, false, false],
    ]);
    expect(pins[2].info).toBe('من الإحالة');
    // Only the data sort counts cars without a place.
    expect(unplacedCount(s)).toBe(1);
  });

  it('lets a later data-sort result for a plate replace the earlier pin in its place', () => {
    const pins = _pins(
      state({
        dataSort: [
          hit(w('بحد', '1'), [row('أول', 20)]),
          hit(w('سصد', '2'), [row('ثان', 21)]),
          hit(w('بحد', '1'), [row('أخير', 22)]),
        ],
      }),
    );
    // Setting a key that a Map already holds changes its value but not its position, so plate 1
    // stays first.
    expect(pins.map((p) => `${p.key} ${p.source}`)).toEqual(['بحد|1 أخير', 'سصد|2 ثان']);
  });

  it("places the certificates' cars after the sorts of the lists, and counts the unplaced of both once", () => {
    const s = state({
      dataSort: [hit(w('بحد', '1'), [row('داتا', 20)]), hit(w('هلك', '3'), [row('داتا', null)])],
      certs: [
        hit(w('بحد', '1'), [row('داتا', 21)]),
        hit(w('ممم', '4'), [row('داتا', null), row('داتا', 23, 9)]),
        hit(w('هلك', '3'), [row('داتا', null)]),
        hit(w('ننن', '5'), [row('داتا', null)]),
      ],
      history: [seen(w('ممم', '4'), [5, 27])],
    });
    expect(_pins(s).map((p) => [p.key, p.source, p.lat, p.at])).toEqual([
      ['بحد|1', 'داتا', 20, null],
      ['ممم|4', 'داتا · شهادات', 23, 9],
    ]);
    // Plate 3 is unplaced in both lists but counts once, plate 5 adds the second, and plate 4 is
    // left out because one of its rows has a place.
    expect(unplacedCount(s)).toBe(2);
  });

  it('gives no pins without a sort and without placed sightings', () => {
    expect(_pins(state({ history: [seen(w('بحد', '1'), [1, null])] }))).toEqual([]);
    expect(unplacedCount(state({}))).toBe(0);
  });
});
