import { describe, expect, it } from 'vitest';
import type { CertRow, WantedSheet } from '../core/index';
import { CertError, type OnPage, type ReadFile } from '../services/certs/cert_reader';
import type { SeenRow } from '../services/data/datastore';
import { Certs, type CertFile, type CertsServices } from './certs';
import { Hub } from './hub';
import { done, ok } from './result';

/**
 * The overrides replace whole properties: passing fields drops both default pairs instead of
 * adding to them. The default chassis number has a valid check digit, so a test can break it by
 * changing one character.
 */
const row = (over: Partial<CertRow> = {}): CertRow => ({
  file: 'a.pdf',
  page: 1,
  plate: { letters: 'بحد', digits: '1234', latin: 'BJD 1234' },
  vin: '1HGCM82633A004352',
  fields: [
    ['رقم الشهادة', '80804400'],
    ['الماركة', 'تويوتا'],
  ],
  doubts: [],
  boxes: {},
  ocr: false,
  ...over,
});

const seen = (key: string, at: number): SeenRow => ({
  key,
  info: 'الحي: الملز',
  lat: 24.7,
  lng: 46.7,
  at,
  file: 'داتا',
});

/** A reader that answers from a table by file name; a name missing from it fails with that code. */
function fakes(files: Record<string, CertRow[] | string>, clockStep = 1000) {
  // Time moves only when the clock is read, by clockStep at each look, so a test can work out a
  // duration by counting the looks.
  let now = 0;
  const ended: string[] = [];
  const sheets: WantedSheet[] = [];
  const saved: { rows: readonly (readonly string[])[]; widths: readonly number[] }[] = [];
  const services: CertsServices = {
    clock: { now: () => (now += clockStep) },
    certs: {
      // The first two page reports come before any failure is thrown, so a failed or cancelled
      // file still shows 1 page read of 2.
      async read(_bytes: Uint8Array, name: string, onPage: OnPage, signal?: AbortSignal): Promise<ReadFile> {
        const answer = files[name];
        onPage(0, 2);
        onPage(1, 2);
        await Promise.resolve();
        // The signal is checked before the table's answer, so a cancelled read reports the
        // cancellation whatever the table holds for that name.
        if (signal?.aborted) throw new CertError('cancelled');
        if (typeof answer === 'string') throw new CertError(answer);
        onPage(2, 2);
        return { rows: answer, pictures: answer.map(() => []), pages: 2 };
      },
      end: () => void ended.push('end'),
    },
    data: {
      // The i returned is the position in the plates passed in. Certs uses it to pair a hit with
      // its wanted plate, so it must survive the skipping of plates that have no match.
      sortData: async (plates) =>
        plates.flatMap(([l, d], i) =>
          `${l}|${d}` === 'بحد|1234' ? [{ i, level: 'exact' as const, rows: [seen('بحد|1234', 5)] }] : [],
        ),
      // Numbers without a match are left out of the map. The row's key belongs to a plate no
      // certificate has, which shows where the plate of such a hit comes from.
      findVin: async (vins) =>
        new Map(vins.filter((v) => v.startsWith('JT')).map((v) => [v, [seen('رسص|99', 7)]])),
    },
  };
  const hub = new Hub();
  // What the files were at each change, as a screen would have seen them.
  const published: (readonly CertFile[])[] = [];
  // The callback refers to certs before the next statement assigns it. That works as long as it
  // first runs on a later change; a call during subscribe would throw.
  hub.subscribe(() => published.push(certs.files), 'certs');
  const certs: Certs = new Certs(hub, services, {
    export: {
      saveXlsx: async (rows, _name, widths) => {
        saved.push({ rows, widths });
        return ok({ path: 'exports/x.xlsx', inDownloads: true });
      },
    },
    lists: {
      putSheet: async (sheet) => {
        sheets.push(sheet);
        return done();
      },
    },
  });
  return { certs, ended, sheets, saved, hub, published };
}

/**
 * The blob has no type, so the ending of the name alone decides whether add takes the file for a
 * PDF.
 */
const pdf = (name: string) => ({ name, blob: new Blob(['%PDF']) });

describe('Certs', () => {
  it('reads the files in turn, publishing new lists, and tells each file that failed apart', async () => {
    const { certs, hub } = fakes({
      'a.pdf': [row(), row({ page: 2 })],
      'b.pdf': 'encrypted',
      'c.pdf': [],
    });
    // Held from before the read to show that add assigns new arrays: this one must still be empty
    // afterwards.
    const before = certs.files;
    // d.xlsx is dropped before queueing, so it gets no entry in files. The result is still ok with
    // 2, because a failure decides the result only when no certificate was found at all.
    const result = await certs.add([pdf('a.pdf'), pdf('b.pdf'), pdf('c.pdf'), pdf('d.xlsx')]);
    expect(result).toMatchObject({ ok: true, value: 2 });
    expect(before).toEqual([]);
    // b.pdf stops at page 1 because its error comes after the second report. c.pdf reads both
    // pages and fails for having no rows.
    expect(certs.files.map((f) => [f.name, f.state, f.certs, f.read, f.pages, f.message])).toEqual([
      ['a.pdf', 'done', 2, 2, 2, ''],
      ['b.pdf', 'failed', 0, 1, 2, 'الملف محمي بكلمة مرور. احفظه بدون حماية ثم أعد المحاولة'],
      ['c.pdf', 'failed', 0, 2, 2, 'لم يُعثر على شهادات في الملف'],
    ]);
    expect(certs.rows).toHaveLength(2);
    expect(certs.reading).toBe(false);
    // Only its own concern changed.
    expect(
      Object.entries(hub.versions)
        .filter(([, n]) => n > 0)
        .map(([c]) => c),
    ).toEqual(['certs']);
  });

  it('gives the time left from the pages read so far', async () => {
    const { certs, published } = fakes({ 'a.pdf': 'damaged' }, 3000);
    await certs.add([pdf('a.pdf')]);
    // The clock moves 3 s at each look: one page of two read 6 s after the start leaves 6 s; a failure
    // clears it.
    expect(published.map((files) => files[0]?.leftMs)).toEqual([null, null, null, 6000, null, null]);
    expect(published[3]).not.toBe(published[4]);
  });

  it.each([
    ['no PDF', [pdf('a.xlsx')], 'notPdf', 'اختر ملفات PDF'],
    ['a damaged file', [pdf('bad.pdf')], 'damaged', 'الملف تالف أو ليس ملف PDF'],
    [
      'a file over the limit',
      [pdf('big.pdf')],
      'big',
      'الملف أكبر من 60 ميجابايت. قسّمه إلى ملفات أصغر ثم أعد المحاولة',
    ],
  ])('fails with its message for %s', async (_name, files, code, message) => {
    // The first case never reaches the reader. In the other two the single file fails, nothing is
    // found, and add returns that file's code as its own.
    const { certs } = fakes({ 'bad.pdf': 'damaged', 'big.pdf': 'big' });
    expect(await certs.add(files)).toEqual({ ok: false, code, message });
  });

  it('cancels: the worker ends and the files not yet read are marked', async () => {
    const { certs, ended } = fakes({ 'a.pdf': [row()], 'b.pdf': [row()] });
    // Not awaited, so that cancel lands mid-read: add runs synchronously up to reading the first
    // blob's bytes, by which time its abort controller exists.
    const result = certs.add([pdf('a.pdf'), pdf('b.pdf')]);
    certs.cancel();
    expect(await result).toMatchObject({ ok: false, code: 'cancelled', message: 'أُلغيت القراءة' });
    // The two files get there differently: the reader throws for a.pdf, while the loop marks b.pdf
    // without calling the reader.
    expect(certs.files.map((f) => f.state)).toEqual(['cancelled', 'cancelled']);
    expect(ended).toEqual(['end']);
  });

  it('confirms and corrects doubtful fields, refusing what no plate or chassis number can be', async () => {
    const doubtful = row({
      doubts: [
        { field: 'plate', why: 'confidence' },
        { field: 'vin', why: 'check' },
      ],
    });
    const { certs } = fakes({ 'a.pdf': [doubtful] });
    await certs.add([pdf('a.pdf')]);
    const [{ id }] = certs.rows;
    // Kept to check that corrections put new entries in place and leave the old ones, with both
    // doubts, untouched.
    const before = certs.rows;
    expect(certs.correct(id, 'plate', 'كلام')).toMatchObject({ ok: false, code: 'plate' });
    // Seventeen allowed characters, but the ninth, the check digit, is 4 where 3 is right. The
    // next number has only nine characters, so it gets the general message instead.
    expect(certs.correct(id, 'vin', '1HGCM82643A004352')).toMatchObject({ ok: false, code: 'vinCheck' });
    expect(certs.correct(id, 'vin', '1HGCM8264')).toMatchObject({ ok: false, code: 'vin' });
    expect(certs.correct(id, 'plate', 'ر س ص 77')).toMatchObject({ ok: true });
    // Confirming removes the doubt without marking the field as corrected, which is why only the
    // plate is listed below.
    certs.confirm(id, 'vin');
    expect(before[0].doubts).toHaveLength(2);
    expect(certs.rows[0]).toMatchObject({
      plate: { letters: 'رسص', digits: '77' },
      doubts: [],
      corrected: ['plate'],
    });
  });

  it('writes the sheet: fixed columns, every label once, the notes; widths follow the text', async () => {
    // The second row shares no label with the first, so the label columns are the union of both in
    // the order first met, and each row is blank under the other's labels.
    const { certs, saved } = fakes({
      'a.pdf': [
        row({ doubts: [{ field: 'vin', why: 'confidence' }] }),
        row({ plate: null, fields: [['اللون', 'أبيض']] }),
      ],
    });
    await certs.add([pdf('a.pdf')]);
    expect(await certs.exportSheet()).toMatchObject({ ok: true, value: { path: 'exports/x.xlsx' } });
    const { rows, widths } = saved[0];
    expect(rows).toEqual([
      [
        'الملف',
        'الصفحة',
        'اللوحة',
        'اللوحة بالإنجليزية',
        'رقم الهيكل',
        'رقم الشهادة',
        'الماركة',
        'اللون',
        'ملاحظة',
      ],
      [
        'a.pdf',
        '1',
        'ب ح د 1234',
        'BJD 1234',
        '1HGCM82633A004352',
        '80804400',
        'تويوتا',
        '',
        'رقم الهيكل غير مؤكدة',
      ],
      ['a.pdf', '1', '', '', '1HGCM82633A004352', '', '', 'أبيض', ''],
    ]);
    // The 17 characters of the chassis number plus 2. The page column's six-letter header plus 2
    // gives 8, which is also the least width allowed.
    expect(widths[4]).toBe(19);
    expect(widths[1]).toBe(8);
  });

  it('becomes a wanted list only once no field awaits the agent', async () => {
    // With every row from one file, the list takes its title from that file's name, shown without
    // the ending and with a space for the underscore.
    const { certs, sheets } = fakes({
      'شهادات_مارس.pdf': [row({ file: 'شهادات_مارس.pdf', doubts: [{ field: 'plate', why: 'disagree' }] })],
    });
    await certs.add([pdf('شهادات_مارس.pdf')]);
    expect(await certs.useAsWanted()).toMatchObject({ ok: false, code: 'doubts' });
    certs.confirm(certs.rows[0].id, 'plate');
    expect(await certs.useAsWanted()).toMatchObject({
      ok: true,
      value: 1,
      message: '«شهادات مارس»: لوحة واحدة',
    });
    expect(sheets[0].name).toBe('شهادات مارس');
    expect(sheets[0].plates[0]).toMatchObject({ letters: 'بحد', digits: '1234' });
    expect(sheets[0].plates[0].info).toContain('رقم الهيكل: 1HGCM82633A004352');
  });

  it('sorts on the data by plate, and by chassis number where there is no plate', async () => {
    // One row for each path: a plate the data knows, a plate it doesn't, and no plate, so that the
    // chassis number is looked up.
    const { certs } = fakes({
      'a.pdf': [
        row(),
        row({ plate: { letters: 'ككك', digits: '1', latin: null } }),
        row({ plate: null, vin: 'JTDBR32E530012346' }),
      ],
    });
    await certs.add([pdf('a.pdf')]);
    expect(await certs.sortOnData()).toMatchObject({ ok: true, value: 2 });
    // Plate hits come before chassis hits. The second hit's plate is split out of the key of the
    // data row found, since the certificate has none.
    expect(certs.hits?.map((h) => [h.wanted.letters, h.wanted.digits, h.rows[0].at])).toEqual([
      ['بحد', '1234', 5],
      ['رسص', '99', 7],
    ]);
    expect(certs.sorting).toBe(false);

    // A correction or a new file changes what a sort would find: the old answer goes.
    certs.confirm(certs.rows[0].id, 'plate');
    // Confirming leaves the plate as it was, so the hits stay. The correction below changes the
    // plate and clears them.
    expect(certs.hits).toHaveLength(2);
    expect(certs.correct(certs.rows[0].id, 'plate', 'ب ح د 4321')).toMatchObject({ ok: true });
    expect(certs.hits).toBeNull();
  });
});
