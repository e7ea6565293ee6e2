/*
 * Puts questions to the state of a test phone: what is known of a plate or chassis number, which
 * wanted plates are new, and how far away a place is. Each test builds its own phone, fills its
 * rounds, lists or data rows, and then checks the answers that combine them. Times are offsets
 * from one moment taken at load, so newest-first order and before-or-after-import cases can be
 * read from the numbers. Tests that depend on import times or timeouts fake the clock, and the
 * shared cleanup puts it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Loc, Session, Sighting, Wanted, WantedSheet, meters } from '../core';
import type { Position, PositionSource } from '../platform/position';
import { dropPhones, testPhone } from '../phone_fixture';
import { kAdded, kManualList } from './lists';

// Real timers return first, so that nothing in the cleanup can wait on a faked timer that no one
// advances.
afterEach(async () => {
  vi.useRealTimers();
  await dropPhones();
});

const hour = 3_600_000;
/**
 * Taken once, so that offsets in different helpers compare exactly and a faked clock can be set
 * back to the same moment.
 */
const now = Date.now();

const sighting = (
  id: number,
  at: number,
  letters: string,
  digits: string,
  status: 'active' | 'canceled' = 'active',
) => new Sighting({ id, at, letters, digits, status });
const list = (name: string, at: number, plates: [string, string, string?][]) =>
  new WantedSheet({
    at,
    name,
    plates: plates.map(([letters, digits, info]) => new Wanted({ letters, digits, info })),
  });

describe('lookup', () => {
  it('finds active sightings of the plate newest first, and of its mirrored letters when typed in Latin', async () => {
    const { state } = await testPhone();
    // The second sighting is the same plate a millisecond later but canceled; it must not show up
    // in any answer below.
    const r1 = new Session('r1', now - 5 * hour, {
      end: now - 4 * hour,
      plates: [
        sighting(1, now - 5 * hour, 'بحد', '1234'),
        sighting(2, now - 5 * hour + 1, 'بحد', '1234', 'canceled'),
      ],
    });
    // Sighting 4 carries the letters of sighting 3 in reverse order, with the same digits.
    const r2 = new Session('r2', now - 2 * hour, {
      end: now - hour,
      plates: [sighting(3, now - 2 * hour, 'بحد', '1234'), sighting(4, now - 2 * hour + 5, 'دحب', '1234')],
    });
    state.rounds.take([r1, r2]);
    // One digit away from the plate looked up, so the hit is expected to be near and not exact.
    await state.lists.putSheet(list('a', now, [['بحد', '1235']]));

    // Letters without digits make no plate, and the answer is null instead of an empty result.
    expect(state.check.lookup('ب ح')).toBeNull();
    const arabic = state.check.lookup('ب ح د 1234');
    expect(arabic?.plate?.key).toBe('بحد|1234');
    // Typed in Arabic, the letter order is taken as given, so the mirrored sighting 4 is left out.
    expect(arabic?.seen.map(({ p, s }) => `${s.id}:${p.id}`)).toEqual(['r2:3', 'r1:1']);
    expect(arabic?.hit?.level).toBe('near');
    // Typed in Latin, both letter orders count. Sighting 4 leads because it is 5 ms newer than
    // sighting 3.
    expect(state.check.lookup('BJD 1234')?.seen.map(({ p }) => p.id)).toEqual([4, 3, 1]);
  });
});

describe('check', () => {
  it('a plate: its sightings and at most 30 data rows under its own and near keys, newest first', async () => {
    const { state, svc } = await testPhone();
    state.rounds.take([
      new Session('r1', now - 3 * hour, { plates: [sighting(1, now - 3 * hour, 'ابح', '2503')] }),
      new Session('r2', now - hour, { plates: [sighting(2, now - hour, 'ابح', '2503')] }),
    ]);
    // The plate's own key, then its digits reversed, its letters reversed, and its last digit
    // changed from 3 to 8.
    const keys = ['ابح|2503', 'ابح|3052', 'حبا|2503', 'ابح|2508'];
    // Each row is one second older than the one before, and the keys take turns. The newest 30 are
    // therefore rows 0 to 29, and all four keys are among them.
    const mine = Array.from({ length: 36 }, (_, i) => ({
      at: now - i * 1000,
      key: keys[i % 4],
      info: `row ${i}`,
      lat: null,
      lng: null,
    }));
    // The unrelated plate is the newest row of all, so it would come first if rows were not picked
    // by key.
    await svc.data.addMine([...mine, { at: now + 5, key: 'سصط|1111', info: 'other', lat: null, lng: null }]);

    const result = await state.check.check('  ا ب ح 2503 ');
    expect(result.query).toBe('ا ب ح 2503');
    expect(result.plate?.key).toBe('ابح|2503');
    expect(result.seen.map(({ p }) => p.id)).toEqual([2, 1]);
    expect(result.byVin).toEqual([]);
    expect(result.data.map((r) => r.info)).toEqual(Array.from({ length: 30 }, (_, i) => `row ${i}`));
    expect(new Set(result.data.map((r) => r.key))).toEqual(new Set(keys));

    // When the data can't be read, its part of the answer is empty, while the sightings from the
    // rounds still come back.
    vi.spyOn(svc.data, 'find').mockRejectedValue(new Error('locked'));
    const failed = await state.check.check('ا ب ح 2503');
    expect([failed.data, failed.seen.length]).toEqual([[], 2]);
  });

  it('a chassis number of 5 or more characters searches the lists and the data; shorter searches nothing', async () => {
    const { state, svc } = await testPhone();
    // The chassis number is looked for inside the free text of a plate's info. The list has it in
    // lower case and the data row below in capitals, and the query has a space in it; none of this
    // may prevent a match.
    await state.lists.putSheet(
      list('a', now, [
        ['بحد', '1111', 'هيكل: jt123456'],
        ['سصط', '2222', 'هيكل: 999'],
      ]),
    );
    await svc.data.addMine([{ at: now, key: 'هوى|3333', info: 'JT12345 أبيض', lat: null, lng: null }]);
    const found = await state.check.check('jt 12345');
    expect(found.byVin.map((w) => w.digits)).toEqual(['1111']);
    expect(found.data.map((r) => r.key)).toEqual(['هوى|3333']);
    expect([found.hit, found.plate, found.seen]).toEqual([null, null, []]);
    // Digits alone are found in the middle of jt123456, so a match need not begin where the number
    // begins.
    const digits = await state.check.check('12345');
    expect(digits.byVin.map((w) => w.digits)).toEqual(['1111']);
    // These four characters also occur in the listed number, so the empty answer comes from the
    // length limit and not from a lack of matches.
    const short = await state.check.check('1234');
    expect([short.byVin, short.data]).toEqual([[], []]);
  });
});

describe('addManual', () => {
  it('adds plates to one list of hand-added plates, refusing bad text and plates already wanted', async () => {
    const { state } = await testPhone();
    // The first plate sits in an ordinary list, which shows that adding by hand is refused for a
    // plate wanted in any list, not just the manual one.
    await state.lists.putSheet(list('a', now - hour, [['بحد', '1234']]));
    const listed = { ok: false, code: 'listed', message: 'اللوحة موجودة في القائمة' };
    const added = { ok: true, value: undefined, message: kAdded };
    expect(await state.lists.addManual('hello')).toEqual({
      ok: false,
      code: 'format',
      message: 'صيغة غير صحيحة. مثال: ا ب ح 2503',
    });
    expect(await state.lists.addManual('ب ح د 1234')).toEqual(listed);
    expect(await state.lists.addManual('س ص ط 1111')).toEqual(added);
    // The Latin letters are stored as their Arabic counterparts, so this plate lands beside the
    // one before it with the same letters.
    expect(await state.lists.addManual('SXT 2222')).toEqual(added);
    expect(await state.lists.addManual('س ص ط 1111')).toEqual(listed);
    // Two plates were added but only one manual list exists: the second addition joins the list
    // the first one made.
    expect(state.lists.sheets.map((s) => s.name)).toEqual(['a', kManualList]);
    const manual = state.lists.sheets[1];
    expect(manual.plates.map((p) => [p.letters, p.digits, p.info])).toEqual([
      ['سصط', '1111', 'أُضيفت يدويًا'],
      ['سصط', '2222', 'أُضيفت يدويًا'],
    ]);
    expect(state.lists.ever.has('سصط|2222')).toBe(true);
  });
});

describe('pulled and newly wanted', () => {
  it('toggling pulled twice leaves the key absent, and each change is stored', async () => {
    const { state, svc } = await testPhone();
    await state.lists.togglePulled('بحد|1234');
    expect(state.lists.isPulled('بحد|1234')).toBe(true);
    // Read back from the store as well, since the check before it sees only the state in memory.
    expect((await svc.store.loadPulled()).has('بحد|1234')).toBe(true);
    await state.lists.togglePulled('بحد|1234');
    expect(state.lists.isPulled('بحد|1234')).toBe(false);
    // The store is empty again: the key is removed, not kept with a mark that says it is no longer
    // pulled.
    expect((await svc.store.loadPulled()).size).toBe(0);
  });

  it('only plates first listed by the newest list are new; the history keeps those among its hits', async () => {
    // Only Date is faked. Import times can then be set by hand while real timers go on serving the
    // asynchronous work.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { state } = await testPhone();
    expect(state.lists.isNewWanted('بحد|1234')).toBe(false);
    // Both plates were seen three hours ago, before either list is loaded, so the import order
    // alone tells them apart.
    state.rounds.take([
      new Session('r1', now - 3 * hour, {
        end: now - 2 * hour,
        plates: [sighting(1, now - 3 * hour, 'بحد', '1234'), sighting(2, now - 3 * hour + 9, 'سصط', '5678')],
      }),
    ]);
    vi.setSystemTime(now - hour);
    await state.lists.loadSheetFile(new TextEncoder().encode('ب ح د 1234'), 'old.csv');
    expect(state.lists.isNewWanted('بحد|1234')).toBe(true);
    vi.setSystemTime(now);
    // The newer file repeats the plate of the old one. That plate stops being new, because an
    // earlier list already had it.
    await state.lists.loadSheetFile(new TextEncoder().encode('س ص ط 5678\nب ح د 1234'), 'new.csv');
    expect(state.lists.isNewWanted('بحد|1234')).toBe(false);
    expect(state.lists.isNewWanted('سصط|5678')).toBe(true);
    expect(state.lists.isNewWanted('هوى|1111')).toBe(false);
    // Both sightings match a wanted plate and stay in the history; the narrower list keeps only
    // the plate that the newest import brought in.
    expect(state.check.history).toHaveLength(2);
    expect(state.check.newlyWanted.map((h) => h.wanted.digits)).toEqual(['5678']);
  });

  it('a plate wanted when it was seen (it raised the alarm in a round after the import) is not newly wanted', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { state } = await testPhone();
    vi.setSystemTime(now - 2 * hour);
    await state.lists.loadSheetFile(new TextEncoder().encode('س ص ط 5678\nب ح د 1234'), 'new.csv');
    vi.setSystemTime(now);
    const before = sighting(1, now - 3 * hour, 'بحد', '1234');
    const alarmed = sighting(2, now - hour, 'سصط', '5678');
    // Set by hand, as the sighting would carry it had the alarm been raised during the round.
    alarmed.hit = state.lists.matcher.call(alarmed.plate);
    // Guards the setup: without a hit, this sighting would not stand for a plate that was wanted
    // when seen.
    expect(alarmed.hit).not.toBeNull();
    state.rounds.take([
      new Session('r2', now - hour, { end: now - hour + 60_000, plates: [alarmed] }),
      new Session('r1', now - 3 * hour, { end: now - 3 * hour + 60_000, plates: [before] }),
    ]);
    // Both plates come from the same import, two hours ago. The one seen an hour before it is
    // newly wanted, the one seen an hour after it is not.
    expect(state.check.history).toHaveLength(2);
    expect(state.check.newlyWanted.map((h) => h.wanted.digits)).toEqual(['1234']);
  });
});

describe('distanceTo and locateMe', () => {
  it('is none without a position; 10 km in a straight line is 13 km and 26 minutes', async () => {
    const { state } = await testPhone();
    expect(state.check.distanceTo(24.7, 46.7)).toBeNull();
    state.check.myPosition = { lat: 24.7, lng: 46.7 };
    // Degrees of latitude in one kilometre, found by measuring one whole degree with the same
    // meters function.
    const oneKmLat = 1000 / meters(new Loc({ lat: 24.7, lng: 46.7 }), new Loc({ lat: 25.7, lng: 46.7 }));
    const d = state.check.distanceTo(24.7 + 10 * oneKmLat, 46.7);
    // The straight line is stretched by 1.3 to allow for roads: 10 km becomes 13 km, and 26
    // minutes for that means 30 km/h.
    expect(d?.km).toBeCloseTo(13, 6);
    expect(d?.minutes).toBe(26);
    // Even at no distance the time is 1 minute, not 0.
    expect(state.check.distanceTo(24.7, 46.7)?.minutes).toBe(1);
  });

  it('keeps the first position and ends the stream; a refusal or silence keeps the old one', async () => {
    let stopped = 0;
    // Both positions arrive in the same timer callback, before awaiting code can end the stream,
    // so the second one has to be ignored and not merely cut off.
    const giving: PositionSource = {
      watch: async (receiver) => {
        setTimeout(() => {
          receiver({ lat: 24.8, lng: 46.6, speed: null, at: 1 } satisfies Position);
          receiver({ lat: 1, lng: 1, speed: null, at: 2 });
        }, 5);
        return () => void stopped++;
      },
    };
    const { state } = await testPhone({ position: giving });
    await state.check.locateMe();
    expect(state.check.myPosition).toEqual({ lat: 24.8, lng: 46.6 });
    expect(stopped).toBe(1);

    // A watch that resolves to null stands for a refusal: there is no stream to stop, and the
    // position set beforehand stays.
    const refused = await testPhone({ position: { watch: async () => null } });
    refused.state.check.myPosition = { lat: 1, lng: 2 };
    await refused.state.check.locateMe();
    expect(refused.state.check.myPosition).toEqual({ lat: 1, lng: 2 });

    vi.useFakeTimers();
    const silent = await testPhone({ position: { watch: async () => () => void stopped++ } });
    // Not awaited yet: under fake timers the wait ends only when the clock is advanced on the next
    // line.
    const done = silent.state.check.locateMe();
    await vi.advanceTimersByTimeAsync(15_000);
    await done;
    // The counter is shared with the first phone, so 2 means that the silent stream was stopped
    // once too.
    expect([silent.state.check.myPosition, stopped]).toEqual([null, 2]);

    // the prompt blocked: no waiting out the 15 s
    const blocked = await testPhone({
      position: {
        watch: async (_receiver, refused) => {
          setTimeout(() => refused?.(), 5);
          return () => void stopped++;
        },
      },
    });
    // A flag instead of an await: fake timers are still on and move just 10 ms, so if the refusal
    // were ignored the check below would fail at once instead of hanging.
    let answered = false;
    void blocked.state.check.locateMe().then(() => (answered = true));
    await vi.advanceTimersByTimeAsync(10);
    expect([answered, blocked.state.check.myPosition]).toEqual([true, null]);
  });
});
