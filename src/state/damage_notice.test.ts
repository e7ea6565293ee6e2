/*
 * Runs `damageNotice` over a table of damaged items, data reports and account states, and compares
 * the whole notice. The expected text is built from the same message constants, so rewording a
 * constant passes while a dropped or reordered part fails.
 */
import { describe, expect, it } from 'vitest';
import type { StoreDamage } from '../services/store';
import { damageNotice, kDamageMessages as m } from './damage_notice';

/**
 * The default path counts as a copy put aside. One item with an empty `keptAs`, like round 18
 * below, turns the notice to `unkept` even though round 17 was copied.
 */
const lost = (what: StoreDamage['what'], name = '', keptAs = '/rutal/kept/1-x'): StoreDamage => ({
  what,
  name,
  keptAs,
});
const local = { configured: false, signedIn: false };

describe('the damage notice', () => {
  it.each([
    ['nothing damaged', [], null, local, null],
    [
      'two named lists and one unnamed, signed in: restorable',
      [lost('lists', 'أ'), lost('lists', 'ب'), lost('lists')],
      null,
      { configured: true, signedIn: true },
      {
        message: `${m.lost} ${m.lists} «أ» و«ب» و1 ${m.someLists}. ${m.kept} ${m.importLists}، ${m.restore}.`,
        restorable: true,
      },
    ],
    [
      'rounds, one left in place for want of room, with a backend but signed out',
      [lost('round', '17'), lost('round', '18', '')],
      null,
      { configured: true, signedIn: false },
      { message: `${m.lost} 2 ${m.rounds}. ${m.unkept} ${m.signInOnly}.`, restorable: false },
    ],
    [
      'the data, damaged and not copied, and the preferences, in local mode',
      [lost('prefs', 'engine')],
      { damaged: true, keptAs: [] },
      local,
      { message: `${m.lost} ${m.prefs}، و${m.data}. ${m.unkept} ${m.importData}.`, restorable: false },
    ],
  ])('%s', (_, store, data, account, notice) => {
    expect(damageNotice(store, data, account)).toEqual(notice);
  });
});
