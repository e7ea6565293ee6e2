/*
 * Edits rounds through `state.review` on a phone from `testPhone` and checks what comes of it: the
 * round in memory, the round read back from the store, the wanted history, the plate data and the
 * clip files. `phoneWith` puts the rounds and a wanted sheet in place, then a test calls the
 * review and looks the round up again by id. That second look is needed because an edit swaps in a
 * copy, so a `Session` or `Sighting` held from before the call still shows the old values.
 */
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Loc, Partial, Session, Sighting, Wanted, WantedSheet } from '../core';
import { dropPhones, testPhone } from '../phone_fixture';
import { kReviewMessages } from './review';

afterEach(dropPhones);

const hour = 3_600_000;
const t0 = Date.now() - 2 * hour;

/**
 * `ended` sets the end an hour after the start, or leaves it null for a round still running;
 * `completePartial` reads just that to decide whether the new sighting goes to the plate data.
 */
function round(id: string, ended: boolean, plates: Sighting[] = [], partials: Partial[] = []) {
  return new Session(id, t0, { end: ended ? t0 + hour : null, plates, partials, mode: 'street' });
}

/**
 * Takes the rounds into memory and saves them too, since edits work on the first and the tests
 * read back the second. The sheet's one wanted plate, بحد 1234, is the one the tests fix, complete
 * or hear to get a hit.
 */
async function phoneWith(...sessions: Session[]) {
  const phone = await testPhone();
  const { state, svc } = phone;
  state.rounds.take(sessions);
  for (const s of sessions) await svc.store.saveSession(s);
  const list = new WantedSheet({
    at: t0 - hour,
    name: 'إحالة',
    plates: [new Wanted({ letters: 'بحد', digits: '1234' })],
  });
  await state.lists.putSheet(list);
  /** The round of this id as the phone holds it now: an edit puts a copy in its place. */
  const held = (id: string) => state.rounds.byId(id)!;
  return { ...phone, held };
}

/**
 * `name` is a sighting's id or "p" plus a partial's time, without the extension. Four bytes will
 * do, as the tests look at where the file is and not at its sound.
 */
async function putClip(base: string, roundId: string, name: string) {
  await mkdir(join(base, 'rutal', 'clips', roundId), { recursive: true });
  await writeFile(join(base, 'rutal', 'clips', roundId, `${name}.wav`), 'RIFF');
}

describe('fix and toggleWrong', () => {
  it('a fix makes the plate wanted in the history; clearing wrong returns the heard plate', async () => {
    // Starts synced, so that the fix can be seen to clear the mark, and off the list, so that the
    // history starts empty.
    const p = new Sighting({ id: 1, at: t0 + 1000, letters: 'سصط', digits: '9999', synced: true });
    const r = round('r1', true, [p]);
    const { state, svc, held } = await phoneWith(r);
    expect(state.check.history).toHaveLength(0);

    expect(await state.review.fix(r, p, 'ب ح د', '1234')).toMatchObject({ ok: true });
    const fixed = held('r1').plates[0];
    expect([fixed.wrong, fixed.finalPlate.key, fixed.synced]).toEqual([true, 'بحد|1234', false]);
    expect([p.wrong, p.finalPlate.key]).toEqual([false, 'سصط|9999']);
    expect(state.check.history.map((h) => h.wanted.digits)).toEqual(['1234']);
    const stored = (await svc.store.loadSessions())[0].plates[0];
    expect(stored.finalPlate.key).toBe('بحد|1234');

    // The round and the sighting must both be the current ones: the plate to change is found by
    // identity, so the old `p` would match nothing in the new round.
    await state.review.toggleWrong(held('r1'), fixed);
    const cleared = held('r1').plates[0];
    expect([cleared.wrong, cleared.fixLetters, cleared.fixDigits, cleared.finalPlate.key]).toEqual([
      false,
      null,
      null,
      'سصط|9999',
    ]);
    expect((await svc.store.loadSessions())[0].plates[0].wrong).toBe(false);
  });

  it('a fix that is no plate changes nothing', async () => {
    const p = new Sighting({ id: 1, at: t0, letters: 'بحد', digits: '1284', synced: true });
    const r = round('r1', true, [p]);
    const { state, held } = await phoneWith(r);
    // The text parses to no plate, so `fix` returns a plain success before any copy is made;
    // `toBe(r)` below proves that the very same round is still held.
    await state.review.fix(r, p, 'hello', '');
    expect(held('r1')).toBe(r);
    expect([p.wrong, p.synced, p.finalPlate.key]).toEqual([false, true, 'بحد|1284']);
  });
});

describe('partials', () => {
  // One letter short, one digit short, and empty. Completing asks for at least 3 letters and
  // exactly 4 digits, a length rule that `fix` does not have.
  it.each([
    ['ب ح', '1234'],
    ['ب ح د', '123'],
    ['', ''],
  ])('completing with %s and %s is refused', async (letters, digits) => {
    const part = new Partial({ at: t0 + 5, text: 'با حا' });
    const r = round('r1', true, [], [part]);
    const { state, held } = await phoneWith(r);
    expect(await state.review.completePartial(r, part, letters, digits)).toEqual({
      ok: false,
      code: 'plate',
      message: kReviewMessages.plate,
    });
    expect(held('r1')).toBe(r);
    expect([r.plates.length, r.partials.length]).toEqual([0, 1]);
  });

  it('a completed partial takes the next id over all rounds, its time slot and its clip; of an ended round it joins the data', async () => {
    const part = new Partial({ at: t0 + 2000, text: 'با حا دال', loc: new Loc({ lat: 24.7, lng: 46.7 }) });
    // Id 9 is the highest on the phone though it belongs to another round, so the completed
    // sighting gets 9 + 1 = 10 and not 5.
    const other = round('r0', true, [new Sighting({ id: 9, at: t0, letters: 'سصط', digits: '1111' })]);
    const r = round(
      'r1',
      true,
      [
        new Sighting({ id: 3, at: t0 + 1000, letters: 'هوى', digits: '2222' }),
        new Sighting({ id: 4, at: t0 + 3000, letters: 'هوى', digits: '3333' }),
      ],
      [part],
    );
    const { state, svc, base, held } = await phoneWith(other, r);
    await putClip(base, 'r1', `p${part.at}`);

    expect(await state.review.completePartial(r, part, 'ب ح د', '1234')).toMatchObject({ ok: true });
    const completed = held('r1');
    // Sorted by time, not by id: the partial at t0 + 2000 falls between the plates at t0 + 1000
    // and t0 + 3000.
    expect(completed.plates.map((p) => p.id)).toEqual([3, 10, 4]);
    const made = completed.plates[1];
    expect(made).toMatchObject({ heard: 'با حا دال', complete: true, reason: 'completed', status: 'active' });
    expect(made.hit?.level).toBe('exact');
    expect(completed.partials).toEqual([]);
    expect(existsSync(join(base, 'rutal', 'clips', 'r1', '10.wav'))).toBe(true);
    expect(existsSync(join(base, 'rutal', 'clips', 'r1', `p${part.at}.wav`))).toBe(false);
    expect(await state.review.clipOf(r, '10')).not.toBeNull();
    expect(await state.review.clipOf(r, `p${part.at}`)).toBeNull();
    // `completePartial` does not wait for the plate data, hence the polling. One row is expected
    // because the new sighting is handed over alone, in a round of its own, and the other two
    // plates are not added again.
    await vi.waitFor(async () => {
      const rows = (await svc.data.find(['بحد|1234'])).get('بحد|1234') ?? [];
      expect(rows.map((x) => [x.at, x.lat])).toEqual([[t0 + 2000, 24.7]]);
    });
    expect(state.check.history.map((h) => h.wanted.digits)).toEqual(['1234']);
    expect((await svc.store.loadSessions()).find((s) => s.id === 'r1')?.plates).toHaveLength(3);
  });

  it('a partial of a running round completes without reaching the data; a dropped one loses its clip', async () => {
    const a = new Partial({ at: t0 + 1, text: 'a' });
    const b = new Partial({ at: t0 + 2, text: 'b' });
    const r = round('r1', false, [], [a, b]);
    const { state, svc, base, held } = await phoneWith(r);
    await putClip(base, 'r1', `p${b.at}`);
    // `a` has no clip on disk; the existence check then skips the renaming and the completion
    // still succeeds.
    expect(await state.review.completePartial(r, a, 'ب ح د', '1234')).toMatchObject({ ok: true });
    expect((await svc.data.find(['بحد|1234'])).get('بحد|1234') ?? []).toEqual([]);
    // The drop must start from the held round. Built from `r`, the new round would list `a` as a
    // partial again and lack the sighting made from it.
    await state.review.dropPartial(held('r1'), b);
    expect(held('r1').partials).toEqual([]);
    expect(existsSync(join(base, 'rutal', 'clips', 'r1', `p${b.at}.wav`))).toBe(false);
  });
});

describe('playClip', () => {
  it('names the clip while it sounds: a clip played over it, even the same, and a stop take its place', async () => {
    const { state, svc } = await phoneWith();
    // Each play hangs until its entry in `ends` is called, so the test decides which of two
    // overlapping clips finishes first.
    const ends: (() => void)[] = [];
    vi.spyOn(svc.native, 'play').mockImplementation(() => new Promise<void>((end) => ends.push(end)));
    const stop = vi.spyOn(svc.native, 'stopPlay').mockResolvedValue();

    const first = state.review.playClip('/c/1.wav');
    expect(state.review.playing).toBe('/c/1.wav');
    const again = state.review.playClip('/c/1.wav');
    // The first play ends as number 1 while the counter stands at 2, so it leaves `playing` alone.
    // The paths are equal and could not tell the two apart.
    ends[0]();
    await first;
    expect(state.review.playing).toBe('/c/1.wav');
    ends[1]();
    await again;
    expect(state.review.playing).toBeNull();

    const third = state.review.playClip('/c/2.wav');
    await state.review.stopClip();
    expect([state.review.playing, stop.mock.calls.length]).toEqual([null, 1]);
    // Stopping does not move the play counter, so this late end still carries the newest number;
    // it returns early because `playing` is already null.
    ends[2]();
    await third;
    expect(state.review.playing).toBeNull();
  });
});

describe('approve and deleteSession', () => {
  it('approving is kept; deleting removes the round, its clips and its history', async () => {
    const r = round('r1', true, [new Sighting({ id: 1, at: t0, letters: 'بحد', digits: '1234' })]);
    const { state, svc, base, held } = await phoneWith(r);
    await state.review.approve(r);
    expect(held('r1').approved).toBe(true);
    expect((await svc.store.loadSessions())[0].approved).toBe(true);
    await putClip(base, 'r1', '1');
    expect(state.check.history).toHaveLength(1);
    await state.review.deleteSession(held('r1'));
    expect(state.rounds.sessions).toEqual([]);
    expect(state.check.history).toEqual([]);
    expect(await svc.store.loadSessions()).toEqual([]);
    expect(existsSync(join(base, 'rutal', 'clips', 'r1'))).toBe(false);
  });
});
