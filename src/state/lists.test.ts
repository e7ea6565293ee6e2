/*
 * Drives the wanted lists through a whole test phone: file bytes go into `loadSheetFile`, and the
 * outcome is read from the returned message, the lists in memory, the phone's store and what
 * reached the account. The later group starts one step earlier, with a file put in the inbox and
 * announced to `shared`, then taken as a wanted list, as data or for a sort. Every test builds its
 * own phone, so lists and stored files do not carry over, while the clock is global and has to be
 * put back afterwards.
 */
import * as XLSX from '@e965/xlsx';
import { strToU8 } from 'fflate';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Plate, Wanted, WantedSheet, writeXlsx } from '../core';
import { hostileFiles } from '../core/files/hostile_fixture';
import type { DataSource } from '../services/data/datastore';
import type { AppState } from '../app_state';
import { dropPhones, testPhone } from '../phone_fixture';
import { kFileMessages } from './file_messages';
import { kListMessages } from './lists';
import { StoreError } from '../services/store';

// Done here and not at the end of the test that fakes the date, so that the real clock returns
// even when an expectation fails midway.
afterEach(async () => {
  vi.useRealTimers();
  await dropPhones();
});

const csv = (text: string) => strToU8(text);
/**
 * `XLSX.write` with type `array` gives an ArrayBuffer, while the loader takes a Uint8Array, hence
 * the wrapping.
 */
const xlsb = (rows: string[][]) => {
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(rows), 'S');
  return new Uint8Array(XLSX.write(wb, { type: 'array', bookType: 'xlsb' }) as ArrayBuffer);
};
/**
 * A header, two plates and a row that is no plate. Rows are counted from 1 with the header
 * included, so the unread one is reported as row 4.
 */
const listRows = [
  ['رقم اللوحة', 'اللون'],
  ['ب ح د 1234', 'أبيض'],
  ['س ص ط 5678', 'أحمر'],
  ['؟؟', 'x'],
];
const names = (state: AppState) => state.lists.sheets.map((s) => s.name);

/**
 * A linear congruential generator with a fixed start, so the bytes are the same on every run. `x`
 * keeps the full 32 bits for the next step and only its top 8 go out, as the low bits of such a
 * generator repeat quickly: the first step gives 3548745448, hence the byte 211.
 */
function randomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  let x = 11;
  for (let i = 0; i < n; i++) out[i] = (x = (x * 1103515245 + 12345) >>> 0) >>> 24;
  return out;
}
const m = kFileMessages;

describe('loadSheetFile', () => {
  // The title drops the ending in either case and turns "_" into a space. In `lines.csv` the
  // plates are rows 2 and 12; the blank row 4 is not reported but still counts in the numbering,
  // so the unread rows are 3, 5 and 6 to 11. That makes 8, of which five are named and the other 3
  // only counted.
  it.each([
    ['قائمة_الرياض.xlsx', writeXlsx(listRows, []), '«قائمة الرياض»: لوحتان · صف واحد غير مقروء (الصف 4)'],
    ['LIST.XLSX', writeXlsx(listRows, []), '«LIST»: لوحتان · صف واحد غير مقروء (الصف 4)'],
    ['b.xlsb', xlsb(listRows), '«b»: لوحتان · صف واحد غير مقروء (الصف 4)'],
    ['c.csv', csv('ب ح د 1234;أبيض\r\nس ص ط 5678'), '«c»: لوحتان'],
    ['no extension', csv('ب ح د 1234'), '«no extension»: لوحة واحدة'],
    ['macro.xlsm', writeXlsx(listRows, []), '«macro»: لوحتان · صف واحد غير مقروء (الصف 4)'],
    [
      'lines.csv',
      csv(['اللوحة', 'ب ح د 1234', '؟', '', 'x', ...Array(6).fill('??'), 'س ص ط 5678'].join('\n')),
      '«lines»: لوحتان · 8 صفوف غير مقروءة (الصفوف 3، 5، 6، 7، 8 و3 غيرها)',
    ],
  ])('reads %s', async (name, bytes, message) => {
    const { state } = await testPhone();
    const result = await state.lists.loadSheetFile(bytes, name);
    expect([result.message, result.ok]).toEqual([message, true]);
    expect(state.lists.sheets).toHaveLength(1);
  });

  // Each refusal names the file as it was picked and says what is wrong with it.
  it.each([
    ['LIST.XLS', writeXlsx(listRows, []), 'xls', m.xls('LIST.XLS')],
    ['bad.xlsx', new Uint8Array([0x50, 0x4b, 3, 4, 0, 0]), 'unreadable', m.unreadable('bad.xlsx')],
    ['plates.xlsb', csv('ب ح د 1234'), 'kind', m.notWorkbook('plates.xlsb')],
    ['random.txt', randomBytes(3000), 'kind', m.notText('random.txt')],
    ['book.csv', writeXlsx(listRows, []), 'kind', m.notText('book.csv')],
    ['empty.xlsx', writeXlsx([], []), 'empty', m.emptyWorkbook('empty.xlsx')],
    ['blank.xlsx', writeXlsx([['', ' '], ['']], []), 'empty', m.emptyWorkbook('blank.xlsx')],
    ['zero.csv', new Uint8Array(0), 'empty', m.emptyText('zero.csv')],
    ['blank.csv', csv('\n ; \r\n'), 'empty', m.emptyText('blank.csv')],
    ['colours.csv', csv('اللون\nأبيض\n'), 'nocolumn', m.noColumn('colours.csv', 2)],
    ['padded.xlsb', hostileFiles()[4].bytes, 'toolarge', m.tooLarge('padded.xlsb')],
  ])('refuses %s', async (name, bytes, code, message) => {
    // The name's ending and the content both matter: a readable workbook named `.XLS` is refused
    // for its ending, while text named `.xlsb` and a workbook named `.csv` are refused because the
    // content does not fit.
    const { state } = await testPhone();
    expect(await state.lists.loadSheetFile(bytes, name)).toEqual({ ok: false, code, message });
    // A refusal returns before `putSheet`, so not even an empty list is left behind.
    expect(state.lists.sheets).toHaveLength(0);
    // the padded workbook is scanned up to the cell limit before it is refused: seconds on a busy machine
  }, 30_000);

  it('replaces a list of the same title in its place; ever keeps the first list times; all is stored', async () => {
    // Only the date is faked: `putSheet` waits on zero-length timeouts, and a faked `setTimeout`
    // would not fire until the test advanced it.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { state, svc } = await testPhone();
    vi.setSystemTime(1000);
    await state.lists.loadSheetFile(csv('ب ح د 1234'), 'a.csv');
    vi.setSystemTime(2000);
    await state.lists.loadSheetFile(csv('س ص ط 5678'), 'b.csv');
    vi.setSystemTime(3000);
    // Another ending but the same title "a", so this replaces the first list. It repeats plate
    // 1234 and adds 1111.
    await state.lists.loadSheetFile(csv('ب ح د 1234\nه و ى 1111'), 'a.txt');
    expect(names(state)).toEqual(['a', 'b']);
    expect(state.lists.sheets[0].plates.map((p) => p.digits)).toEqual(['1234', '1111']);
    expect(state.lists.sheets[0].at).toBe(3000);
    // 1234 was listed again at 3000 but keeps 1000, since `putSheet` records a time only for keys
    // that `ever` lacks.
    expect(Object.fromEntries(state.lists.ever)).toEqual({
      'بحد|1234': 1000,
      'سصط|5678': 2000,
      'هوى|1111': 3000,
    });
    // Merged by the lists' places, not their times: both plates of "a" come before that of "b",
    // though "a" is now the newer list.
    expect(state.lists.wanted.map((w) => w.digits)).toEqual(['1234', '1111', '5678']);
    expect(state.lists.matcher.call(new Plate('سصط', '5678'))?.wanted.sheetName).toBe('b');

    // Read back from the store, because the lists in memory would look right even if nothing had
    // been saved.
    expect((await svc.store.loadSheets()).map((s) => s.name)).toEqual(['a', 'b']);
    expect((await svc.store.loadEver()).get('بحد|1234')).toBe(1000);
  });

  it('a full storage says so and changes nothing, here or at the next start', async () => {
    const { state, svc } = await testPhone();
    await state.lists.loadSheetFile(csv('ب ح د 1234'), 'a.csv');
    // Plain references are enough as a snapshot, since `Lists` puts new arrays and maps in place
    // of the old ones and does not change them.
    const before = { sheets: state.lists.sheets, wanted: state.lists.wanted, ever: state.lists.ever };
    vi.spyOn(svc.store, 'saveSheets').mockRejectedValue(new StoreError('full'));
    expect(await state.lists.loadSheetFile(csv('س ص ط 5678'), 'b.csv')).toEqual({
      ok: false,
      code: 'full',
      message: kListMessages.full,
    });
    // Removing also saves the shortened lists first, so it meets the same full storage and must
    // leave the list where it is.
    expect(await state.lists.removeSheet(state.lists.sheets[0])).toMatchObject({ code: 'full' });
    expect({ sheets: state.lists.sheets, wanted: state.lists.wanted, ever: state.lists.ever }).toEqual(
      before,
    );
    expect((await svc.store.loadSheets()).map((s) => s.name)).toEqual(['a']);
  });

  it('a file without plates changes nothing', async () => {
    const { state, svc } = await testPhone();
    await state.lists.loadSheetFile(csv('ب ح د 1234'), 'a.csv');
    // The name is that of the stored list on purpose: if a file without plates got as far as
    // `putSheet`, it would replace that list.
    expect(await state.lists.loadSheetFile(csv('a,b\nc,d'), 'a.csv')).toMatchObject({
      ok: false,
      code: 'nocolumn',
    });
    expect(state.lists.sheets[0].plates).toHaveLength(1);
    expect(await svc.store.loadSheets()).toHaveLength(1);
  });

  it('sorts a new list against the data at once, only when the data holds rows', async () => {
    const { state } = await testPhone();
    // Stubbed so that only the call is observed and no real sort runs.
    const sort = vi.spyOn(state.sort, 'runDataSort').mockResolvedValue();
    await state.lists.loadSheetFile(csv('ب ح د 1234'), 'a.csv');
    expect(sort).not.toHaveBeenCalled();
    // Makes the data count as holding 5 rows without importing a file.
    state.data.takeKeptCount(5);
    await state.lists.loadSheetFile(csv('ب ح د 1234'), 'b.csv');
    expect(sort).toHaveBeenCalledWith({ newOnly: true });
  });

  it('uploads and deletes lists in the account only when signed in; removing keeps ever', async () => {
    const out = await testPhone({ signedIn: false });
    await out.state.lists.loadSheetFile(csv('ب ح د 1234'), 'a.csv');
    await out.state.lists.removeSheet(out.state.lists.sheets[0]);
    // Both the import and the removal succeed on the phone alone; signed out, neither reaches the
    // account.
    expect([out.pushed, out.deleted]).toEqual([[], []]);

    const { state, pushed, deleted, svc } = await testPhone({ signedIn: true });
    await state.lists.loadSheetFile(csv('ب ح د 1234'), 'a.csv');
    await state.lists.loadSheetFile(csv('س ص ط 5678'), 'b.csv');
    await state.lists.removeSheet(state.lists.sheets[0]);
    expect(pushed).toEqual(['a', 'b']);
    expect(deleted).toEqual(['a']);
    expect(names(state)).toEqual(['b']);
    expect(state.lists.wanted.map((w) => w.digits)).toEqual(['5678']);
    // The time outlives the list, so a plate that is listed again later does not pass for a new
    // one in `isNewWanted`.
    expect(state.lists.ever.has('بحد|1234')).toBe(true);
    expect((await svc.store.loadSheets()).map((s) => s.name)).toEqual(['b']);
  });
});

describe('the shared file waiting for an answer', () => {
  // Puts a file in the phone's inbox and announces it as shared. The file is written before
  // `receive`, so it is there when a test takes it. The data reader is replaced by one that yields
  // a single batch of one row whatever the file holds.
  async function sharing(name: string, text: string) {
    const seen: DataSource[] = [];
    const phone = await testPhone({
      rows: (source) => {
        // Noted when the reader is called, outside the generator, so `seen` counts calls even if
        // no row is ever pulled.
        seen.push(source);
        return (async function* () {
          yield [['ب ح د 1234']];
        })();
      },
    });
    await mkdir(join(phone.base, 'inbox'), { recursive: true });
    await writeFile(join(phone.base, 'inbox', name), text);
    phone.state.shared.receive({ path: `/inbox/${name}`, name, mime: 'text/csv' });
    return { ...phone, seen };
  }

  it('imports it as a wanted list', async () => {
    const { state } = await sharing('list.CSV', 'ب ح د 1234\n');
    expect(state.shared.incomingSheet).not.toBeNull();
    expect((await state.shared.takeIncomingSheet('wanted')).message).toBe('«list»: لوحة واحدة');
    expect(state.shared.incomingSheet).toBeNull();
    expect(names(state)).toEqual(['list']);
    // The first take used up the waiting file; a second one is no failure but a success with an
    // empty message, and adds no list.
    expect(await state.shared.takeIncomingSheet('wanted')).toEqual({
      ok: true,
      value: undefined,
      message: '',
    });
  });

  it('adds it to the data as a named file, asking for the sort tab', async () => {
    const { state, seen } = await sharing('old.csv', 'ب ح د 1234\n');
    expect((await state.shared.takeIncomingSheet('data')).message).toBe('«old»: لوحة واحدة أضيفت للداتا');
    expect(state.app.takeTabRequest()).toBe(2);
    expect(seen).toHaveLength(1);
    // The data import gets a File and not bare bytes, so the name travels with the content.
    expect((seen[0] as File).name).toBe('old.csv');
    expect(state.lists.sheets).toEqual([]);
  });

  it('sorts it against the lists, asking for the sort tab, without adding a list', async () => {
    const { state } = await sharing('check.csv', 'ب ح د 1234\nس ص ط 5678\n');
    // `putSheet` is used directly because `loadSheetFile` would also call the import listeners,
    // which can start a sort of their own.
    await state.lists.putSheet(
      new WantedSheet({ at: 1, name: 'a', plates: [new Wanted({ letters: 'بحد', digits: '1234' })] }),
    );
    expect(await state.shared.takeIncomingSheet('sort')).toMatchObject({ ok: true, message: 'تم الفرز' });
    expect(state.app.takeTabRequest()).toBe(2);
    expect(state.sort.sortResult).not.toBeNull();
    // "check" is missing here: a file taken for a sort is only compared with the lists.
    expect(names(state)).toEqual(['a']);
  });

  it('is forgotten when dropped, and a file gone from the inbox is unreadable', async () => {
    const { state } = await sharing('a.csv', 'ب ح د 1234\n');
    state.shared.dropIncomingSheet();
    expect(state.shared.incomingSheet).toBeNull();
    // Nothing was written under this path, so the announcement is accepted and the failure shows
    // only when the file is taken.
    state.shared.receive({ path: '/inbox/gone.csv', name: 'gone.csv', mime: 'text/csv' });
    expect(await state.shared.takeIncomingSheet('wanted')).toMatchObject({
      ok: false,
      message: m.unreadable('gone.csv'),
    });
    expect(state.lists.sheets).toEqual([]);
  });
});
