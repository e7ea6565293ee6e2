/*
 * Runs test phones through failing and recovering backups, and through a start without storage,
 * checking the flags and diagnostics left behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Session } from '../core';
import { dropPhones, testPhone } from '../phone_fixture';

afterEach(async () => {
  vi.restoreAllMocks();
  await dropPhones();
});

const day = 86_400_000;

describe('backups that keep failing', () => {
  it('show once they failed for a day, across starts, until one goes through', async () => {
    let now = 1_000_000;
    const { state, svc } = await testPhone({ signedIn: true });
    // The closure reads `now` on each call, so assigning to it later moves the phone's time.
    svc.clock = { ...svc.clock, now: () => now };
    const push = vi.spyOn(svc.sync, 'pushSession').mockRejectedValue(new TypeError('Failed to fetch'));
    const round = new Session('r1', now - 1000, { end: now });

    await state.backup.backup(round);
    expect(state.backup.failing).toBe(false);
    expect(state.app.diagnostics.at(-1)).toMatchObject({ at: expect.any(Number), place: 'backup' });
    // One millisecond short of a day after the first failure; this second failure must not replace
    // the stored start time.
    now += day - 1;
    await state.backup.backup(round);
    expect(state.backup.failing).toBe(false);
    // The difference is now exactly 86,400,000, which the `>=` in `failing` includes; the getter
    // needs no further backup.
    now += 1;
    expect(state.backup.failing).toBe(true);
    // The first failure's time is kept with the preferences, so a restart still knows.
    expect(svc.store.backupFailedSince).toBe(1_000_000);

    // Resolving with false still counts as success: it clears the failure time and sets
    // `lastBackup`, but skips saving the round.
    push.mockResolvedValue(false);
    await state.backup.backup(round);
    expect([state.backup.failing, state.backup.lastBackup]).toEqual([false, now]);
  });
});

describe('start-up where the browser refuses storage', () => {
  it('sets the flag the screens show and keeps the failure in the diagnostics', async () => {
    const { state, svc } = await testPhone();
    vi.spyOn(svc.store, 'init').mockRejectedValue(new DOMException('refused', 'SecurityError'));
    expect(state.app.storageRefused).toBe(false);
    // Must resolve despite the rejected store, or the app would never become ready.
    await state.init();
    expect([state.app.ready, state.app.storageRefused]).toEqual([true, true]);
    expect(state.app.diagnostics.at(-1)).toMatchObject({
      place: 'storage',
      message: 'SecurityError: refused',
    });
  });
});
