/*
 * Exercises the app's storage classes against a real browser's file system, `localStorage` and
 * IndexedDB, with no app screens involved. Each test opens the platform page, writes through the
 * classes it exposes on `window`, reloads, and reads back with new instances. The reload is what
 * gives the checks their force, since everything held in memory is gone and only what was stored
 * can answer. The work runs inside `page.evaluate`, so plain values are returned and compared in
 * the test process.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phonePage, startDevServer, type Served } from './harness';
import { platformPath, platformReady, type PlatformWindow } from './platform_page';

let server: Served;
let browser: Browser;

beforeAll(async () => {
  server = await startDevServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Waits until the platform page is ready, because the callbacks take their classes from
 * `window.platform`. Every reload needs the same wait again.
 */
async function open() {
  const page = await phonePage(browser, server.url + platformPath);
  await platformReady(page);
  return page;
}

describe('files on the Origin Private File System', () => {
  it('writes, replaces atomically, lists, deletes, and reads back after a reload', async () => {
    const page = await open();
    const before = await page.evaluate(async () => {
      const { OpfsFiles } = (window as unknown as PlatformWindow).platform;
      const files = new OpfsFiles();
      await files.makeDir('/t/a/b');
      await files.makeDir('/t/a/b'); // again: fine
      // The bytes include 0 and 255, and 255 never occurs in valid UTF-8, so a detour through text
      // would show when the clip is read back.
      await files.write('/t/a/b/clip.wav', new Uint8Array([82, 73, 70, 70, 0, 255]));
      await files.replace('/t/doc.json', '{"v":1}');
      // a crash after writing the temporary file leaves it behind; the next replace takes it over
      await files.write('/t/doc.json.tmp', '{"v":');
      // Read while the half-written temporary file lies beside it: the document must still be the
      // complete first version.
      const stale = await files.readText('/t/doc.json');
      await files.replace('/t/doc.json', '{"v":2,"نص":"عربي"}');
      const failures: string[] = [];
      // Every call here has to reject, and `failures` collects the names of those that did not.
      // The last path would lead to an existing file if `..` were resolved, so its rejection shows
      // that such a path is refused and not merely missing.
      for (const [name, call] of [
        ['read missing', () => files.readText('/t/none.json')],
        ['remove missing', () => files.remove('/t/none.json')],
        ['remove a directory as a file', () => files.remove('/t/a')],
        ['removeDir a file', () => files.removeDir('/t/doc.json')],
        ['write without parent', () => files.write('/t/x/y.bin', 'z')],
        ['escape', () => files.readText('/t/../t/doc.json')],
      ] as const) {
        await call().then(
          () => failures.push(`${name}: no error`),
          () => {},
        );
      }
      return {
        stale,
        failures,
        exists: await Promise.all(['/t/doc.json', '/t/a', '/t/none'].map((p) => files.exists(p))),
      };
    });
    expect(before).toEqual({ stale: '{"v":1}', failures: [], exists: [true, true, false] });

    await page.reload();
    await platformReady(page);
    const after = await page.evaluate(async () => {
      const { OpfsFiles } = (window as unknown as PlatformWindow).platform;
      const files = new OpfsFiles();
      // Sorted because the order of directory entries is not something to rely on. The expected
      // list has no `doc.json.tmp`, which shows that the second replace used up the leftover file.
      const list = (await files.list('/t')).map((e) => `${e.kind}:${e.name}`).sort();
      const doc = await files.readText('/t/doc.json');
      const clip = [...new Uint8Array(await (await files.readFile('/t/a/b/clip.wav')).arrayBuffer())];
      await files.remove('/t/doc.json');
      // The directory still holds `b/clip.wav`, so this also checks that removal takes the
      // contents along.
      await files.removeDir('/t/a');
      return { list, doc, clip, left: (await files.list('/t')).map((e) => e.name) };
    });
    expect(after).toEqual({
      list: ['directory:a', 'file:doc.json'],
      doc: '{"v":2,"نص":"عربي"}',
      clip: [82, 73, 70, 70, 0, 255],
      left: [],
    });
  });
});

describe('the store in the browser', () => {
  it('keeps rounds, lists and preferences across a reload, the recogniser key encrypted', async () => {
    const page = await open();
    await page.evaluate(async () => {
      const { Store, Session, Sighting, Wanted, WantedSheet } = (window as unknown as PlatformWindow)
        .platform;
      const store = new Store();
      await store.init();
      // The round starts a minute ago and ends 50 s later, so all its times lie in the past; its
      // one plate falls a second after the start.
      const start = Date.now() - 60_000;
      const plates = [new Sighting({ id: 1, at: start + 1000, letters: 'أبج', digits: '1234' })];
      await store.saveSession(new Session(String(start), start, { end: start + 50_000, plates }));
      await store.saveSheets([
        new WantedSheet({ at: 1, name: 'إحالة', plates: [new Wanted({ letters: 'أبج', digits: '1234' })] }),
      ]);
      // The spaces around the key are deliberate: it must come back trimmed, as the expected
      // preferences show.
      store.dgKey = ' dg-secret-4711 ';
      store.engine = 'device';
      store.addSpeech(75);
      await new Promise((r) => setTimeout(r, 200)); // the key's write is not awaited by the setter
    });
    await page.reload();
    await platformReady(page);
    const loaded = await page.evaluate(async () => {
      const { Store } = (window as unknown as PlatformWindow).platform;
      const store = new Store();
      await store.init();
      const sessions = await store.loadSessions();
      const sheets = await store.loadSheets();
      // Only strings, numbers and arrays leave the page, since class instances would not survive
      // the transfer with their getters. A plate's `key` is its letters and digits joined by a
      // bar.
      return {
        plates: sessions.map((s) => s.plates.map((p) => p.finalPlate.key)),
        sheets: sheets.map((s) => [s.name, s.plates.length]),
        prefs: [store.dgKey, store.engine, store.speechToday],
        plain: Object.entries(localStorage).filter(([, v]) => v.includes('dg-secret')),
      };
    });
    expect(loaded).toEqual({
      plates: [['أبج|1234']],
      sheets: [['إحالة', 1]],
      prefs: ['dg-secret-4711', 'device', 75],
      plain: [],
    });
  });
});

describe('secure storage', () => {
  it('holds only ciphertext and a non-extractable key in IndexedDB, and reads back after a reload', async () => {
    const page = await open();
    // Mixes ASCII with Arabic letters, which take two bytes each in UTF-8, so the round trip also
    // covers text that is not one byte a character.
    const secret = 'sk-live-ملاحظة-0123456789abcdef';
    await page.evaluate(async (value) => {
      const { webSecureStore } = (window as unknown as PlatformWindow).platform;
      const secure = webSecureStore();
      await secure.set('dgKey', value);
      await secure.set('session', '{"token":"t"}');
      // Set and then removed, so that afterwards the name must be gone from the database and
      // reading it must give null.
      await secure.remove('session');
    }, secret);
    await page.reload();
    await platformReady(page);
    const seen = await page.evaluate(async (value) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opens the database directly, past the class under test, to see what is really stored.
        // Without a version number the existing one is opened as it is.
        const req = indexedDB.open('rutal-secure');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const all = (store: string) =>
        new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
          // Both requests share one transaction, and requests on a store finish in the order they
          // were made. When the values arrive, `keys.result` is therefore already filled.
          const os = db.transaction(store).objectStore(store);
          const keys = os.getAllKeys();
          const values = os.getAll();
          values.onsuccess = () => resolve([keys.result, values.result]);
          values.onerror = () => reject(values.error);
        });
      const [names, sealed] = await all('values');
      const [, keys] = await all('keys');
      const utf8 = new TextEncoder().encode(value);
      // look for the secret's bytes anywhere in what was stored
      const holdsSecret = (sealed as { iv: Uint8Array; data: ArrayBuffer }[]).some(({ iv, data }) => {
        const bytes = new Uint8Array([...iv, ...new Uint8Array(data)]);
        // Slides the secret's UTF-8 bytes along the IV and data of each record. A record shorter
        // than the secret has no position to try and counts as not holding it.
        for (let i = 0; i + utf8.length <= bytes.length; i++) {
          if (utf8.every((b, j) => bytes[i + j] === b)) return true;
        }
        return false;
      });
      const key = keys[0] as CryptoKey;
      // Web Crypto rejects the export of a non-extractable key, and both outcomes become a word
      // that can be returned; the `CryptoKey` itself cannot leave the page.
      const exported = await crypto.subtle.exportKey('raw', key).then(
        () => 'exported',
        () => 'refused',
      );
      // Closed before the store is used again, because an open connection can block another one
      // that needs to upgrade the database.
      db.close();
      const { webSecureStore } = (window as unknown as PlatformWindow).platform;
      const secure = webSecureStore();
      return {
        names,
        holdsSecret,
        key: [keys.length, key.extractable, key.algorithm.name, exported],
        read: await secure.get('dgKey'),
        removed: await secure.get('session'),
        inLocalStorage: JSON.stringify(localStorage).includes(value),
      };
    }, secret);
    expect(seen).toEqual({
      names: ['dgKey'],
      holdsSecret: false,
      key: [1, false, 'AES-GCM', 'refused'],
      read: secret,
      removed: null,
      inLocalStorage: false,
    });
  });
});
