// The round on the road, on the built app at a phone's size: a first round in local mode, what keeps a
// round from ending silently, and what the agent is told about hearing and place.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { liveResults, startLiveServer, type LiveTestServer } from '../src/services/speech/live_test_server';
import { fakeRecognition } from './fake_recognition';
import { button, hear, lastPlate, startRound } from './phone_round';
import { spokenWav } from './spoken_wav';
import {
  buildAndPreview,
  freePort,
  launchWithRecording,
  phonePage,
  shot,
  storeWanted,
  type Served,
} from './harness';

/**
 * Given to the browser as the phone's position and later expected in the stored plates.
 */
const kPlace = { latitude: 24.7136, longitude: 46.6753 };

let dir: string;
let live: LiveTestServer;
let served: Served;
let browser: Browser;
/**
 * Each page opened by a test is noted here, so that its context is closed afterwards even if the
 * test fails midway.
 */
const pages: Page[] = [];

/** A phone on the built app with a wanted list, the browser's recogniser scripted or absent. */
async function openPhone({ recogniser }: { recogniser: boolean }): Promise<Page> {
  const page = await phonePage(browser);
  pages.push(page);
  // Granted before the first load, so that no permission prompt stands in the way when a round
  // starts.
  await page.context().grantPermissions(['geolocation', 'microphone'], { origin: served.url });
  await page.context().setGeolocation(kPlace);
  // Registered ahead of the first load, so the app finds the scripted recogniser, or none, when it
  // starts, and again after each reload.
  await page.addInitScript(fakeRecognition, recogniser);
  await page.goto(served.url);
  await page.locator('.MuiBottomNavigation-root').waitFor();
  // The list goes into the origin's storage, so it needs a loaded page, and the reload lets the
  // app start with it. It holds one plate, سصد 1234; other tests say different plates to keep the
  // alert away.
  await storeWanted(page, 'الرياض', [{ l: 'سصد', d: '1234', x: false, r: 'س ص د 1234', i: 'كامري بيضاء' }]);
  await page.reload();
  await page.getByText('جاهز للجولة').waitFor();
  return page;
}

/** The developer key entered where local mode shows it, so that rounds stream to the local server. */
async function setKey(page: Page, key: string): Promise<void> {
  await page.getByRole('button', { name: 'الحساب' }).click();
  await page.getByLabel('مفتاح Deepgram').fill(key);
  // Settings close through the history. Waiting until they are gone keeps the next step from
  // acting on a view that is still closing.
  await page.goBack();
  await page.getByTestId('settings').waitFor({ state: 'detached' });
}

/** The rounds in the phone's private files, oldest first. */
function storedRounds(page: Page) {
  return page.evaluate(async () => {
    type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const rutal = await (await navigator.storage.getDirectory()).getDirectoryHandle('rutal');
    const rounds: {
      id: string;
      end: number | null;
      plates: { id: number; at: number; l: string; d: string; loc: unknown }[];
    }[] = [];
    // Walks the folder and parses the .json files, skipping whatever else lies there.
    for await (const [name, handle] of ((await rutal.getDirectoryHandle('sessions')) as Dir).entries())
      if (name.endsWith('.json'))
        rounds.push(JSON.parse(await (await (handle as FileSystemFileHandle).getFile()).text()));
    const clips: Record<string, string[]> = {};
    // The clips folder may not exist yet, and asking for it without create then rejects. The
    // rounds are still returned, with an empty set of clips.
    try {
      for await (const [round, handle] of ((await rutal.getDirectoryHandle('clips')) as Dir).entries()) {
        clips[round] = [];
        for await (const [clip] of (handle as Dir).entries()) clips[round].push(clip);
      }
    } catch {
      // no clips yet
    }
    // A folder gives its entries in no promised order. The ids are compared as numbers, which lets
    // callers take the last one as the newest.
    return { rounds: rounds.sort((a, b) => Number(a.id) - Number(b.id)), clips };
  });
}

beforeAll(async () => {
  // Each step needs the one before: the folder holds the recording and the build, the recording
  // exists before the browser is started with its path, and the speech server's address has to be
  // known when the app is built.
  dir = mkdtempSync(join(tmpdir(), 'rutal-road-'));
  const recording = join(dir, 'plates.wav');
  spokenWav(dir, 'سين صاد دال، واحد اثنين ثلاثة أربعة', recording, 1, 1);
  live = await startLiveServer({ port: await freePort() });
  // Vite writes VITE_ variables into the bundle while building, so the local server's address
  // can't be changed later. The build is part of this setup, hence the long time limit.
  served = await buildAndPreview(join(dir, 'dist'), { VITE_DEEPGRAM_HOST: live.url });
  browser = await launchWithRecording(recording);
}, 180_000);

afterEach(async () => {
  // Splice empties the list as it hands the pages over, so the next test starts with none and no
  // page is closed twice across tests.
  for (const page of pages.splice(0)) await page.context().close();
});

// Tolerates a setup that stopped early: what was never started is skipped. The folder goes last,
// after the browser and the servers that use it have closed.
afterAll(async () => {
  await browser?.close();
  await Promise.all([served?.close(), live?.close()]);
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('a first round in local mode', () => {
  it("with the browser's recogniser it runs with nothing set up, and settings says which engine and why", async () => {
    const page = await openPhone({ recogniser: true });
    expect(await page.getByTestId('missing-recogniser').count()).toBe(0);
    await startRound(page);
    await expect.poll(() => page.getByTestId('speech-state').textContent()).toBe('متصل');
    await hear(page, 'باء حاء دال 5 6 7 8');
    // The spoken names of letters come out as the letters themselves and the single digits as one
    // number.
    await expect.poll(() => lastPlate(page)).toBe('بحد 5678');
    await shot(page, 'road-device-round');
    await button(page, 'إنهاء الجولة').click();
    await page.getByTestId('round-idle').waitFor();
    await page.getByRole('button', { name: 'الحساب' }).click();
    await expect
      .poll(() => page.getByTestId('engine-used').textContent())
      .toBe('المحرك المستخدم: الجهاز: لا خادم في هذا الإصدار ولا مفتاح Deepgram');
    await shot(page, 'road-settings-local');
    // The speech server was never contacted, so the browser's recogniser did the work. The server
    // and its list are shared by the whole run, so this holds as long as no earlier test streams.
    expect(live.connections).toHaveLength(0);
  });

  it('without one the ready card says what is missing; the key it offers makes the next round stream', async () => {
    const page = await openPhone({ recogniser: false });
    const missing = page.getByTestId('missing-recogniser');
    await missing.waitFor();
    expect(await missing.textContent()).toContain(
      'هذا المتصفح لا يتعرّف على الكلام بنفسه، ولا يوجد مفتاح Deepgram',
    );
    // This build has no server to sign in to, so a key is the one way offered.
    expect(await missing.getByRole('button', { name: 'تسجيل الدخول' }).count()).toBe(0);
    await shot(page, 'road-missing-recogniser');
    await missing.getByRole('button', { name: 'إضافة مفتاح Deepgram' }).click();
    const key = page.getByLabel('مفتاح Deepgram');
    await key.waitFor();
    await key.fill('road-key');
    await expect
      .poll(() => page.getByTestId('engine-used').textContent())
      .toBe('المحرك المستخدم: Deepgram: بمفتاحك المحفوظ هنا');
    await page.goBack();
    await page.getByTestId('settings').waitFor({ state: 'detached' });
    expect(await missing.count()).toBe(0);
    // The list of connections grows from test to test. Its length before the round is the index of
    // the first connection the round makes: with 0 before, that is index 0.
    const before = live.connections.length;
    await startRound(page);
    await expect.poll(() => page.getByTestId('speech-state').textContent()).toBe('متصل');
    // A browser's WebSocket can't set an authorization header, so the key travels in the list of
    // subprotocols, after the word token.
    expect(live.connections.at(before)!.protocols).toEqual(['token', 'road-key']);
    // The test writes the recognised words itself, so the result doesn't depend on what the
    // microphone recording says.
    live.connections.at(-1)!.socket.send(liveResults('باء حاء دال 5 6 7 8', true));
    await expect.poll(() => lastPlate(page)).toBe('بحد 5678');
    await button(page, 'إنهاء الجولة').click();
    await page.getByTestId('round-idle').waitFor();
  });
});

describe('nothing ends a round silently', () => {
  it('back at the root asks before leaving; staying keeps the round, and a reload is asked about too', async () => {
    const page = await openPhone({ recogniser: true });
    await startRound(page);
    await hear(page, 'باء حاء دال 5 6 7 8');
    await expect.poll(() => lastPlate(page)).toBe('بحد 5678');
    const url = page.url();
    await page.goBack();
    const ask = page.getByRole('dialog');
    await ask.getByText('الجولة ما زالت قائمة').waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(400);
    await shot(page, 'road-back-asks');
    // The address is unchanged: the back was answered with a question and didn't leave the app.
    expect(page.url()).toBe(url);
    await ask.getByRole('button', { name: 'متابعة الجولة' }).click();
    await ask.waitFor({ state: 'detached' });
    expect(await page.getByTestId('round-live').count()).toBe(1);
    // back again, and back on the question itself: it stays, and the round goes on
    await page.goBack();
    await ask.waitFor();
    await page.goBack();
    await ask.waitFor({ state: 'detached' });
    expect(page.url()).toBe(url);
    // a reload asks too; staying keeps the round
    const asked = page.waitForEvent('dialog');
    // Not awaited yet, because the reload hangs until the browser's own question is answered. Once
    // that is refused the reload can't finish, so its timeout is expected and swallowed.
    const reload = page.reload({ timeout: 1500 }).catch(() => undefined);
    const dialog = await asked;
    expect(dialog.type()).toBe('beforeunload');
    // Dismissing means staying on the page, and the round must still be live afterwards.
    await dialog.dismiss();
    await reload;
    expect(await page.getByTestId('round-live').count()).toBe(1);
    await page.goBack();
    await ask.getByRole('button', { name: 'إنهاء الجولة' }).click();
    await page.getByTestId('round-idle').waitFor();
    const { rounds } = await storedRounds(page);
    // After two refusals to leave, a refused reload and the end chosen in the question, there is
    // still a single round, ended, with its one plate.
    expect(rounds.map((r) => [r.end !== null, r.plates.length])).toEqual([[true, 1]]);
  });

  it('the page killed mid-round: the next start offers to continue, and the round goes on with at most 4 s lost', async () => {
    const page = await openPhone({ recogniser: false });
    await setKey(page, 'road-key');
    await startRound(page);
    await expect.poll(() => page.getByTestId('speech-state').textContent()).toBe('متصل');
    // a plate every 700 ms, each told by the page's clock when it was heard
    const heard: number[] = [];
    // Twelve names for fourteen plates: the remainder starts over at i = 12, but the number 1000 +
    // i keeps every plate different, here 1012 beside 1000.
    const letters = ['باء', 'حاء', 'دال', 'راء', 'سين', 'صاد', 'طاء', 'عين', 'قاف', 'كاف', 'لام', 'ميم'];
    for (let i = 0; i < 14; i++) {
      live.connections.at(-1)!.socket.send(liveResults(`${letters[i % 12]} نون هاء ${1000 + i}`, true));
      await expect.poll(() => page.getByTestId('last-plate').locator('[role=img]').count()).toBe(1);
      // Taken from the page's clock, as is the moment of the kill, so that the two can be
      // subtracted.
      heard.push(await page.evaluate(() => Date.now()));
      await page.waitForTimeout(700);
    }
    const killedAt = await page.evaluate(() => Date.now());
    // The crash is ordered through the browser's debugging protocol. The wait for it is set up
    // first, and the order itself isn't awaited, since a dead page may never answer it.
    const cdp = await page.context().newCDPSession(page);
    const crashed = page.waitForEvent('crash');
    // the renderer dies at once, as when the phone kills the page: no event of the page runs
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    // A new page in the same context shares the private files of the dead one, as when the app is
    // opened again on the same phone.
    const again = await page.context().newPage();
    pages.push(again);
    await again.goto(served.url);
    const offer = again.getByTestId('unfinished-round');
    await offer.waitFor();
    await again.evaluate(() => document.fonts.ready);
    await shot(again, 'road-unfinished');
    const { rounds, clips } = await storedRounds(again);
    expect(rounds).toHaveLength(1);
    const kept = rounds[0].plates;
    // The kept plates are the first ones heard, so the index equal to their count is the first one
    // lost. With 11 of 14 kept the loss runs from heard[11] to the kill, a little over three
    // pauses of 700 ms. With all kept there is no such entry and the loss is 0.
    const lostFrom = heard[kept.length] ?? killedAt;
    const lostMs = killedAt - lostFrom;
    console.log(
      `killed mid-round: ${kept.length} of ${heard.length} plates kept, the last ${lostMs} ms lost`,
    );
    // Needed besides the time limit: with no plate kept, the check of the places below would pass
    // without looking at anything.
    expect(kept.length).toBeGreaterThan(0);
    expect(lostMs).toBeLessThanOrEqual(4000);
    for (const p of kept) expect(p.loc).toMatchObject({ lat: kPlace.latitude, lng: kPlace.longitude });
    // One clip may be missing, which leaves room for a kill that falls between the saving of a
    // plate and that of its sound.
    expect(clips[rounds[0].id].length).toBeGreaterThanOrEqual(kept.length - 1);

    await offer.getByRole('button', { name: 'متابعة الجولة' }).click();
    await again.getByTestId('round-live').waitFor();
    await expect.poll(() => again.getByTestId('speech-state').textContent()).toBe('متصل');
    live.connections.at(-1)!.socket.send(liveResults('ميم نون هاء 9 9 9 9', true));
    await expect.poll(() => lastPlate(again)).toBe('منه 9999');
    await button(again, 'إنهاء الجولة').click();
    await again.getByTestId('round-idle').waitFor();
    const after = await storedRounds(again);
    // The same id and one plate more: the old round was continued and closed, and no second one
    // was begun beside it.
    expect(after.rounds.map((r) => [r.id, r.end !== null, r.plates.length])).toEqual([
      [rounds[0].id, true, kept.length + 1],
    ]);
  });
});

describe('the agent knows whether he is heard', () => {
  it('a silent socket and a lost network show in Arabic within 3 s; the audio goes out once it is back', async () => {
    const page = await openPhone({ recogniser: false });
    await setKey(page, 'road-key');
    await startRound(page);
    const state = () => page.getByTestId('speech-state').textContent();
    await expect.poll(state).toBe('متصل');
    await page.getByText('مباشر', { exact: true }).waitFor();

    // Two different losses: in the first the server goes mute while the network stays up, so
    // nothing tells the page that the line is dead; in the second the browser itself is offline.
    for (const cut of ['silent', 'offline'] as const) {
      const before = live.connections.length;
      const cutAt = Date.now();
      if (cut === 'silent') live.mute = true;
      else await page.context().setOffline(true);
      // Asked every 50 ms to keep the measured time close to the real one. The wait is longer than
      // the 3 s allowed, so a notice that comes slightly late fails below with its time printed.
      await expect.poll(state, { interval: 50, timeout: 5000 }).toBe('لا يوجد اتصال');
      const shownMs = Date.now() - cutAt;
      console.log(`${cut}: the loss shown after ${shownMs} ms`);
      expect(shownMs).toBeLessThanOrEqual(3000);
      expect(await page.getByTestId('speech-note').textContent()).toBe('الصوت محفوظ وسيُرسل عند عودة الشبكة');
      await page.getByText('بلا اتصال', { exact: true }).waitFor();
      expect(await page.getByText('مباشر', { exact: true }).count()).toBe(0);
      // The agent reads plain Arabic; none of these technical words may show anywhere on the
      // screen.
      expect(await page.locator('body').innerText()).not.toMatch(/socket|closed|error|1006/i);
      if (cut === 'offline') await shot(page, 'road-offline');
      // Stays cut off a while longer, so that there is sound to keep and send afterwards.
      await page.waitForTimeout(1500);
      if (cut === 'silent') live.mute = false;
      else await page.context().setOffline(false);
      await expect.poll(state, { timeout: 10_000 }).toBe('متصل');
      const back = live.connections.at(-1)!;
      // The app has opened a new connection and not waited for the old one, so the results below
      // have to go out on the latest.
      expect(live.connections.length).toBeGreaterThan(before);
      // the audio heard meanwhile went out on the new connection
      await expect.poll(() => back.frames.filter((f) => f.binary).length).toBeGreaterThan(0);
      // Each pass says another plate, so the second can't succeed on the plate the first left on
      // the screen.
      back.socket.send(liveResults(cut === 'silent' ? 'راء سين دال 1 2 1 2' : 'كاف لام ميم 3 4 3 4', true));
      await expect.poll(() => lastPlate(page)).toBe(cut === 'silent' ? 'رسد 1212' : 'كلم 3434');
    }
    await button(page, 'إنهاء الجولة').click();
    await page.getByTestId('round-idle').waitFor();
  });
});

describe('the alert', () => {
  it('covers everything under it, and back keeps it until answered', async () => {
    const page = await openPhone({ recogniser: true });
    await startRound(page);
    // This is the plate of the stored wanted list, so hearing it raises the alert.
    await hear(page, 'سين صاد دال 1 2 3 4');
    const overlay = page.getByTestId('alert-overlay');
    await overlay.waitFor();
    // A computed colour given as rgb, without an alpha part, is fully opaque, so the round under
    // it can't show through.
    expect(await overlay.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(7, 9, 11)');
    await page.evaluate(() => document.fonts.ready);
    await shot(page, 'road-alert');
    // Done twice, because a guard that catches the first back might be used up by it. The pause
    // gives the overlay time to close if it were going to.
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      await page.waitForTimeout(300);
      expect(await overlay.isVisible()).toBe(true);
    }
    await button(page, 'تم التحقق').click();
    await overlay.waitFor({ state: 'detached' });
    await button(page, 'إنهاء الجولة').click();
    await page.getByTestId('round-idle').waitFor();
    const { rounds } = await storedRounds(page);
    // The answer is stored with the plate. The cast is there because the type returned by
    // storedRounds doesn't list this field.
    expect(rounds.at(-1)!.plates.map((p) => (p as { cf?: boolean | null }).cf)).toEqual([true]);
  });
});
