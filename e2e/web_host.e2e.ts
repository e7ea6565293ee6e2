/*
 * Runs the app's web platform layer in a real browser and checks what the browser itself did:
 * sound level, vibration, wake locks, media buttons, downloads, shares, notifications and stored
 * files. One dev server and one browser serve the tests, and each test opens its own page. Most go
 * through `open`, which installs the audio instrumentation before the page loads and then puts a
 * fresh web host behind `platform.native`; the test calls that object inside the page and returns
 * plain values to compare. Shared files are sent through a service worker or written straight to
 * the inbox, and the last test uses the built app on a preview server.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  launchBrowser,
  phonePage,
  shareIntoApp,
  startDevServer,
  startPreviewServer,
  type Served,
} from './harness';
import { instrument } from './audio_tap';
import { platformPath, platformReady, type PlatformWindow } from './platform_page';
import type { SharedMap } from '../src/services/native';
import type { putShared as PutShared } from '../src/platform/shared_inbox';

let server: Served;
let browser: Browser;

beforeAll(async () => {
  server = await startDevServer();
  // The flag lets audio play without a user gesture, since the tests call the platform from
  // script.
  browser = await launchBrowser({ args: ['--autoplay-policy=no-user-gesture-required'] });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Globals the tests use inside the page. `presses` belongs to the headset test, which sets it to
 * zero before use; the other two are only read here.
 */
interface TestWindow extends PlatformWindow {
  level(): number;
  actions: Record<string, (() => void) | null>;
  presses: number;
}

/**
 * The order is fixed: an init script takes effect from the next navigation on, so it has to be
 * added before `goto`, and `platform` can be touched only after `platformReady`.
 */
async function open(path = platformPath): Promise<Page> {
  const page = await phonePage(browser);
  await page.addInitScript(instrument);
  await page.goto(server.url + path);
  await platformReady(page);
  // every channel call of these tests goes through the wrapper to the web host
  await page.evaluate(() => {
    const { platform } = window as unknown as PlatformWindow;
    // The replacement lives in this document only. A test that navigates afterwards loses it and
    // has to build its own `Native`, as the share target test does.
    platform.native = new platform.Native(new platform.WebHost(new platform.OpfsFiles()));
  });
  return page;
}

const level = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).level());
const wait = (page: Page, ms: number) => page.waitForTimeout(ms);

describe('sounds', () => {
  // Takes the level at set moments, so the waits belong to the check: 300 ms falls inside both
  // alarms, and 700 ms more is past the end of the 600 ms one.
  it('sounds the alarm until stopAlarm, louder when strong, and for "ms" on its own', async () => {
    const page = await open();
    await page.evaluate(() => {
      const w = window as unknown as { vibrations: (number | number[])[] };
      w.vibrations = [];
      // Records the pattern instead of vibrating and answers true, as the browser does for a
      // pattern it accepts.
      navigator.vibrate = (pattern) => (w.vibrations.push(pattern as number | number[]), true);
    });
    // Read before any sound, so that the zeros expected later are known to mean silence.
    const quiet = await level(page);
    await page.evaluate(() =>
      (window as unknown as TestWindow).platform.native.alarm({ strong: true, ms: 2500 }),
    );
    await wait(page, 300);
    const strong = await level(page);
    await page.evaluate(() => (window as unknown as TestWindow).platform.native.stopAlarm());
    await wait(page, 200);
    const stopped = await level(page);

    await page.evaluate(() =>
      (window as unknown as TestWindow).platform.native.alarm({ strong: false, ms: 600 }),
    );
    await wait(page, 300);
    const normal = await level(page);
    await wait(page, 700);
    const ended = await level(page);

    await page.evaluate(() => (window as unknown as TestWindow).platform.native.beep());
    // The beep is short: it must be heard 60 ms after the call and be gone 400 ms later.
    await wait(page, 60);
    const beep = await level(page);
    await wait(page, 400);
    const afterBeep = await level(page);

    expect(quiet).toBe(0);
    expect(strong).toBeGreaterThan(0.3);
    expect(normal).toBeGreaterThan(0.1);
    // Compares the two alarms with each other as well as with a floor: with a normal level of 0.2,
    // the strong one has to exceed 0.26.
    expect(strong).toBeGreaterThan(normal * 1.3);
    expect([stopped, ended, afterBeep]).toEqual([0, 0, 0]);
    expect(beep).toBeGreaterThan(0.1);
    // strong: 500 on / 150 off to fill 2.5 s; stopped; normal: 250 on / 250 off for 0.6 s
    const vibrations = await page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations);
    // A 0 cancels the vibration: one comes before each pattern and one from `stopAlarm`, hence the
    // two in a row. The last pulse is cut to fit: three times 500 + 150 is 1950, 500 more is 2450,
    // and 50 of pause reach 2500; likewise 250 + 250 + 100 is 600. The alarm that ends by itself
    // and the beep add no entry.
    expect(vibrations).toEqual([0, [500, 150, 500, 150, 500, 150, 500, 50], 0, 0, [250, 250, 100]]);
  });

  it('plays a stored clip to its end, stops a long one, and a missing one fails soft', async () => {
    const page = await open();
    const result = await page.evaluate(async () => {
      const { native, OpfsFiles } = (window as unknown as PlatformWindow).platform;
      // A separate instance is enough: the files belong to the origin, so `native` finds what is
      // written here.
      const files = new OpfsFiles();
      // 8 kHz 8-bit silence of `samples` samples
      const silence = (samples: number) => {
        // Unsigned 8-bit audio has its zero line at 128, so filling with 0 would not be the middle
        // of the range. The first 44 bytes are left for the header.
        const wav = new Uint8Array(44 + samples).fill(128, 44);
        const view = new DataView(wav.buffer);
        [...'RIFF'].forEach((c, i) => view.setUint8(i, c.charCodeAt(0)));
        // The RIFF length leaves out its own 8 bytes: 44 + samples - 8. Numbers in a WAV header
        // are little-endian, hence the `true` in these calls.
        view.setUint32(4, 36 + samples, true);
        [...'WAVEfmt '].forEach((c, i) => view.setUint8(8 + i, c.charCodeAt(0)));
        view.setUint32(16, 16, true);
        view.setUint16(20, 1, true);
        view.setUint16(22, 1, true);
        view.setUint32(24, 8000, true);
        // Bytes per second: 8000 samples of one channel and one byte each. It has to agree with
        // the rate above and the block size below.
        view.setUint32(28, 8000, true);
        view.setUint16(32, 1, true);
        view.setUint16(34, 8, true);
        [...'data'].forEach((c, i) => view.setUint8(36 + i, c.charCodeAt(0)));
        view.setUint32(40, samples, true);
        return wav;
      };
      await files.makeDir('/rutal/clips/1');
      // 800 samples at 8000 a second last 0.1 s; the second clip, with 480000, lasts a minute.
      await files.write('/rutal/clips/1/7.wav', silence(800));
      await files.write('/rutal/clips/1/8.wav', silence(8000 * 60));
      const played: string[] = [];
      const play = HTMLMediaElement.prototype.play;
      // Notes the start of each playback and still calls the real method with the same element, so
      // that the clips truly play. The first five characters of the source tell a blob address
      // from others.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        played.push(this.src.slice(0, 5));
        return play.call(this);
      };
      // a tenth of a second: the call returns once it has ended
      await native.play('/rutal/clips/1/7.wav');
      // Not awaited, because it would only return after a minute.
      const long = native.play('/rutal/clips/1/8.wav');
      // `stopPlay` must find the clip playing, so the test first waits for the second start to be
      // recorded.
      while (played.length < 2) await new Promise((r) => setTimeout(r, 10));
      const start = performance.now();
      await native.stopPlay();
      // Stopping has to settle the pending `play` call too; otherwise this would wait for the
      // clip's end.
      await long;
      const stoppedIn = performance.now() - start;
      // A missing file must neither throw nor start a playback: `played` still has two entries at
      // the end.
      await native.play('/rutal/clips/1/none.wav');
      return { played, stoppedIn };
    });
    expect(result.played).toEqual(['blob:', 'blob:']);
    // the minute-long clip stopped at once
    expect(result.stoppedIn).toBeLessThan(1000);
  });
});

describe('the round service', () => {
  it('keeps the screen on until stopService, taking the lock again when the page returns', async () => {
    const page = await open();
    const result = await page.evaluate(async () => {
      const { native } = (window as unknown as PlatformWindow).platform;
      const locks: WakeLockSentinel[] = [];
      const request = navigator.wakeLock.request.bind(navigator.wakeLock);
      // Keeps each real lock that is handed out, so that its `released` state can be read later.
      navigator.wakeLock.request = async (type) => {
        const lock = await request(type);
        locks.push(lock);
        return lock;
      };
      // One value per lock asked for so far, true while held. The length therefore counts the
      // requests: [false, true] is a lost lock and its replacement.
      const held = () => locks.map((l) => !l.released);
      const settle = () => new Promise((r) => setTimeout(r, 50));
      await native.startService({ location: false });
      const started = held();
      // hiding the page releases the lock; coming back must take a new one
      await locks[0].release();
      // The page never really goes away, so the event is sent by hand while the page is visible,
      // which is the state on coming back.
      document.dispatchEvent(new Event('visibilitychange'));
      await settle();
      const back = held();
      await native.stopService();
      const stopped = held();
      // After the stop the same event must not ask for a third lock, so the list keeps its two
      // released entries.
      document.dispatchEvent(new Event('visibilitychange'));
      await settle();
      return { started, back, stopped, after: held() };
    });
    expect(result).toEqual({
      started: [true],
      back: [false, true],
      stopped: [false, false],
      after: [false, false],
    });
  });
});

describe('the audio unlock', () => {
  const made = (page: Page) => page.evaluate(() => (window as unknown as { contexts: number }).contexts);
  const counting = async () => {
    const page = await open();
    await page.evaluate(() => {
      const w = window as unknown as { contexts: number };
      w.contexts = 0;
      const Made = AudioContext;
      // Counts outputs as they are created. The class is swapped after the page has loaded, so
      // only those made from here on count.
      window.AudioContext = class extends Made {
        constructor(options?: AudioContextOptions) {
          super(options);
          // Counted after `super`, so a constructor that throws adds nothing.
          w.contexts++;
        }
      };
    });
    return page;
  };
  const start = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as PlatformWindow).platform.native.startService({ location: false }),
    );

  it('makes the audio output at the start of a round, not on a pan of the page', async () => {
    const page = await counting();
    await page.mouse.move(100, 300);
    await page.mouse.down();
    // Moving in steps with the button down makes this a drag, not a click. Neither it nor the key
    // press below may create an output.
    await page.mouse.move(180, 200, { steps: 5 });
    await page.mouse.up();
    await page.keyboard.press('a');
    expect(await made(page)).toBe(0);
    await start(page);
    expect(await made(page)).toBe(1);
  });

  it('waits for a tap when the round starts before the page was touched', async () => {
    const page = await counting();
    // The test's own calls count as touches of the page: the browser's record is replaced.
    await page.evaluate(() => {
      // Kept on `window` so that a later call can change the very object that `navigator` returns.
      const activation = { hasBeenActive: false };
      (window as unknown as { activation: typeof activation }).activation = activation;
      Object.defineProperty(navigator, 'userActivation', { value: activation });
    });
    await start(page);
    // A second start while still waiting must not lead to a second output: two starts and two taps
    // are expected to give one.
    await start(page);
    expect(await made(page)).toBe(0);
    await page.evaluate(() => {
      // The real taps below do not change the replaced record, so it is switched by hand before
      // them.
      (window as unknown as { activation: { hasBeenActive: boolean } }).activation.hasBeenActive = true;
    });
    await page.touchscreen.tap(100, 300);
    await page.touchscreen.tap(120, 300);
    await expect.poll(() => made(page)).toBe(1);
  });
});

describe('headset buttons', () => {
  it('sends "headset" for each media button while on, and nothing after off', async () => {
    const page = await open();
    const result = await page.evaluate(async () => {
      const w = window as unknown as TestWindow;
      const { native } = w.platform;
      w.presses = 0;
      await native.headset(true, () => w.presses++);
      // Calls the registered handlers directly, as no real headset is there. An action without a
      // handler is passed over and shows up as a count below 4.
      for (const action of ['play', 'pause', 'nexttrack', 'previoustrack']) w.actions[action]?.();
      await new Promise((r) => setTimeout(r, 100));
      const on = { presses: w.presses, state: navigator.mediaSession.playbackState };
      await native.headset(false);
      // A media session handler is removed by setting it to null, so none may be left after
      // `headset(false)`.
      const handlers = Object.values(w.actions).filter((h) => h !== null).length;
      return { on, handlers, state: navigator.mediaSession.playbackState };
    });
    expect(result).toEqual({ on: { presses: 4, state: 'playing' }, handlers: 0, state: 'none' });
  });
});

describe('sharing and downloads', () => {
  it('downloads a stored file under its name, and answers false for a missing one', async () => {
    const page = await open();
    const bytes = [80, 75, 3, 4, 0xd8, 0xa7];
    await page.evaluate(async (content) => {
      const { OpfsFiles } = (window as unknown as PlatformWindow).platform;
      const files = new OpfsFiles();
      await files.makeDir('/tmp/exports');
      await files.write('/tmp/exports/e1.xlsx', new Uint8Array(content));
    }, bytes);
    // The wait for the download is set up before the call that causes it; awaiting them one after
    // the other could miss the event.
    const [download, started] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(() =>
        (window as unknown as PlatformWindow).platform.native.saveToDownloads(
          '/tmp/exports/e1.xlsx',
          'جولة 25-12.xlsx',
        ),
      ),
    ]);
    expect(started).toBe(true);
    expect(download.suggestedFilename()).toBe('جولة 25-12.xlsx');
    // Reads the file the browser saved and compares it byte for byte with what was stored.
    expect([...(await readFile(await download.path()))]).toEqual(bytes);
    const missing = await page.evaluate(() =>
      (window as unknown as PlatformWindow).platform.native.saveToDownloads(
        '/tmp/exports/none.xlsx',
        'x.xlsx',
      ),
    );
    expect(missing).toBe(false);
  });

  it('answers false where the browser cannot share, refuses files, or the share is cancelled', async () => {
    const page = await open();
    const result = await page.evaluate(async () => {
      const { native, OpfsFiles } = (window as unknown as PlatformWindow).platform;
      const files = new OpfsFiles();
      await files.makeDir('/tmp/exports');
      await files.write('/tmp/exports/e.xlsx', 'x');
      // Shares a text first and then a file, so each result is a pair in that order.
      const both = async () => [await native.share('لوحة'), await native.shareFile('/tmp/exports/e.xlsx')];
      // Taken before `navigator.share` is replaced, so it shows the behaviour of the test browser
      // itself.
      const none = await both();
      // Filled by the last two stubs: the one refusing files adds the text alone, the one allowing
      // them adds the text and then the file, which makes three entries. The missing file adds
      // none.
      const shared: unknown[] = [];
      // Defined on `navigator` itself and configurable, since a property that is not configurable
      // could not be replaced by the next stub.
      const stub = (share: (d: ShareData) => Promise<void>, canShare: boolean) => {
        Object.defineProperty(navigator, 'share', { value: share, configurable: true });
        Object.defineProperty(navigator, 'canShare', { value: () => canShare, configurable: true });
      };
      // Browsers reject with an AbortError when the user closes the share sheet; this must become
      // false and not an exception.
      stub(() => Promise.reject(new DOMException('cancelled', 'AbortError')), true);
      const cancelled = await both();
      stub(async (d) => void shared.push(d.text ?? d.files?.map((f) => [f.name, f.type])), false);
      const noFiles = await both();
      stub(async (d) => void shared.push(d.text ?? d.files?.map((f) => [f.name, f.type])), true);
      const ok = await both();
      const missing = await native.shareFile('/tmp/exports/none.xlsx');
      return { none, cancelled, noFiles, ok, missing, shared };
    });
    const xlsx = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
    expect(result).toEqual({
      none: [false, false],
      cancelled: [false, false],
      noFiles: [true, false],
      ok: [true, true],
      missing: false,
      shared: ['لوحة', 'لوحة', [['e.xlsx', xlsx]]],
    });
  });
});

describe('files shared into the app', () => {
  // The dev server's stand-in for the app's service worker, scoped to /e2e/.
  async function withWorker(): Promise<Page> {
    const page = await open();
    await page.evaluate(async () => {
      await navigator.serviceWorker.register('/e2e/share_sw.js', { type: 'module', scope: '/e2e/' });
      await navigator.serviceWorker.ready;
      // `ready` means that a worker is active, not that it controls this page, which was loaded
      // before the registration. Until it does, a `fetch` from the page goes past the worker. The
      // wait ends only if the worker claims its open pages.
      if (!navigator.serviceWorker.controller) {
        await new Promise((r) =>
          navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
        );
      }
    });
    return page;
  }

  it('takes the first file POSTed to the share target once, with name, type and bytes, and drops the rest', async () => {
    const page = await withWorker();
    const content = [0x50, 0x4b, 0x03, 0x04, 1, 2, 3];
    // The URL is watched from before the submit, because the form navigates the page away at once.
    await Promise.all([
      page.waitForURL(/\/e2e\/\?shared=1$/),
      page.evaluate((bytes) => {
        const form = document.createElement('form');
        form.method = 'post';
        form.enctype = 'multipart/form-data';
        form.action = '/e2e/share-target';
        const input = document.createElement('input');
        input.type = 'file';
        input.name = 'file';
        // The files of an input can be set only from a FileList, and a DataTransfer is the way to
        // make one.
        const picked = new DataTransfer();
        const type = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
        // The slash in the name tests the path: it must survive in the name shown but must not
        // create a folder in the store.
        picked.items.add(new File([new Uint8Array(bytes)], 'إحالة/مارس.XLSX', { type }));
        picked.items.add(new File(['voice'], 'تسجيل.m4a', { type: 'audio/mp4' }));
        input.files = picked.files;
        form.append(input);
        document.body.append(form);
        // A true form navigation, so the worker answers with a redirect that the page follows to
        // `?shared=1`.
        form.submit();
      }, content),
    ]);
    // The redirect loaded a new document, so the platform has to get ready again, and the `Native`
    // objects below are built afresh.
    await platformReady(page);
    const taken = await page.evaluate(async () => {
      const { Native, WebHost, OpfsFiles } = (window as unknown as PlatformWindow).platform;
      const files = new OpfsFiles();
      const later: SharedMap[] = [];
      // The first file is the return value; later ones would go to the callback, which must stay
      // unused here.
      const first = await new Native(new WebHost(files)).takeShared((f) => later.push(f));
      await new Promise((r) => setTimeout(r, 50)); // a second file would follow as a "shared" event
      const bytes = first?.path
        ? [...new Uint8Array(await (await files.readFile(first.path)).arrayBuffer())]
        : [];
      // a second page (or a second start) finds nothing waiting
      const again = await new Native(new WebHost(files)).takeShared();
      // The address is read last: the `?shared=1` of the redirect must be gone from it by now.
      return { first, bytes, again, later: later.map((f) => [f.name, f.mime]), search: location.search };
    });
    expect(taken.first).toMatchObject({
      name: 'إحالة/مارس.XLSX',
      mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    });
    // The file lies in a folder of its own, named by digits, a hyphen and word characters.
    // "إحالة/مارس.XLSX" becomes "إحالة_مارس.XLSX", with the case of the extension kept.
    expect(taken.first?.path).toMatch(/^\/shared\/\d+-\w+\/إحالة_مارس\.XLSX$/);
    expect(taken).toMatchObject({
      bytes: content,
      again: null,
      later: [],
      search: '',
    });
  });

  it('refuses a share over 200 MB without keeping anything of it', async () => {
    const page = await withWorker();
    const result = await page.evaluate(async () => {
      const form = new FormData();
      form.append(
        'file',
        new File([new Uint8Array(200 * 1024 * 1024 + 1)], 'كبير.csv', { type: 'text/csv' }),
      );
      // `fetch` follows the redirect, so `answer.url` is where it ended; an empty query means that
      // the page is not told of a shared file.
      const answer = await fetch('/e2e/share-target', { method: 'POST', body: form });
      const root = await navigator.storage.getDirectory();
      // Without the create option the lookup rejects for a folder that does not exist, which is
      // the wanted outcome. A `shared` folder left in the same storage by an earlier share would
      // read as "kept".
      const inbox = await root.getDirectoryHandle('shared').then(
        () => 'kept',
        () => 'none',
      );
      return { redirected: new URL(answer.url).search, inbox };
    });
    expect(result).toEqual({ redirected: '', inbox: 'none' });
  }, 60_000);

  it('shows the round notification while the service runs, where notifications are allowed', async () => {
    const page = await withWorker();
    // Granted before the service starts, because the notification is shown only where it is
    // allowed.
    await page.context().grantPermissions(['notifications']);
    const seen = await page.evaluate(async () => {
      const { native } = (window as unknown as PlatformWindow).platform;
      const registration = await navigator.serviceWorker.ready;
      // Asks the worker's registration for what is on display under the round's tag, giving title
      // and text.
      const shown = async () =>
        (await registration.getNotifications({ tag: 'rutal-round' })).map((n) => [n.title, n.body]);
      await native.startService({ location: true });
      const during = await shown();
      await native.stopService();
      const after = await shown();
      // a round stopped before its start has settled (the microphone refused) leaves no notification
      const starting = native.startService({ location: true });
      await native.stopService();
      // The start has to settle as well, and the short wait after it gives a late notification the
      // time to appear.
      await starting;
      await new Promise((r) => setTimeout(r, 100));
      return { during, after, stoppedEarly: await shown() };
    });
    expect(seen).toEqual({ during: [['Rutal', 'الجولة قيد التشغيل']], after: [], stoppedEarly: [] });
  });
});

describe('a file shared while the app could not take it', () => {
  it('is there to read when the app takes it within a day, and swept after', async () => {
    const page = await open();
    const result = await page.evaluate(async () => {
      const { Native, WebHost, OpfsFiles } = (window as unknown as PlatformWindow).platform;
      // A plain `import()` here would be rewritten by the test runner into a helper that the page
      // does not have. Built from a string, it stays the browser's own import and loads the module
      // from the dev server.
      const load = new Function('path', 'return import(path)') as (path: string) => Promise<unknown>;
      const { putShared } = (await load('/src/platform/shared_inbox.ts')) as { putShared: typeof PutShared };
      const files = new OpfsFiles();
      const hour = 3_600_000;
      // The last argument sets the time of sharing: 25 hours ago is past the limit of a day, while
      // the 20 hours of the next file are within it.
      const stale = await putShared(files, new File(['x'], 'قديم.csv'), Date.now() - 25 * hour);
      await putShared(files, new File(['a,b\n'], 'حديث.csv', { type: 'text/csv' }), Date.now() - 20 * hour);
      const taken = await new Native(new WebHost(files)).takeShared();
      await new Promise((r) => setTimeout(r, 100)); // time for any clean-up of the inbox to run
      // The text tells two failures apart: "gone" means the file was handed over but already
      // swept, "not taken" that nothing was handed over.
      return {
        name: taken?.name,
        text: taken?.path ? await files.readText(taken.path).catch(() => 'gone') : 'not taken',
        stale: await files.exists(stale.path),
      };
    });
    expect(result).toEqual({ name: 'حديث.csv', text: 'a,b\n', stale: false });
  });
});

// The built app: its own service worker answers the share target, and the app takes the file at start.

describe('files opened with the app', () => {
  it('copies files from the launch queue into the app and delivers them', async () => {
    // Does not use `open`, because the launch queue has to be in place before the page loads.
    const page = await phonePage(browser);
    // the launch queue of a page opened through the file handlers, fed by the test
    await page.addInitScript(() => {
      const w = window as unknown as { launch?: (p: { files: FileSystemHandle[] }) => void };
      const queue = {
        // Keeps the consumer that the app registers, so the test can later call it as the browser
        // would on opening a file.
        setConsumer: (consumer: (p: { files: FileSystemHandle[] }) => void) => (w.launch = consumer),
      };
      Object.defineProperty(window, 'launchQueue', { value: queue, configurable: true });
    });
    await page.goto(server.url + platformPath);
    await platformReady(page);
    const result = await page.evaluate(async () => {
      const { Native, WebHost, OpfsFiles } = (window as unknown as PlatformWindow).platform;
      const w = window as unknown as { launch: (p: { files: FileSystemHandle[] }) => void };
      const files = new OpfsFiles();
      await files.makeDir('/picked');
      // Written to the store only to get a real file handle for it, which is what the launch queue
      // delivers.
      await files.write('/picked/بيانات.csv', 'a,b\n1,2\n');
      const root = await navigator.storage.getDirectory();
      const picked = await (await root.getDirectoryHandle('picked')).getFileHandle('بيانات.csv');
      const events: SharedMap[] = [];
      // Nothing is waiting yet, so this gives null. It must come before the launch: the callback
      // set here receives the file.
      const atLaunch = await new Native(new WebHost(files)).takeShared((f) => events.push(f));
      w.launch({ files: [picked] });
      // Delivery includes copying the file, so the event is awaited for up to 50 times 20 ms, one
      // second.
      for (let i = 0; i < 50 && events.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
      const text = events[0]?.path ? await files.readText(events[0].path) : null;
      return { atLaunch, events: events.map((e) => [e.name, e.path?.split('/')[1]]), text };
    });
    // The second part of the path is its top folder: "shared" and not "picked" shows that the app
    // holds its own copy.
    expect(result).toEqual({ atLaunch: null, events: [['بيانات.csv', 'shared']], text: 'a,b\n1,2\n' });
  });
});

describe('the built app', () => {
  it('stores a file POSTed to /share-target and takes it when it opens', async () => {
    // Started inside this test alone and closed in `finally`, so a failed check does not leave it
    // running.
    const preview = await startPreviewServer();
    try {
      const page = await phonePage(browser, `${preview.url}/`);
      await shareIntoApp(page, { text: 'اللوحة\nأ ب ج 123\n', name: 'قائمة.csv', type: 'text/csv' });
      await page.waitForLoadState('load');
      // the app has taken it once no marker waits in the inbox; the file stays for it to read
      const stored = await page.evaluate(async () => {
        // Up to 100 tries with 100 ms between them, about ten seconds for the app to start and
        // take the file.
        for (let tries = 0; tries < 100; tries++) {
          try {
            const inbox = await (await navigator.storage.getDirectory()).getDirectoryHandle('shared');
            const names: string[] = [];
            for await (const name of (inbox as unknown as { keys(): AsyncIterable<string> }).keys())
              names.push(name);
            // With the marker still there the inbox has more than one entry; a single one is the
            // folder of the file itself.
            if (names.length === 1) {
              const dir = await inbox.getDirectoryHandle(names[0]);
              return (await (await dir.getFileHandle('قائمة.csv')).getFile()).text();
            }
          } catch {
            // not there yet
          }
          await new Promise((r) => setTimeout(r, 100));
        }
        return null;
      });
      expect(stored).toBe('اللوحة\nأ ب ج 123\n');
      // Taking the file also has to clear the query that the share left in the address.
      expect(new URL(page.url()).search).toBe('');
    } finally {
      await preview.close();
    }
  });
});
