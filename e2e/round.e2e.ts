// A whole round on the built app: the microphone fed from a WAV, the recogniser a local socket server
// answering with scripted results, a position from the DevTools protocol, a wanted list in the store.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { liveResults, startLiveServer, type LiveTestServer } from '../src/services/speech/live_test_server';
import { instrument } from './audio_tap';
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

const kPlace = { latitude: 24.7136, longitude: 46.6753 };

let dir: string;
let live: LiveTestServer;
let served: Served;
let browser: Browser;
/**
 * One page serves the whole suite. The tests run in order and lean on each other: the key entered
 * in the second is used by the later ones, and the plates heard along the way are those checked
 * after saving.
 */
let page: Page;
let cdp: CDPSession;

/** What the phone keeps in its private files: the rounds and the names of each round's clips. */
interface Stored {
  /**
   * Only the fields these tests read. `end` is null while a round is unfinished, and `cf` is true
   * once its alarm was answered with "تم التحقق".
   */
  sessions: {
    id: string;
    end: number | null;
    plates: { id: number; l: string; d: string; s: string; loc: unknown; cf: boolean | null }[];
  }[];
  /**
   * Round id, then clip file name, then the size of the file in bytes.
   */
  clips: Record<string, Record<string, number>>;
}

/**
 * Reads the files themselves and not the app's memory, so it shows what a reload would find. The
 * "sessions" directory must already exist, even with no round in it, because the handle is asked
 * for without creating it.
 */
function readStore(): Promise<Stored> {
  return page.evaluate(async () => {
    type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const root = (await navigator.storage.getDirectory()) as Dir;
    const rutal = (await root.getDirectoryHandle('rutal')) as Dir;
    const out: Stored = { sessions: [], clips: {} };
    for await (const [name, handle] of ((await rutal.getDirectoryHandle('sessions')) as Dir).entries()) {
      if (!name.endsWith('.json')) continue;
      out.sessions.push(JSON.parse(await (await (handle as FileSystemFileHandle).getFile()).text()));
    }
    // Asking for a directory that isn't there throws; the clips then stay an empty object.
    try {
      for await (const [round, handle] of ((await rutal.getDirectoryHandle('clips')) as Dir).entries()) {
        out.clips[round] = {};
        for await (const [clip, file] of (handle as Dir).entries()) {
          out.clips[round][clip] = (await (file as FileSystemFileHandle).getFile()).size;
        }
      }
    } catch {
      // no clips yet
    }
    // Sorted by number, oldest first, so that index 1 is the second round in the last test.
    out.sessions.sort((a, b) => Number(a.id) - Number(b.id));
    return out;
  });
}

const button = (name: string) => page.getByRole('button', { name, exact: true });
const lastPlate = () => page.getByTestId('last-plate').locator('[role=img]').getAttribute('aria-label');
/**
 * Reads the sound level through a function on the page's window: 0 is silence, and the alarm must
 * bring it above 0.1.
 */
const level = () => page.evaluate(() => (window as unknown as { level(): number }).level());
/**
 * The newest connection, since each round can open its own. It is looked up at every call and not
 * kept.
 */
const connection = () => live.connections.at(-1)!;
/**
 * Plays the recogniser's part by sending a result down the socket; with `final` false the text is
 * interim and may still change.
 */
const say = (text: string, final = true) => connection().socket.send(liveResults(text, final));

// The order matters: the live server must be up before the build, which is given its address, and
// the recording must exist before the browser is launched with it.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'rutal-round-'));
  const recording = join(dir, 'plates.wav');
  spokenWav(dir, 'سين صاد دال، واحد اثنين ثلاثة أربعة', recording, 1, 1);
  const port = await freePort();
  live = await startLiveServer({ port });
  served = await buildAndPreview(join(dir, 'dist'), { VITE_DEEPGRAM_HOST: live.url });
  // The alarm starts from a heard plate and not from a touch, so the browser has to let sound play
  // without a gesture.
  browser = await launchWithRecording(recording, ['--autoplay-policy=no-user-gesture-required']);
  page = await phonePage(browser);
  await page.context().grantPermissions(['geolocation', 'microphone'], { origin: served.url });
  cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setGeolocationOverride', { ...kPlace, accuracy: 5 });
  // Added before goto, and run again on every reload, so the sound tap is in place before the
  // app's scripts.
  await page.addInitScript(instrument);
  await page.goto(served.url);
  // The app is opened once before the list is written to its store; the reload below makes it
  // start with that list.
  await page.locator('.MuiBottomNavigation-root').waitFor();
  await storeWanted(page, 'الرياض', [{ l: 'سصد', d: '1234', x: false, r: 'س ص د 1234', i: 'كامري بيضاء' }]);
  await page.reload();
  await page.getByText('جاهز للجولة').waitFor();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  // Promise.all accepts undefined, so this also works when beforeAll stopped before a server was
  // up.
  await Promise.all([served?.close(), live?.close()]);
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('a live round on the built app', () => {
  it("without a key the browser's own recogniser is tried; headless Chromium's refuses, and no round is left", async () => {
    await button('بدء الجولة').click();
    await button('متابعة').click();
    await expect
      .poll(() => page.getByTestId('round-error').textContent())
      .toBe('التعرّف على الكلام غير متاح على هذا الجهاز');
    await page.getByTestId('missing-recogniser').waitFor();
    // Without a key no socket may be opened, and the refused start must leave no round file
    // behind.
    expect(live.connections).toHaveLength(0);
    expect((await readStore()).sessions).toHaveLength(0);
  });

  it('with the developer key it connects and shows the live view', async () => {
    await page.getByRole('button', { name: 'الحساب' }).click();
    const footer = page.getByTestId('settings-footer');
    // A press held for 700 ms opens the developer section, where the key field is.
    await footer.dispatchEvent('pointerdown');
    await page.waitForTimeout(700);
    await footer.dispatchEvent('pointerup');
    await page.getByLabel('مفتاح Deepgram').fill('e2e-key');
    await page.goBack();
    await page.getByTestId('settings').waitFor({ state: 'detached' });
    await button('بدء الجولة').click();
    await page.getByTestId('round-live').waitFor();
    await expect.poll(() => page.getByTestId('speech-state').textContent()).toBe('متصل');
    // A browser's WebSocket can't set request headers, so the key travels as the second
    // subprotocol, after the word "token".
    expect(connection().protocols).toEqual(['token', 'e2e-key']);
  });

  it('draws a heard plate large and counts it', async () => {
    say('باء حاء', false);
    await expect.poll(() => page.getByTestId('live-text').textContent()).toBe('«باء حاء»');
    say('باء حاء دال 5 6 7 8');
    await expect.poll(lastPlate).toBe('بحد 5678');
    await shot(page, 'round-built-live');
  });

  it('alarms a wanted plate from interim text, audibly, until "تم التحقق"; its final does not alarm again', async () => {
    // Silence is checked first, so that the level measured later can only come from the alarm.
    expect(await level()).toBe(0);
    say('سين صاد دال 1 2 3 4', false);
    const overlay = page.getByTestId('alert-overlay');
    await overlay.waitFor();
    await page.waitForTimeout(300);
    expect(await level()).toBeGreaterThan(0.1);
    await button('تم التحقق').click();
    await overlay.waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    expect(await level()).toBe(0);
    // The final text of the same words must still record the plate, though its alarm has been
    // answered.
    say('سين صاد دال 1 2 3 4');
    await expect.poll(lastPlate).toBe('سصد 1234');
    // A second alarm that doesn't come can't be waited for, so it is given half a second to appear
    // before the checks.
    await page.waitForTimeout(500);
    expect(await overlay.count()).toBe(0);
    expect(await level()).toBe(0);
  });

  it('cancel removes the last plate', async () => {
    say('ميم نون هاء 9 8 7 6');
    await expect.poll(lastPlate).toBe('منه 9876');
    // The plate leaves the view but not the round: the next test finds it stored as "canceled".
    await button('إلغاء').click();
    await expect.poll(lastPlate).toBe('سصد 1234');
  });

  it('"إنهاء الجولة" saves the round; after a reload it is in the store with sightings, positions and clips', async () => {
    await button('إنهاء الجولة').click();
    await page.getByTestId('round-idle').waitFor();
    // the clip of the last plate is cut 600 ms after it
    await page.waitForTimeout(800);
    await page.reload();
    await page.getByText('جاهز للجولة').waitFor();
    const { sessions, clips } = await readStore();
    expect(sessions).toHaveLength(1);
    const round = sessions[0];
    expect(round.end).not.toBeNull();
    // Plates are stored in the order heard. Only the one whose alarm was answered has true; the
    // cancelled one stays with its own status.
    expect(round.plates.map((p) => [p.l, p.d, p.s, p.cf])).toEqual([
      ['بحد', '5678', 'active', null],
      ['سصد', '1234', 'active', true],
      ['منه', '9876', 'canceled', null],
    ]);
    // the browser reports a still phone's fix once: it goes on each plate with its age, fresh here
    for (const p of round.plates) {
      expect(p.loc).toMatchObject({ lat: kPlace.latitude, lng: kPlace.longitude });
      expect((p.loc as { age?: number }).age ?? 0).toBeLessThan(20);
    }
    // each clip is a WAV of whole 85 ms chunks of what the microphone heard before it
    for (const p of round.plates) {
      const bytes = clips[round.id][`${p.id}.wav`];
      // 44 bytes of header and at least one chunk of 2720. Two chunks make 5484 bytes, and 5484
      // less 44 divides by 2720 with nothing left over.
      expect(bytes).toBeGreaterThanOrEqual(44 + 2720);
      expect((bytes - 44) % 2720).toBe(0);
    }
  });

  it('a reload in the middle of a round, once the browser has asked, keeps the round to continue', async () => {
    // Leaving during a round makes the browser ask first; without this listener in place before
    // the reload, the question wouldn't be accepted.
    page.on('dialog', (dialog) => void dialog.accept());
    await button('بدء الجولة').click();
    await expect.poll(() => page.getByTestId('speech-state').textContent()).toBe('متصل');
    say('طاء عين قاف 1 1 2 2');
    await expect.poll(lastPlate).toBe('طعق 1122');
    // Longer than the 4 s of plates that may be lost, so the first plate must be on disk. The next
    // one comes just before the reload and may be missing, which is why only the first is checked.
    await page.waitForTimeout(4300);
    say('كاف لام ميم 3 3 4 4');
    await expect.poll(lastPlate).toBe('كلم 3344');
    await page.reload();
    await page.getByText('جاهز للجولة').waitFor();
    await page.getByTestId('unfinished-round').waitFor();
    const { sessions } = await readStore();
    expect(sessions).toHaveLength(2);
    // A null end is what marks the round as unfinished.
    expect(sessions[1].end).toBeNull();
    // at most the plates of the last 4 s are lost
    expect(sessions[1].plates.map((p) => `${p.l} ${p.d}`)[0]).toBe('طعق 1122');
  });
});
