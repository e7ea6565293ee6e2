// Where a round stands with places and lists, on the built app at a phone's size: a still phone's one
// fix ageing through a round, and the newly-wanted card after a round whose alarm was answered.
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as XLSX from '@e965/xlsx';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { writeXlsx } from '../src/core';
import { fakeRecognition } from './fake_recognition';
import { button, endRound, hear, hearPlate, startRound } from './phone_round';
import { spokenWav } from './spoken_wav';
import { buildAndPreview, launchWithRecording, phonePage, settled, shot, type Served } from './harness';

/**
 * Used both as the position set in the browser and as the position expected on the stored plates,
 * so the two can't drift apart.
 */
const kPlace = { latitude: 24.7136, longitude: 46.6753 };

let dir: string;
let served: Served;
let browser: Browser;
/**
 * Phones opened by the running test. openPhone adds to it and afterEach empties it, so a test that
 * fails halfway still has its phone closed.
 */
const pages: Page[] = [];

/**
 * How the phone answers for its place: one fix; allowed but no fix ever (no sky); refused before the
 * round (Permissions says "denied"); or the prompt blocked when the round asks.
 */
type Geo = 'fix' | 'silent' | 'refused' | 'blocked';

/** A phone on the built app with the browser's recogniser scripted. */
async function openPhone({ clock = false, geo = 'fix' }: { clock?: boolean; geo?: Geo } = {}): Promise<Page> {
  // The page is put on the list before any step that can fail, so that afterEach finds it.
  const page = await phonePage(browser);
  pages.push(page);
  // The page's clock runs on as the wall clock does until the test moves it on; the fix keeps the
  // browser's own time, so moving the clock ages it.
  if (clock) await page.clock.install();
  // Granting a list of permissions refuses those left off it, which is how "refused" turns
  // geolocation down before the round. "blocked" makes no grant at all, so the question is still
  // open when the round asks. "silent" is granted like "fix" but gets no position on the next
  // line.
  const allowed = geo === 'refused' ? ['microphone'] : ['geolocation', 'microphone'];
  if (geo !== 'blocked') await page.context().grantPermissions(allowed, { origin: served.url });
  if (geo === 'fix') await page.context().setGeolocation(kPlace);
  // Init scripts run before the page's own scripts, so this has to come before goto: the app must
  // find the scripted recogniser from its first line.
  await page.addInitScript(fakeRecognition, true);
  await page.goto(served.url);
  await page.getByTestId('round-idle').waitFor();
  return page;
}

const placeState = (page: Page) => page.getByTestId('place-state').textContent();
/**
 * The text is matched as a part of the card, so `heard` is the spoken words, such as "باء حاء
 * دال", not the plate's letters.
 */
const card = (page: Page, heard: string) => page.getByTestId('plate-card').filter({ hasText: heard });

/** The plates of the rounds in the phone's private files, oldest round first. */
function storedPlates(page: Page) {
  // The function runs inside the page, so it can't use anything from this module; what it returns
  // comes back as plain data.
  return page.evaluate(async () => {
    type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const rutal = await (await navigator.storage.getDirectory()).getDirectoryHandle('rutal');
    const rounds: { id: string; plates: { l: string; d: string; loc?: { age?: number } | null }[] }[] = [];
    // Directory entries come in no promised order, which is why the rounds are sorted below.
    for await (const [name, handle] of ((await rutal.getDirectoryHandle('sessions')) as Dir).entries())
      if (name.endsWith('.json'))
        rounds.push(JSON.parse(await (await (handle as FileSystemFileHandle).getFile()).text()));
    // Ids are compared as numbers: as text, "10" would come before "9".
    return rounds.sort((a, b) => Number(a.id) - Number(b.id)).map((r) => r.plates);
  });
}

/** Imports a wanted list of `plates` from a picked .xlsx named `name`. */
async function importList(page: Page, name: string, plates: string[]): Promise<void> {
  // Starts from the idle view and comes back to it, so that another import or startRound can
  // follow directly.
  await page.getByRole('button', { name: 'الملفات' }).click();
  // The workbook is built in memory and handed to the file input, so no file picker opens. It has
  // a heading row and then one row for each plate: three plates make four rows.
  await page.getByTestId('list-file').setInputFiles({
    name: `${name}.xlsx`,
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer: Buffer.from(writeXlsx([['رقم اللوحة'], ...plates.map((p) => [p])], [])),
  });
  // The message naming the list shows that the file was taken in; going back sooner could leave
  // while the import is still running.
  await expect.poll(() => page.getByTestId('list-message').innerText()).toContain(`«${name}»`);
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByTestId('round-idle').waitFor();
}

// The recording has to be written before the browser starts, since the launch is given its path.
// The long timeout covers a whole build of the app.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'rutal-place-'));
  const recording = join(dir, 'plates.wav');
  spokenWav(dir, 'سين صاد دال، واحد اثنين ثلاثة أربعة', recording, 1, 1);
  served = await buildAndPreview(join(dir, 'dist'));
  browser = await launchWithRecording(recording);
}, 180_000);

afterEach(async () => {
  for (const page of pages.splice(0)) await page.context().close();
});

afterAll(async () => {
  // The variables are unset if beforeAll failed partway, so each is checked before it is closed or
  // removed; otherwise a second error would hide the first.
  await browser?.close();
  await served?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('a still phone', () => {
  it('one fix ages from fresh to approximate to none; the plates, the review and the export say so', async () => {
    const page = await openPhone({ clock: true });
    await startRound(page);
    // The browser gives the one fix when the round starts watching, and no other while the phone is still.
    await expect.poll(() => placeState(page)).toBe('الموقع محدد');
    await shot(page, 'place-fresh');
    await hearPlate(page, 'باء حاء دال 1 1 1 1', 'بحد 1111');

    // Real time passes as well as the 25 s skipped, so the exact age isn't known here and the
    // pattern takes any number of seconds.
    await page.clock.fastForward(25_000);
    await expect.poll(() => placeState(page)).toMatch(/^آخر موقع قبل \d+ ثانية — المكان تقريبي$/);
    await shot(page, 'place-old');
    await hearPlate(page, 'راء سين طاء 2 2 2 2', 'رسط 2222');

    // Added to the earlier 25 s, this makes the fix at least 125 s old, beyond the 120 s that
    // bounds the second plate's age below.
    await page.clock.fastForward(100_000);
    await expect.poll(() => placeState(page)).toBe('لا موقع حديث — اللوحات تُسجَّل دون مكان');
    await shot(page, 'place-none');
    await hearPlate(page, 'كاف لام ميم 3 3 3 3', 'كلم 3333');
    await endRound(page);

    const [plates] = await storedPlates(page);
    expect(plates.map((p) => `${p.l} ${p.d}`)).toEqual(['بحد 1111', 'رسط 2222', 'كلم 3333']);
    const [fresh, old, none] = plates;
    expect(fresh.loc).toMatchObject({ lat: kPlace.latitude, lng: kPlace.longitude });
    // A fresh fix may be stored without an age, which counts as 0 here.
    expect(fresh.loc!.age ?? 0).toBeLessThan(20);
    expect(old.loc).toMatchObject({ lat: kPlace.latitude, lng: kPlace.longitude });
    const oldAge = old.loc!.age!;
    // The clock was moved 25 s before this plate was heard, so its age can't be less. The exact
    // value is kept to compare with the export.
    expect(oldAge).toBeGreaterThanOrEqual(25);
    expect(oldAge).toBeLessThan(120);
    expect(none.loc ?? null).toBeNull();

    await page.getByRole('button', { name: 'المراجعة' }).click();
    await card(page, 'كاف لام ميم').waitFor();
    // Gathers place buttons and "no place" labels together, so a list of exactly one text shows
    // that the card has the one and not the other.
    const placeOf = (heard: string) =>
      card(page, heard).locator('button:has-text("الموقع"), [data-testid="no-place"]').allInnerTexts();
    expect(await placeOf('باء حاء دال')).toEqual(['الموقع']);
    expect(await placeOf('راء سين طاء')).toEqual(['الموقع تقريبي']);
    expect(await placeOf('كاف لام ميم')).toEqual(['بلا موقع']);
    await card(page, 'راء سين طاء').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await page.evaluate(() => document.fonts.ready);
    await shot(page, 'place-review');

    // The wait is set up before the click, so a download that starts at once isn't missed.
    const download = page.waitForEvent('download');
    await button(page, 'تصدير Excel').click();
    const file = await download;
    const wb = XLSX.read(await readFile((await file.path())!), { type: 'buffer' });
    // With header 1 each row is an array, and defval fills empty cells with '', so the fresh
    // plate's blank cell can be compared like the others.
    const rows = XLSX.utils.sheet_to_json<string[]>(wb.Sheets.Rutal, { header: 1, defval: '' });
    // The column is found by its heading. indexOf gives -1 for a missing heading, which the next
    // check turns down.
    const column = rows[0].indexOf('دقة الموقع');
    expect(column).toBeGreaterThan(0);
    // The export must give the same age as the store: an oldAge of 27 has to read as 27 seconds in
    // the second row.
    expect(rows.slice(1).map((r) => [r[3], r[column]])).toEqual([
      ['BJD 1111', ''],
      ['RST 2222', `تقريبي (آخر موقع قبل ${oldAge} ثانية)`],
      ['KLZ 3333', 'بلا موقع'],
    ]);
  });
});

describe('a phone without a fix', () => {
  it.each([
    ['silent', 'جارٍ تحديد الموقع…'],
    ['refused', 'بلا موقع — اللوحات تُسجَّل دون مكان'],
    ['blocked', 'بلا موقع — اللوحات تُسجَّل دون مكان'],
  ] as const)('%s: the live view says «%s», and the plate is kept without a place', async (geo, said) => {
    const page = await openPhone({ geo });
    await startRound(page);
    await expect.poll(() => placeState(page)).toBe(said);
    await shot(page, `place-${geo}`);
    await hearPlate(page, 'باء حاء دال 1 1 1 1', 'بحد 1111');
    await endRound(page);
    const [plates] = await storedPlates(page);
    // Comparing with a list of one null also checks that exactly one plate was stored; a missing
    // place and a null one count the same.
    expect(plates.map((p) => p.loc ?? null)).toEqual([null]);
    await page.getByRole('button', { name: 'المراجعة' }).click();
    await card(page, 'باء حاء دال').getByTestId('no-place').waitFor();
  });
});

describe('the newly-wanted card', () => {
  // The second list comes as another referral, or as the same file updated, which replaces the first.
  it.each([
    { kind: 'another', how: 'another list', second: 'إحالة جديدة' },
    { kind: 'updated', how: 'the same list updated', second: 'إحالة الرياض' },
  ])(
    'after a round with an answered alarm, $how shows the plate it made wanted, never the one that alarmed',
    async ({ kind, second }) => {
      const page = await openPhone();
      await importList(page, 'إحالة الرياض', ['س ص د 1234']);
      await startRound(page);
      await hear(page, 'سين صاد دال 1 2 3 4');
      const overlay = page.getByTestId('alert-overlay');
      await overlay.waitFor();
      await button(page, 'تم التحقق').click();
      await overlay.waitFor({ state: 'detached' });
      // Two plates that are on no list yet: the second list will name 5678 and leave out 4455.
      await hearPlate(page, 'باء حاء دال 5 6 7 8', 'بحد 5678');
      await hearPlate(page, 'طاء عين قاف 4 4 5 5', 'طعق 4455');
      await endRound(page);
      const newly = page.getByTestId('newly-card');
      // The wanted list hasn't changed since the round, so there is nothing newly wanted to show.
      expect(await newly.count()).toBe(0);

      // Only 5678 should come up: 1234 was wanted already and has alarmed, 9090 was never heard in
      // the round, and 4455 was heard but isn't listed.
      await importList(page, second, ['س ص د 1234', 'ب ح د 5678', 'ن ه و 9090']);
      await newly.waitFor();
      expect(await newly.innerText()).toContain('كانت غير مطلوبة وبقت مطلوبة');
      await page.evaluate(() => document.fonts.ready);
      await shot(page, `newly-card-${kind}`);
      await newly.click();
      const sheet = page.getByTestId('newly-sheet');
      // The drawer slides in, so its movement has to end before the sheet is read and
      // photographed.
      await settled(page.locator('.MuiDrawer-paper'));
      expect(
        await sheet.getByRole('img').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
      ).toEqual(['بحد 5678']);
      expect(await sheet.innerText()).toContain('عدد اللوحات: 1');
      await shot(page, `newly-sheet-${kind}`);
    },
  );
});
