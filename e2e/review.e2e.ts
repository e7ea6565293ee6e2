/*
 * Walks the review tab through a round's whole life in a browser: figures, clips, map,
 * corrections, completion, approval, export and deletion. The setup writes two rounds, a wanted
 * list and two clips into the page's private files and reloads, so that the app starts with them.
 * The tests of the first suite share one page and that storage, and build on what earlier ones
 * left, such as a corrected plate or a fifth card, so they have to run in the order written. The
 * last suite opens another page with 3000 plates to check that the list draws a small part at a
 * time.
 */
import { readFile } from 'node:fs/promises';
import * as XLSX from '@e965/xlsx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { pcmWav } from '../src/services/speech/wav';
import { launchBrowser, phonePage, settled, shot, startPreviewServer, type Served } from './harness';

let server: Served;
let browser: Browser;
let page: Page;
/**
 * Uncaught exceptions collect here from the moment a page is opened, so that one check at the end
 * of the suite can cover the steps before it.
 */
const pageErrors: string[] = [];

/**
 * Two hours back, and the round lasts one, so it ended an hour before the run. The same number as
 * a string is the round's id, which also names its file and its clip folder.
 */
const start = Date.now() - 2 * 3_600_000;
const id = String(start);
/**
 * The number gives both the id and the minute: sighting 2 is heard at start + 120 000 ms. The
 * extra fields are spread last, so they can add to the defaults or replace them.
 */
const sighting = (n: number, letters: string, digits: string, heard: string, more: object = {}) => ({
  id: n,
  at: start + n * 60_000,
  l: letters,
  d: digits,
  t: heard,
  ...more,
});
/**
 * Plates 1 and 4 are the same plate, which makes a duplicate pair, while 2 and 3 stand alone. The
 * partial at 90 s lies between plate 1 at 60 s and plate 2 at 120 s; the completion test relies on
 * that place. With ok false the round still waits for approval, which the review dot shows.
 */
const round = {
  id,
  start,
  end: start + 3_600_000,
  ok: false,
  plates: [
    sighting(1, 'بحد', '1234', 'باء حاء دال 1 2 3 4', { loc: { lat: 24.7136, lng: 46.6753 } }),
    sighting(2, 'سصط', '5678', 'سين صاد طاء 5 6 7 8'),
    sighting(3, 'ااا', '1111', 'الف الف الف 1 1 1 1'),
    sighting(4, 'بحد', '1234', 'بحد 1234 متوقفة', { tag: 'parked' }),
  ],
  log: [[start + 60_000, 'باء حاء دال 1 2 3 4']],
  pa: [{ at: start + 90_000, t: 'سين 2 2', loc: null }],
};
// an older round, approved already
const older = {
  id: String(start - 86_400_000),
  start: start - 86_400_000,
  end: start - 86_000_000,
  ok: true,
  plates: [{ id: 10, at: start - 86_300_000, l: 'طسص', d: '4444', t: 'طاء سين صاد 4444' }],
  log: [],
};
/**
 * The one wanted plate equals sightings 1 and 4, so the round has two matches. Its sheet name and
 * its note come back in the cards and in the exported columns.
 */
const wanted = {
  sheets: [
    { at: start - 1000, name: 'إحالة الرياض', how: '', plates: [{ l: 'بحد', d: '1234', i: 'اللون: أبيض' }] },
  ],
};
// clips of different lengths, so that the one played can be told apart
const clip = (samples: number) => [...pcmWav([new Uint8Array(samples * 2)])];

// The order matters: private files belong to the page's origin, so the app has to be opened once
// before anything can be stored, and reloaded afterwards to start with the stored rounds.
beforeAll(async () => {
  server = await startPreviewServer();
  browser = await launchBrowser();
  page = await phonePage(browser);
  page.on('pageerror', (e) => pageErrors.push(e.message));
  // An init script runs ahead of the page's own scripts on every load, so the two replacements are
  // in place again after the reload below and the list of plays starts empty.
  await page.addInitScript(() => {
    // Which clip plays, by its size: the player gets the clip as an object URL. (Reading the URL back
    // would be a fetch, which the page's content policy refuses.)
    const w = window as unknown as { plays: number[] };
    w.plays = [];
    const sizes = new Map<string, number>();
    const createObjectURL = URL.createObjectURL.bind(URL);
    // The original is bound to URL and still makes the address; the wrapper just notes the blob's
    // size under it, for the fake player to look up.
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      const url = createObjectURL(obj);
      if (obj instanceof Blob) sizes.set(url, obj.size);
      return url;
    };
    // A plain function and not an arrow, because `this` has to be the media element whose src is
    // looked up. An address that was never noted is recorded as -1. Resolving at once tells the
    // caller that playback began, though no sound runs and no end event follows.
    HTMLMediaElement.prototype.play = function () {
      w.plays.push(sizes.get(this.src) ?? -1);
      return Promise.resolve();
    };
  });
  await page.goto(server.url);
  await page.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'تشييك' }).waitFor();
  // The callback runs inside the page and sees nothing of this module, so all it needs is passed
  // as an argument. Clips travel as plain arrays of numbers and become bytes again on the other
  // side.
  await page.evaluate(
    async ({ id, round, older, wanted, clips }) => {
      const root = await navigator.storage.getDirectory();
      // Goes down one folder per name and creates those that don't exist yet; an empty path gives
      // the root itself.
      const dir = async (path: string[]) => {
        let d = root;
        for (const name of path) d = await d.getDirectoryHandle(name, { create: true });
        return d;
      };
      const put = async (path: string[], data: string | Uint8Array) => {
        const file = await (await dir(path.slice(0, -1))).getFileHandle(path.at(-1)!, { create: true });
        const w = await file.createWritable();
        await w.write(typeof data === 'string' ? data : new Uint8Array(data));
        // What is written to the stream reaches the file when it is closed. Without this the app
        // would find an empty file.
        await w.close();
      };
      await put(['rutal', 'sessions', `${id}.json`], JSON.stringify(round));
      await put(['rutal', 'sessions', `${older.id}.json`], JSON.stringify(older));
      await put(['rutal', 'wanted.json'], JSON.stringify(wanted));
      // A plate's clip is named by the plate's id, here 1.wav for sighting 1, and a partial's by
      // the letter p and its time. The sizes, 100 and 300 samples, tell them apart in the list of
      // plays.
      for (const [name, bytes] of Object.entries(clips))
        await put(['rutal', 'clips', id, name], new Uint8Array(bytes));
    },
    { id, round, older, wanted, clips: { '1.wav': clip(100), [`p${start + 90_000}.wav`]: clip(300) } },
  );
  await page.reload();
  await page.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'تشييك' }).waitFor();
});

// If the setup fails halfway, some of these were never assigned; the optional calls keep the
// teardown from hiding the first error behind another.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Finds a card by a part of its text. Plates 1 and 4 are the same plate but were heard in
 * different words, so 'باء حاء دال' picks the first and 'بحد 1234 متوقفة' the fourth.
 */
const card = (heard: string): Locator => page.getByTestId('plate-card').filter({ hasText: heard });
const plays = () => page.evaluate(() => (window as unknown as { plays: number[] }).plays);
const reviewDot = () =>
  page.locator('[data-testid="review-dot"] [data-dot="shown"]').count();
/**
 * Reads the round back from its file and not from the screen, so that a test can tell a change
 * that was saved from one that was merely drawn.
 */
const storedRound = () =>
  page.evaluate(async (id) => {
    const root = await navigator.storage.getDirectory();
    const sessions = await (await root.getDirectoryHandle('rutal')).getDirectoryHandle('sessions');
    return JSON.parse(await (await (await sessions.getFileHandle(`${id}.json`)).getFile()).text());
  }, id);

describe('the review of a stored round', () => {
  it('shows the round: figures, the partial, one card per plate, the wanted hit in red', async () => {
    expect(await reviewDot()).toBe(1);
    await page.getByRole('button', { name: 'المراجعة' }).click();
    await page.getByText('لوحات ناقصة (1)').waitFor();
    expect(await page.getByTestId('plate-card').count()).toBe(4);
    // Both sightings of the repeated plate carry the full set of marks: wanted, seen twice, and
    // the sheet with its note.
    for (const heard of ['باء حاء دال', 'بحد 1234 متوقفة']) {
      expect(await card(heard).getByText('مطلوبة', { exact: true }).count()).toBe(1);
      expect(await card(heard).getByText('مكررة ×2').count()).toBe(1);
      expect(await card(heard).getByText('«إحالة الرياض» · اللون: أبيض').count()).toBe(1);
    }
    expect(await card('سين صاد طاء').getByText('مكررة', { exact: false }).count()).toBe(0);
    // the tiles: plates, matches, accuracy
    expect(await page.getByTestId('review-view').locator('[data-role="value"]').allTextContents()).toEqual([
      '4',
      '2',
      '100%',
    ]);
    // the plate reads left to right: digits, then the letters in reverse, then the country strip
    const cells = await card('باء حاء دال')
      .getByRole('img', { name: 'بحد 1234' })
      .evaluate((plate) =>
        [...plate.querySelectorAll('*')]
          .filter((d) => d.childElementCount === 0 && d.textContent?.trim())
          .map((d) => ({
            t: d.textContent,
            x: Math.round(d.getBoundingClientRect().x),
            y: Math.round(d.getBoundingClientRect().y),
          })),
      );
    // Collects the cells at one height and sorts them by their left edge, so the expectations are
    // about what the eye sees and not about the order of the elements, which a right-to-left page
    // may draw differently.
    const rowAt = (y: number) =>
      cells
        .filter((c) => c.y === y)
        .sort((a, b) => a.x - b.x)
        .map((c) => c.t);
    // Cell 0 serves as the sample of the Arabic row and cell 4 as that of the Latin one, so these
    // indexes depend on the order of the elements within the plate.
    expect(rowAt(cells[0].y)).toEqual(['١', '٢', '٣', '٤', 'د', 'ح', 'ب']);
    expect(rowAt(cells[4].y)).toEqual(['1', '2', '3', '4', 'D', 'J', 'B']);
    // The first letter, ب, stands rightmost in its row, so a strip to the right of it is to the
    // right of the whole row.
    expect(cells.find((c) => c.t === 'KSA')!.x).toBeGreaterThan(cells.find((c) => c.t === 'ب')!.x);
    // newest first
    expect(await page.getByTestId('plate-card').first().textContent()).toContain('متوقفة');
    await shot(page, 'review-round');
  });

  it('chooses another round in the picker; with only matches a round without any shows the placeholder', async () => {
    await page.getByText('اضغط لاختيار جولة أخرى').click();
    const sheet = page.locator('.MuiDrawer-paper');
    await sheet.getByText('الجولات').waitFor();
    expect(await sheet.getByText('لوحة واحدة · معتمدة').count()).toBe(1);
    // The exact match also shows that this round isn't marked approved: with the added word, as on
    // the older round's line, the text would differ.
    expect(await sheet.getByText('4 لوحات', { exact: true }).count()).toBe(1);
    await settled(sheet);
    await shot(page, 'review-picker');
    await sheet.getByText('لوحة واحدة · معتمدة').click();
    await card('طاء سين صاد').waitFor();
    expect(await page.getByText('الجولة معتمدة').count()).toBe(1);
    // The older round's plate isn't on the wanted list, so the filter leaves no card. It is
    // pressed again below, and the first round chosen again, because the next tests need all four
    // cards.
    await page.getByRole('button', { name: 'المطابقات فقط' }).click();
    await page.getByText('لا توجد مطابقات في هذه الجولة').waitFor();
    expect(await page.getByTestId('plate-card').count()).toBe(0);
    await page.getByRole('button', { name: 'المطابقات فقط' }).click();
    await page.getByText('اضغط لاختيار جولة أخرى').click();
    await sheet.getByText('4 لوحات').click();
    await card('باء حاء دال').waitFor();
  });

  it('plays a clip from its card, showing it until stopped; a plate without a clip has no play button', async () => {
    await card('باء حاء دال').getByRole('button', { name: 'اسمعها' }).click();
    // A clip of 100 samples at 2 bytes each is 200 bytes, and the WAV header adds 44, so 244. The
    // partial's 300 samples make 600 + 44 = 644. Polling allows for the time it takes to load the
    // clip.
    await expect.poll(plays).toEqual([44 + 200]);
    // the fake player never ends, so the clip sounds until it is stopped
    const stop = card('باء حاء دال').getByRole('button', { name: 'إيقاف' });
    expect(await stop.getAttribute('aria-pressed')).toBe('true');
    await shot(page, 'review-clip-playing');
    await stop.click();
    await card('باء حاء دال').getByRole('button', { name: 'اسمعها' }).waitFor();
    // Still one entry: stopping didn't start the clip a second time.
    expect(await plays()).toEqual([244]);
    expect(await card('سين صاد طاء').getByRole('button', { name: 'اسمعها' }).count()).toBe(0);
    // A single tap on a card without a clip plays nothing, or the list below would hold more than
    // the two sizes.
    await card('سين صاد طاء').click();
    await page.getByTestId('partial-row').getByRole('button', { name: 'اسمعها' }).click();
    await expect.poll(plays).toEqual([244, 644]);
  });

  it('opens the place of a plate in the map service, in a new browsing context without an opener', async () => {
    const context = page.context();
    // Set on the context and not on the page, so that it also covers the tab about to open. The
    // request is answered here and the test needs no outside network.
    await context.route('https://maps.google.com/**', (route) => route.fulfill({ body: 'map' }));
    // The wait is set up before the click; a tab opened in between would otherwise be missed.
    const opened = context.waitForEvent('page');
    await card('باء حاء دال').getByRole('button', { name: 'الموقع' }).click();
    const map = await opened;
    await map.waitForLoadState();
    expect(map.url()).toBe('https://maps.google.com/maps/search/?api=1&query=24.7136,46.6753');
    expect(await map.evaluate(() => window.opener)).toBeNull();
    await map.close();
  });

  it('fixes a plate and marks another wrong', async () => {
    // the phone's back closes the dialog and leaves the app where it was
    await card('سين صاد طاء').getByRole('button', { name: 'تصحيح' }).click();
    await page.getByRole('dialog').waitFor();
    // Goes back in the page's own history, as the phone's back does. Had it left the review, the
    // four cards counted below would be gone.
    await page.evaluate(() => history.back());
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('plate-card').count()).toBe(4);
    await card('سين صاد طاء').getByRole('button', { name: 'تصحيح' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByTestId('letters').fill('سصد');
    await dialog.getByTestId('digits').fill('5678');
    await dialog.getByRole('button', { name: 'حفظ' }).click();
    await card('سين صاد طاء').getByText('الصحيحة').waitFor();

    // a double tap on the card opens the correction too
    const heardWrong = card('الف الف الف').getByText('«الف الف الف 1111»');
    // Two separate taps in a row stand for the double tap; the dialog used on the next line proves
    // that they were taken as one.
    await heardWrong.tap();
    await heardWrong.tap();
    await page.getByRole('dialog').getByRole('button', { name: 'خاطئة فقط' }).click();
    await card('الف الف الف').getByText('خاطئة').waitFor();
    await page.getByText('الدقة · 2 خاطئة').waitFor();
    // Two of the four plates are now wrong, one corrected and one merely marked, so the accuracy
    // is 2 / 4 = 50.0%.
    expect(await page.getByText('50.0%').count()).toBe(1);
    // In the file both are marked wrong, but just the corrected one has letters and digits beside
    // it. The plate as first heard stays untouched in its own fields.
    const stored = await storedRound();
    expect(
      stored.plates.map((p: { w: boolean; fl: string | null; fd: string | null }) => [p.w, p.fl, p.fd]),
    ).toEqual([
      [false, null, null],
      [true, 'سصد', '5678'],
      [true, null, null],
      [false, null, null],
    ]);
    await shot(page, 'review-fixed');
  });

  it('completes a partial by ear, refusing a plate short of letters', async () => {
    await page.getByRole('button', { name: 'كمّلها', exact: true }).click();
    const dialog = page.getByRole('dialog');
    // Two letters where three are needed: saving is refused with a message and the dialog stays
    // open. The digits survive the refusal, so below the letters alone are entered again.
    await dialog.getByTestId('letters').fill('سص');
    await dialog.getByTestId('digits').fill('2222');
    await dialog.getByRole('button', { name: 'حفظ' }).click();
    await dialog.getByText('اكتب 3 حروف و4 أرقام').waitFor();
    await shot(page, 'review-complete-refused');
    await dialog.getByTestId('letters').fill('سصد');
    await dialog.getByRole('button', { name: 'حفظ' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByText('لوحات ناقصة').count()).toBe(0);
    expect(await page.getByTestId('plate-card').count()).toBe(5);
    // placed by its time, between the first and the second plate: fourth from the top
    expect(await page.getByTestId('plate-card').nth(3).textContent()).toContain('سين 22');
    // The completed plate counts as a right one: five plates with the same two wrong give 3 / 5 =
    // 60.0%.
    expect(await page.getByText('60.0%').count()).toBe(1);
    // the partial's clip went with it to the new card
    await page.getByTestId('plate-card').nth(3).getByRole('button', { name: 'اسمعها' }).click();
    await expect.poll(plays).toEqual([244, 644, 644]);
  });

  it('approves the round: the pill replaces the button and the review dot is gone', async () => {
    await page.getByRole('button', { name: 'اعتماد الجولة' }).click();
    await page.getByText('الجولة معتمدة').waitFor();
    // Exact, because the names of other buttons, such as the one that deletes the round, contain
    // this word too.
    await page.getByRole('button', { name: 'الجولة', exact: true }).click();
    expect(await reviewDot()).toBe(0);
    await page.getByRole('button', { name: 'المراجعة' }).click();
    expect((await storedRound()).ok).toBe(true);
  });

  it('exports the round as a download named after its start', async () => {
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'تصدير Excel' }).click();
    const file = await download;
    // The expected name is worked out in the page, because its time zone may differ from that of
    // the test process. Each part is padded to two digits: a start at 9:05 gives 0905.
    const name = await page.evaluate((t) => {
      const d = new Date(t);
      const two = (n: number) => String(n).padStart(2, '0');
      return `Rutal ${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}${two(d.getMinutes())}.xlsx`;
    }, start);
    expect(file.suggestedFilename()).toBe(name);
    await page.getByText('حُفظ الملف في «التنزيلات»').waitFor();
    await shot(page, 'review-exported');
    await page.keyboard.press('Escape');
    const wb = XLSX.read(await readFile((await file.path())!), { type: 'buffer' });
    // With header 1 each row comes as an array, the heading row first, and defval fills empty
    // cells, so that a column keeps its index in every row.
    const rows = XLSX.utils.sheet_to_json<string[]>(wb.Sheets.Rutal, { header: 1, defval: '' });
    // The sheet runs oldest first, the reverse of the cards. The completed partial stands second
    // by its time, and plate 2 appears as corrected, SXD 5678, not as it was heard.
    expect(rows.map((r) => r[3])).toEqual([
      'اللوحة',
      'BJD 1234',
      'SXD 2222',
      'SXD 5678',
      'AAA 1111',
      'BJD 1234',
    ]);
    expect(rows[1].slice(4, 7)).toEqual(['مطابقة', 'إحالة الرياض', 'اللون: أبيض']);
  });

  it('deletes the round after asking, then shows the newest ended round left', async () => {
    await page.getByRole('button', { name: 'حذف الجولة' }).click();
    await page.getByRole('dialog').getByText('حذف الجولة؟').waitFor();
    // The picture is taken once the dialog has faded in.
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('.MuiDialog-container')!).opacity === '1',
    );
    await shot(page, 'review-delete');
    // Looked up inside the dialog and by its exact name, so it can't be mistaken for the button
    // that opened the question.
    await page.getByRole('dialog').getByRole('button', { name: 'حذف', exact: true }).click();
    await card('طاء سين صاد').waitFor();
    // one round left: nothing to choose
    expect(await page.getByText('اضغط لاختيار جولة أخرى').count()).toBe(0);
    const left = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const sessions = await (await root.getDirectoryHandle('rutal')).getDirectoryHandle('sessions');
      const names: string[] = [];
      for await (const name of (sessions as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      return names;
    });
    // The deleted round's file is gone from storage, not just its card from the screen, and the
    // older round is untouched. Deleting that one too leads to the empty view.
    expect(left).toEqual([`${older.id}.json`]);
    await page.getByRole('button', { name: 'حذف الجولة' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'حذف', exact: true }).click();
    await page.getByText('لا توجد جولات بعد').waitFor();
    await shot(page, 'review-empty');
  });

  it('raised no error in the page', () => {
    expect(pageErrors).toEqual([]);
  });
});

describe('the review of a long round', () => {
  it('keeps a screenful of cards in the page, in order without overlap, down to the first plate', async () => {
    const long = await phonePage(browser);
    long.on('pageerror', (e) => pageErrors.push(e.message));
    await long.goto(server.url);
    await long.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'تشييك' }).waitFor();
    // every third plate fixed: a taller card, so that the list has to measure what it draws
    const plates = Array.from({ length: 3000 }, (_, i) =>
      sighting(
        i + 1,
        'بحد',
        String(1000 + i),
        `باء حاء دال ${1000 + i}`,
        i % 3 ? {} : { fl: 'سصد', fd: '9999', w: true },
      ),
    );
    // Takes the short round's fields but replaces its plates, drops the partial and moves the end
    // to the time of sighting 3000, so that no plate lies after the end.
    await long.evaluate(
      async (round) => {
        const root = await navigator.storage.getDirectory();
        const rutal = await root.getDirectoryHandle('rutal', { create: true });
        const sessions = await rutal.getDirectoryHandle('sessions', { create: true });
        const w = await (await sessions.getFileHandle(`${round.id}.json`, { create: true })).createWritable();
        await w.write(JSON.stringify(round));
        await w.close();
      },
      { ...round, plates, pa: [], end: start + 3000 * 60_000 },
    );
    await long.reload();
    await long.getByRole('button', { name: 'المراجعة' }).click();
    await long.getByTestId('plate-card').first().waitFor();
    // read in one go: the list changes its cards between two reads while it settles
    const cards = () =>
      long.evaluate(() =>
        [...document.querySelectorAll('[data-testid="plate-card"]')].map((c) => {
          const r = c.getBoundingClientRect();
          // The words heard stand between guillemets on the card and identify it. A card without
          // them would make this throw, and the test fail, rather than pass unnoticed.
          return { top: r.top, bottom: r.bottom, heard: c.textContent!.match(/«(.*?)»/)![1] };
        }),
      );
    // Takes a share of the way down, from 0 to 1. The furthest scroll position is the content's
    // height less the visible height: with 10 000 and 800, a half goes to 4600.
    const scrollTo = (part: number) =>
      long.getByTestId('tab-0').evaluate((el, part) => {
        el.scrollTop = part * (el.scrollHeight - el.clientHeight);
      }, part);
    const check = async () => {
      // the list measures cards in the frame after they are drawn, and adds more once it rests
      await long.waitForTimeout(600);
      const shown = await cards();
      // Three to 29 cards out of 3000: enough to fill the screen, few enough to show that the rest
      // aren't in the page.
      expect(shown.length).toBeGreaterThan(2);
      expect(shown.length).toBeLessThan(30);
      for (let i = 1; i < shown.length; i++) {
        // Neighbours may touch but not overlap, and less than 20 px may lie between them. A
        // wrongly measured tall card would break one or the other.
        expect(shown[i].top).toBeGreaterThanOrEqual(shown[i - 1].bottom);
        expect(shown[i].top - shown[i - 1].bottom).toBeLessThan(20);
      }
      return shown;
    };
    // The last plate made has index 2999, hence the number 1000 + 2999 = 3999, and the newest
    // stands on top.
    expect((await check())[0].heard).toBe('باء حاء دال 3999');
    await scrollTo(0.5);
    await check();
    await scrollTo(1);
    const end = await check();
    // newest first: the round's first plate is the last card, and the button below it follows
    expect(end.at(-1)!.heard).toBe('باء حاء دال 1000');
    // Measured from the same viewport as the cards, so the two can be compared. The upper limit
    // catches a list that reserves far more height than its cards fill.
    const approve = (await long.getByRole('button', { name: 'اعتماد الجولة' }).boundingBox())!;
    expect(approve.y).toBeGreaterThan(end.at(-1)!.bottom);
    expect(approve.y - end.at(-1)!.bottom).toBeLessThan(400);
    await shot(long, 'review-long-end');
    await long.context().close();
  });
});
