/*
 * Exercises the store against real files in a temporary folder, with preferences and secure
 * storage held in memory unless a test brings its own. Tests save through the store or plant files
 * directly, then compare what loads with what is left on disk. Damage met while loading is
 * collected with takeDamage, which is expected to hand each finding over once. A second store
 * opened over the same preferences plays the next start of the app. Time stands at kNow unless a
 * test moves it, so ages are exact multiples of a day.
 */
import { mkdtemp, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Session, Sighting, Wanted, WantedSheet } from '../core/index';
import type { Files } from '../platform/files';
import { NodeFiles } from '../platform/node_files';
import { memoryPrefs, webPrefs, type PrefValue, type Prefs } from '../platform/prefs';
import { memorySecureStore, type SecureStore } from '../platform/secure_store';
import { Store, StoreError, dayOf } from './store';

const kDay = 86_400_000;
/**
 * Built from local date parts, with months counted from 0, so this is 25 December 2026 at 10:00 in
 * whatever zone the tests run. The speech counter's day keys depend on that.
 */
const kNow = new Date(2026, 11, 25, 10, 0).getTime();

/**
 * The first is the root handed to NodeFiles, the second the folder inside it where tests plant
 * files and look for results. Both are set anew before each test.
 */
let base: string;
let rutal: string;

beforeEach(async () => {
  // A unique folder for each test keeps rounds and lists of one test from being loaded by another.
  base = await mkdtemp(join(tmpdir(), 'store-'));
  rutal = join(base, 'rutal');
});
afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

/**
 * Opens a store that is ready for use: init has finished, so tests can plant files in its folders
 * straight away. Passing the same prefs and secure objects again gives a second store what the
 * first one wrote. `initial` counts only when no prefs are passed, because it merely fills the
 * default ones.
 */
async function openStore(
  opts: { now?: () => number; prefs?: Prefs; secure?: SecureStore; initial?: Record<string, PrefValue> } = {},
) {
  const prefs = opts.prefs ?? memoryPrefs(opts.initial);
  const secure = opts.secure ?? memorySecureStore();
  const store = new Store({
    files: new NodeFiles(base),
    openPrefs: () => prefs,
    secure,
    now: opts.now ?? (() => kNow),
  });
  await store.init();
  return { store, prefs, secure };
}

/**
 * Makes a round whose id is its start time as text, so its file name can be worked out from the
 * start. Sightings get ids from 1 and digits from 1000; without a list of times there is a single
 * sighting, at the start.
 */
function round(start: number, end: number | null, plateTimes: number[] = [start]): Session {
  const plates = plateTimes.map(
    (at, i) => new Sighting({ id: i + 1, at, letters: 'سصد', digits: String(1000 + i) }),
  );
  return new Session(String(start), start, { end, plates });
}

describe('Store rounds', () => {
  it('loads nothing from an empty app directory', async () => {
    const { store } = await openStore();
    expect(await store.loadSessions()).toEqual([]);
    expect(await store.loadSheets()).toEqual([]);
    expect(await store.loadEver()).toEqual(new Map());
    expect(await store.loadPulled()).toEqual(new Map());
  });

  it('loads saved rounds newest first, moving damaged files to the kept folder and telling them', async () => {
    const { store } = await openStore();
    await store.saveSession(round(kNow - 2 * kDay, kNow - 2 * kDay + 60_000));
    await store.saveSession(round(kNow - kDay, null));
    const sessions = join(rutal, 'sessions');
    const good = await readFile(join(sessions, `${kNow - kDay}.json`), 'utf8');
    // Three ways to be damaged: text that is no JSON, JSON with an unknown status, and JSON
    // without the plates. The last two entries hold good text under names that do not end in
    // .json; they must be neither loaded nor moved.
    const damaged = {
      'half.json': good.slice(0, good.length / 2),
      'bad-status.json': good.replace('"active"', '"lost"'),
      'no-plates.json': JSON.stringify({ id: '9', start: kNow }),
      'notes.txt': good,
      [`${kNow}.json.tmp`]: good,
    };
    for (const [name, text] of Object.entries(damaged)) await writeFile(join(sessions, name), text);

    const loaded = await store.loadSessions();
    // Ordered by start, latest first, although the older round was saved first.
    expect(loaded.map((s) => s.start)).toEqual([kNow - kDay, kNow - 2 * kDay]);
    expect(loaded[1].end).toBe(kNow - 2 * kDay + 60_000);
    expect(loaded[0].plates[0].digits).toBe('1000');
    // The damaged files have left the folder, while the two with other endings are still there.
    expect((await readdir(sessions)).sort()).toEqual(
      ['notes.txt', `${kNow}.json.tmp`, `${kNow - kDay}.json`, `${kNow - 2 * kDay}.json`].sort(),
    );
    const damage = store.takeDamage();
    expect(damage.map((d) => [d.what, d.name])).toEqual([
      ['round', 'bad-status'],
      ['round', 'half'],
      ['round', 'no-plates'],
    ]);
    // `keptAs` is a path below the app's root, and the copy must hold the damaged text unchanged,
    // so that something can still be recovered from it by hand.
    for (const d of damage)
      expect(await readFile(join(base, d.keptAs), 'utf8')).toBe(damaged[`${d.name}.json`]);
    // told once; the next start finds nothing damaged
    expect(store.takeDamage()).toEqual([]);
    await store.loadSessions();
    expect(store.takeDamage()).toEqual([]);
  });

  it('deletes rounds older than 30 days with their clips, and keeps the files of rounds it trims', async () => {
    const { store } = await openStore();
    // The limit is 30 days. The first round ended 31 days ago and goes. The second began 40 days
    // ago but ended 29 days ago, so it stays and loses only its 40-day-old sighting. The third has
    // no end, and its one sighting is 29 days old.
    const old = round(kNow - 32 * kDay, kNow - 31 * kDay);
    const trimmed = round(kNow - 40 * kDay, kNow - 29 * kDay, [kNow - 40 * kDay, kNow - 29 * kDay]);
    const running = round(kNow - 29 * kDay, null);
    for (const s of [old, trimmed, running]) {
      await store.saveSession(s);
      await store.saveClip(s.id, '1', new Uint8Array([1, 2, 3]));
    }

    const loaded = await store.loadSessions();
    expect(loaded.map((s) => s.id)).toEqual([running.id, trimmed.id]);
    expect(loaded[1].plates.map((p) => p.at)).toEqual([kNow - 29 * kDay]);
    expect(existsSync(join(rutal, 'sessions', `${old.id}.json`))).toBe(false);
    // The clips go with the deleted round, whereas a trimmed round keeps its clip folder, even
    // though one of its sightings is no longer loaded.
    expect(existsSync(join(rutal, 'clips', old.id))).toBe(false);
    expect(existsSync(join(rutal, 'clips', trimmed.id, '1.wav'))).toBe(true);
    // not written back: the file still holds the sighting that was cut on load
    const onDisk = JSON.parse(await readFile(join(rutal, 'sessions', `${trimmed.id}.json`), 'utf8'));
    expect(onDisk.plates).toHaveLength(2);
  });

  it('keeps a round that was never ended as it is, and prunes it by its last sighting', async () => {
    const { store } = await openStore();
    const sessions = join(rutal, 'sessions');
    // Without a usable end the last sighting decides: 2 and 3 days old keep the first two rounds
    // despite their early starts, 32 days old removes the third.
    const unended = round(kNow - 40 * kDay, null, [kNow - 40 * kDay, kNow - 2 * kDay]);
    const zeroEnd = round(kNow - 35 * kDay, 0, [kNow - 35 * kDay, kNow - 3 * kDay]);
    const stale = round(kNow - 33 * kDay, null, [kNow - 32 * kDay]);
    for (const s of [unended, zeroEnd, stale]) await store.saveSession(s);
    const loaded = await store.loadSessions();
    // An end of 0 is read as the time of the last sighting, while null stays null, so the round
    // still counts as not ended. Each round had two sightings and loses the one older than 30
    // days.
    expect(loaded.map((s) => [s.id, s.end, s.plates.length])).toEqual([
      [zeroEnd.id, kNow - 3 * kDay, 1],
      [unended.id, null, 1],
    ]);
    expect(existsSync(join(sessions, `${unended.id}.json`))).toBe(true);
    expect(existsSync(join(sessions, `${stale.id}.json`))).toBe(false);
  });

  it('reads a round file that starts with a byte-order mark, and keeps aside ids that are no file names', async () => {
    const { store } = await openStore();
    const sessions = join(rutal, 'sessions');
    // JSON.parse rejects a leading U+FEFF, so the mark has to be gone before the text is parsed.
    const text = JSON.stringify(round(kNow - kDay, kNow).toJson());
    await writeFile(join(sessions, 'bom.json'), `\uFEFF${text}`);
    // As part of a path, an empty id or a dot would mean the folder itself and "../x" a place
    // outside it. Such a round cannot be saved or deleted under its id, so it is treated as
    // damaged even though its JSON is sound.
    for (const [name, id] of [
      ['empty', ''],
      ['dot', '.'],
      ['up', '../x'],
    ])
      await writeFile(join(sessions, `${name}.json`), JSON.stringify({ ...JSON.parse(text), id }));
    // The id comes from the text, not from the file name "bom".
    expect((await store.loadSessions()).map((s) => s.id)).toEqual([String(kNow - kDay)]);
    expect(await readdir(sessions)).toEqual(['bom.json']);
    expect(store.takeDamage().map((d) => d.name)).toEqual(['dot', 'empty', 'up']);
  });

  it('keeps the old file whole when a save fails, and reports the failure', async () => {
    const { store } = await openStore();
    const s = round(kNow, null);
    await store.saveSession(s);
    const path = join(rutal, 'sessions', `${s.id}.json`);
    const before = await readFile(path, 'utf8');
    await mkdir(`${path}.tmp`); // the temporary file cannot be written
    // Changes the round so that a save which got through would leave a different text for the
    // comparison below to catch.
    s.end = kNow + 1;
    await expect(store.saveSession(s)).rejects.toThrow();
    expect(await readFile(path, 'utf8')).toBe(before);
  });

  it('saves of one round that overlap each complete, and the last one is kept', async () => {
    const { store } = await openStore();
    // Version i has 1 + i * 50 sightings, from 1 up to 351. The different lengths would make two
    // mixed writes show up as broken JSON or a wrong count.
    const versions = Array.from({ length: 8 }, (_, i) =>
      round(kNow, null, [kNow, ...Array(i * 50).fill(kNow + i)]),
    );
    await Promise.all(versions.map((s) => store.saveSession(s)));
    const [loaded] = await store.loadSessions();
    expect(loaded.plates).toHaveLength(1 + 7 * 50);
    // No temporary file may be left over from any of the eight saves.
    expect(await readdir(join(rutal, 'sessions'))).toEqual([`${kNow}.json`]);
  });

  it('writes clips where clipPath says and deletes them with the round', async () => {
    const { store } = await openStore();
    const s = round(kNow, kNow + 1);
    await store.saveSession(s);
    await store.saveClip(s.id, 'p123', new Uint8Array([82, 73, 70, 70]));
    expect(store.clipPath(s.id, 'p123')).toBe(`/rutal/clips/${s.id}/p123.wav`);
    // The clip path starts with a slash but is meant below the app's root. `join` keeps the base
    // in front of it, whereas `resolve` would take it as absolute.
    expect([...(await readFile(join(base, store.clipPath(s.id, 'p123'))))]).toEqual([82, 73, 70, 70]);
    await store.deleteSession(s.id);
    expect(existsSync(join(rutal, 'sessions', `${s.id}.json`))).toBe(false);
    expect(existsSync(join(rutal, 'clips', s.id))).toBe(false);
    await store.deleteSession(s.id); // a second delete is harmless
  });

  // Each id would lead somewhere else if it were put into a path: from the clips folder,
  // "../sessions" is the folder of all rounds, and an empty id is the clips folder itself. Saving
  // must reject with a TypeError, while deleting finishes quietly and leaves the good round in
  // place.
  it.each(['..', '../sessions', 'a/b', ''])(
    'refuses the round id %j as a path and deletes nothing outside',
    async (id) => {
      const { store } = await openStore();
      await store.saveSession(round(kNow, null));
      await expect(store.saveSession(new Session(id, kNow))).rejects.toThrow(TypeError);
      await expect(store.saveClip(id, '1', new Uint8Array(1))).rejects.toThrow(TypeError);
      await store.deleteSession(id);
      expect(await readdir(join(rutal, 'sessions'))).toEqual([`${kNow}.json`]);
    },
  );
});

/**
 * One plate in its stored form, shared by the planted list files below.
 */
const plate = { l: 'أبج', d: '12', x: false, r: 'أبج 12', i: '' };
const sheetJson = (name: string, at: number) => ({ at, name, how: 'h', plates: [plate] });

describe('Store wanted lists and maps', () => {
  // Each row gives a label, the old file's content, the expected [name, time, number of plates] of
  // each list, and the names reported as damaged. A single old list without a name gets a default
  // one, and without plates it yields nothing and is no damage. Inside `sheets` an empty list is
  // kept, but one without `at` is lost and reported. Content of an unknown shape is reported with
  // an empty name.
  it.each([
    [
      'the list of sheets',
      { sheets: [{ at: 5, name: 'إحالة', how: 'h', plates: [plate] }] },
      [['إحالة', 5, 1]],
      [],
    ],
    [
      'the old single list with an empty name',
      { at: 7, name: '', how: 'h', plates: [plate] },
      [['القائمة', 7, 1]],
      [],
    ],
    ['the old single list with a name', { at: 7, name: 'قديمة', plates: [plate] }, [['قديمة', 7, 1]], []],
    ['the old single list without plates', { at: 7, name: '', plates: [] }, [], []],
    [
      'the good sheets of a list holding a damaged one',
      { sheets: [{ at: 5, plates: [] }, { name: 'x' }, { at: 6, name: 'ب', plates: [plate] }] },
      [
        ['', 5, 0],
        ['ب', 6, 1],
      ],
      ['x'],
    ],
    ['an object of another kind', { lists: [] }, [], ['']],
    ['a bare list', [plate], [], ['']],
  ])('moves the old wanted.json into the new file: %s', async (_, content, expected, lost) => {
    const { store } = await openStore();
    const text = JSON.stringify(content);
    await writeFile(join(rutal, 'wanted.json'), text);
    const sheets = await store.loadSheets();
    expect(sheets.map((s) => [s.name, s.at, s.plates.length])).toEqual(expected);
    const damage = store.takeDamage();
    expect(damage.map((d) => [d.what, d.name])).toEqual(lost.map((name) => ['lists', name]));
    // The copy holds the whole old file, not just the list that was lost.
    for (const d of damage) expect(await readFile(join(base, d.keptAs), 'utf8')).toBe(text);
    expect(existsSync(join(rutal, 'wanted.json'))).toBe(false);
    // The old file is gone by now, so this second load shows that the lists were really stored in
    // the new place, and that the damage is not told again.
    expect((await store.loadSheets()).map((s) => [s.name, s.at, s.plates.length])).toEqual(expected);
    expect(store.takeDamage()).toEqual([]);
  });

  it('keeps the whole lists of a cut wanted.json, and the cut text aside', async () => {
    const { store } = await openStore();
    // The second name holds braces and a quote, so a search for whole lists that counts braces
    // without regard to strings would split it in the wrong place.
    const text = JSON.stringify({ sheets: [sheetJson('أ', 1), sheetJson('ب {"}', 2), sheetJson('ج', 3)] });
    // Ends the text right after `"how":` of the third list. Its name is already complete there,
    // which is why the damage can be reported under that name.
    const cut = text.slice(0, text.indexOf('"ج"') + 10);
    await writeFile(join(rutal, 'wanted.json'), cut);
    expect((await store.loadSheets()).map((s) => s.name)).toEqual(['أ', 'ب {"}']);
    const [damage, ...more] = store.takeDamage();
    expect([damage.what, damage.name, more]).toEqual(['lists', 'ج', []]);
    expect(await readFile(join(base, damage.keptAs), 'utf8')).toBe(cut);
  });

  it('saves lists in order; a cut or damaged line costs only its own list, kept aside and never written over', async () => {
    const { store } = await openStore();
    const sheets = [
      new WantedSheet({ at: 1, name: 'أ', plates: [new Wanted({ letters: 'أبج', digits: '1' })] }),
      new WantedSheet({ at: 2, name: 'ب', how: 'col', plates: [] }),
      new WantedSheet({ at: 3, name: 'ج', plates: [new Wanted({ letters: 'هـو', digits: '22' })] }),
    ];
    await store.saveSheets(sheets);
    expect((await store.loadSheets()).map((s) => s.toJson())).toEqual(sheets.map((s) => s.toJson()));

    const path = join(rutal, 'wanted.jsonl');
    const whole = await readFile(path, 'utf8');
    // Each list has a line of its own, and the file ends with a line break, hence the empty last
    // item when the lines are joined again below.
    const lines = whole.split('\n');
    const damagedTexts = [
      whole.slice(0, whole.length - 20), // cut in the last list
      [lines[0], lines[1].replace('"at":2', '"at":"x"'), lines[2], ''].join('\n'), // one list spoiled
    ];
    // Collects where each damaged text was put, across both rounds of the loop. Two different
    // paths, each still holding its own text, prove that the second copy did not replace the
    // first.
    const kept: string[] = [];
    for (const [i, text] of damagedTexts.entries()) {
      await writeFile(path, text);
      const loaded = await store.loadSheets();
      expect(loaded.map((s) => s.name)).toEqual(i === 0 ? ['أ', 'ب'] : ['أ', 'ج']);
      const damage = store.takeDamage();
      expect(damage.map((d) => [d.what, d.name])).toEqual([['lists', i === 0 ? 'ج' : 'ب']]);
      kept.push(damage[0].keptAs);
      // Saving over the damaged file is what could destroy the lost list, so the copies are
      // checked only after this has happened twice.
      await store.saveSheets(loaded);
    }
    expect(new Set(kept).size).toBe(2);
    for (const [i, at] of kept.entries())
      expect(await readFile(join(base, at), 'utf8')).toBe(damagedTexts[i]);
    // the file was written again with the good lists: nothing more to tell at the next start
    await store.loadSheets();
    expect(store.takeDamage()).toEqual([]);
  });

  // Each row gives the file's text, the entries expected from it, and whether damage is reported.
  // Fractions are cut off without counting as damage: 1700000000000.9 becomes 1700000000000. The
  // string "5" and null are not taken as numbers, so they are dropped and reported, while the good
  // entry beside them survives.
  it.each([
    [
      'integer parts of numbers',
      '{"أبج|1": 1700000000000.9, "ب|22": 3}',
      [
        ['أبج|1', 1700000000000],
        ['ب|22', 3],
      ],
      false,
    ],
    [
      'the good entries beside one that is not a number',
      '{"a|1": 5, "b|2": "5", "c|3": null}',
      [['a|1', 5]],
      true,
    ],
    ['a byte-order mark before the text', '\uFEFF{"a|1": 5}', [['a|1', 5]], false],
    ['a list', '[1, 2]', [], true],
    ['damaged JSON', '{"a|1": ', [], true],
  ])('reads a map: %s', async (_, text, expected, damaged) => {
    const { store } = await openStore();
    await writeFile(join(rutal, 'pulled.json'), text);
    expect([...(await store.loadPulled())]).toEqual(expected);
    const damage = store.takeDamage();
    expect(damage.map((d) => d.what)).toEqual(damaged ? ['pulled'] : []);
    if (damaged) {
      expect(await readFile(join(base, damage[0].keptAs), 'utf8')).toBe(text);
      // After damage the file itself is written again with the good entries, which for a list or
      // broken JSON means an empty object.
      expect(JSON.parse(await readFile(join(rutal, 'pulled.json'), 'utf8'))).toEqual(
        Object.fromEntries(expected),
      );
    }
  });

  // Both maps have the same shape, so a shared file name would go unnoticed without different
  // content in each.
  it('keeps the two maps apart', async () => {
    const { store } = await openStore();
    await store.savePulled(new Map([['أبج|1', 10]]));
    await store.saveEver(new Map([['ب|2', 20]]));
    expect([...(await store.loadPulled())]).toEqual([['أبج|1', 10]]);
    expect([...(await store.loadEver())]).toEqual([['ب|2', 20]]);
  });

  it('moves damaged preferences aside and tells them', async () => {
    // Values are stored as JSON under a prefix. The codec's text is cut and the headset's is an
    // array, so neither is usable. A kept codec already exists, which forces the new copy to take
    // another name, and the last key does not belong to the app.
    const entries = new Map([
      ['rutal.engine', '"device"'],
      ['rutal.codec', '"mul'],
      ['rutal.headset', '[true]'],
      ['rutal-kept.codec', 'older'],
      ['other', 'x'],
    ]);
    const storage = {
      get length() {
        return entries.size;
      },
      key: (i: number) => [...entries.keys()][i] ?? null,
      getItem: (k: string) => entries.get(k) ?? null,
      setItem: (k: string, v: string) => void entries.set(k, v),
      removeItem: (k: string) => void entries.delete(k),
    } as Storage;
    const { store } = await openStore({ prefs: webPrefs(storage) });
    // The readable engine is used, and the two damaged settings fall back to their defaults.
    expect([store.engine, store.codec, store.headset]).toEqual(['device', 'mulaw', false]);
    expect(store.takeDamage()).toEqual([
      { what: 'prefs', name: 'codec', keptAs: 'rutal-kept.codec.2' },
      { what: 'prefs', name: 'headset', keptAs: 'rutal-kept.headset' },
    ]);
    // The earlier copy is untouched, the damaged text sits next to it under the numbered name, and
    // the original key is gone, so the next start reads no damage there.
    expect([
      entries.get('rutal-kept.codec'),
      entries.get('rutal-kept.codec.2'),
      entries.has('rutal.codec'),
    ]).toEqual(['older', '"mul', false]);
  });
});

describe('Store on a full storage', () => {
  /** The files on disk, where every write fails as the browser fails one over the quota while `full`. */
  function fullFiles() {
    const inner = new NodeFiles(base);
    const state = { full: false };
    const quota = () => new DOMException('over the quota', 'QuotaExceededError');
    // The real files serve as prototype, so every method other than these two still works on the
    // disk. `state` is handed back with the files, which lets a test fill the storage after it has
    // saved something.
    const files: Files = Object.assign(Object.create(inner) as NodeFiles, {
      async write(path: string, data: string | Uint8Array | Blob) {
        if (state.full) throw quota();
        await inner.write(path, data);
      },
      async replace(path: string, text: string) {
        if (!state.full) return inner.replace(path, text);
        // Leaves a fragment behind before failing, which gives the store something to clean up.
        await writeFile(join(base, `${path}.tmp`), text.slice(0, 3)); // a part was written
        throw quota();
      },
    });
    return { files, state };
  }

  it('fails every kind of save with the one code "full" and leaves what was stored as it was', async () => {
    const { files, state } = fullFiles();
    // Built by hand because openStore always uses the plain disk files.
    const store = new Store({
      files,
      openPrefs: () => memoryPrefs(),
      secure: memorySecureStore(),
      now: () => kNow,
    });
    await store.init();
    const s = round(kNow, null);
    const sheet = new WantedSheet({
      at: 1,
      name: 'أ',
      plates: [new Wanted({ letters: 'أبج', digits: '1' })],
    });
    await store.saveSession(s);
    await store.saveSheets([sheet]);
    const before = await readFile(join(rutal, 'wanted.jsonl'), 'utf8');
    state.full = true;
    // Wrapped in functions so that the saves run one at a time inside the loop, each meeting the
    // full storage by itself.
    const saves: [string, () => Promise<unknown>][] = [
      ['round', () => store.saveSession(round(kNow, kNow + 5, [kNow, kNow + 1]))],
      ['lists', () => store.saveSheets([sheet, new WantedSheet({ at: 2, name: 'ب', plates: [] })])],
      ['map', () => store.savePulled(new Map([['أ|1', 1]]))],
      ['clip', () => store.saveClip(s.id, '1', new Uint8Array(8))],
      ['export', () => store.saveExport('x.xlsx', new Uint8Array(8))],
    ];
    for (const [what, save] of saves) {
      // Turns success into null and failure into the error. A save that wrongly succeeds then
      // shows as false beside its label instead of ending the loop without a hint.
      const failure = await save().then(
        () => null,
        (e: unknown) => e,
      );
      expect([what, failure instanceof StoreError && failure.code]).toEqual([what, 'full']);
    }
    expect(await readFile(join(rutal, 'wanted.jsonl'), 'utf8')).toBe(before);
    // One sighting means the first version of the round is still there, as the save that failed
    // had two.
    expect((await store.loadSessions()).map((r) => [r.id, r.plates.length])).toEqual([[s.id, 1]]);
    // `replace` wrote a piece of a temporary file before each failure, and none may remain in this
    // folder.
    expect((await readdir(rutal)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('leaves a damaged file in place while no copy can be kept, and keeps it before the next save', async () => {
    const { files, state } = fullFiles();
    const store = new Store({
      files,
      openPrefs: () => memoryPrefs(),
      secure: memorySecureStore(),
      now: () => kNow,
    });
    await store.init();
    const path = join(rutal, 'wanted.jsonl');
    // One good line and one cut inside a key. The cut comes after the name, so the lost list can
    // still be named.
    const text = `${JSON.stringify(sheetJson('أ', 1))}\n{"at": 2, "name": "ب", "pla`;
    await writeFile(path, text);
    state.full = true;
    expect((await store.loadSheets()).map((s) => s.name)).toEqual(['أ']);
    // An empty `keptAs` tells that no copy could be made.
    expect(store.takeDamage()).toEqual([{ what: 'lists', name: 'ب', keptAs: '' }]);
    expect(await readFile(path, 'utf8')).toBe(text);
    // Until a copy exists, the file is the only place that holds the cut list, so even saving an
    // empty set of lists has to fail and leave it alone.
    await expect(store.saveSheets([])).rejects.toThrow(StoreError);
    expect(await readFile(path, 'utf8')).toBe(text);

    state.full = false;
    // No load happens in between: the same store still knows that the file needs keeping, and
    // makes the copy before it writes over it.
    await store.saveSheets([]);
    const kept = await readdir(join(rutal, 'kept'));
    expect(kept).toHaveLength(1);
    expect(await readFile(join(rutal, 'kept', kept[0]), 'utf8')).toBe(text);
  });
});

describe('Store wipe', () => {
  it('removes rounds, lists, maps and clips but keeps the preferences and the recogniser key', async () => {
    const { store, prefs } = await openStore();
    store.dgKey = 'secret';
    store.engine = 'device';
    // Written directly to the preferences, to show that entries without a property on the store
    // survive as well.
    await prefs.set('owner', 'user-a');
    const s = round(kNow, kNow + 1);
    await store.saveSession(s);
    await store.saveClip(s.id, '1', new Uint8Array(4));
    await store.saveSheets([new WantedSheet({ at: 1, plates: [new Wanted({ letters: 'أ', digits: '1' })] })]);
    await store.saveEver(new Map([['أ|1', 1]]));
    await store.savePulled(new Map([['أ|1', 2]]));

    await store.wipe();
    await store.wipe(); // nothing left to delete is not a failure

    expect(await store.loadSessions()).toEqual([]);
    expect(await store.loadSheets()).toEqual([]);
    expect(await store.loadEver()).toEqual(new Map());
    expect(await store.loadPulled()).toEqual(new Map());
    // The rounds' folder has to exist after a wipe, whereas the clips' folder is gone altogether.
    expect(existsSync(join(rutal, 'sessions'))).toBe(true);
    expect(existsSync(join(rutal, 'clips'))).toBe(false);
    expect([store.dgKey, store.engine, prefs.get('owner')]).toEqual(['secret', 'device', 'user-a']);
  });
});

describe('Store preferences', () => {
  it('reads defaults, and values written by one store are read by the next', async () => {
    const prefs = memoryPrefs();
    const secure = memorySecureStore();
    const first = (await openStore({ prefs, secure })).store;
    expect([
      first.dgKey,
      first.engine,
      first.codec,
      first.keyterms,
      first.noiseSuppress,
      first.headset,
      first.allowCapture,
    ]).toEqual(['', 'deepgram', 'mulaw', true, false, false, false]);
    // The spaces and the line break around a pasted key are dropped: the next store reads "key-1".
    first.dgKey = '  key-1 \n';
    first.engine = 'device';
    first.codec = 'linear16';
    first.keyterms = false;
    first.noiseSuppress = true;
    first.headset = true;
    first.allowCapture = true;
    // The setters return nothing that could be awaited, so one turn of the event loop gives their
    // writes time to finish before the next store reads.
    await new Promise((r) => setTimeout(r, 0));
    const next = (await openStore({ prefs, secure })).store;
    expect([
      next.dgKey,
      next.engine,
      next.codec,
      next.keyterms,
      next.noiseSuppress,
      next.headset,
      next.allowCapture,
    ]).toEqual(['key-1', 'device', 'linear16', false, true, true, true]);
    // `prefs` is the plain storage beneath the store. The key must not appear there, only in
    // secure storage.
    expect(prefs.keys()).not.toContain('dgKey');
    expect(await secure.get('dgKey')).toBe('key-1');

    // a screen writing the key through the public preferences cannot put it in the clear either
    await next.prefs.set('dgKey', ' key-2 ');
    // The store's own preferences answer for the key as if it were an ordinary entry, while the
    // plain storage below knows nothing of it. Trimming applies on this way in too.
    expect([next.dgKey, next.prefs.get('dgKey'), prefs.get('dgKey'), await secure.get('dgKey')]).toEqual([
      'key-2',
      'key-2',
      undefined,
      'key-2',
    ]);
    await next.prefs.remove('dgKey');
    expect([next.dgKey, await secure.get('dgKey')]).toEqual(['', null]);
  });

  it('moves a recogniser key found in the plain preferences into secure storage', async () => {
    // Starts with a padded key in the plain preferences. Opening the store must trim it, put it in
    // secure storage and remove the plain copy, and leave the engine beside it alone.
    const { store, prefs, secure } = await openStore({ initial: { dgKey: '  old-key ', engine: 'device' } });
    expect(store.dgKey).toBe('old-key');
    expect(await secure.get('dgKey')).toBe('old-key');
    expect(prefs.get('dgKey')).toBeUndefined();
    expect(store.engine).toBe('device');
  });

  it('keeps the plain key where it is when secure storage fails', async () => {
    // Even reading fails here, so opening the store must get past that error and fall back to the
    // plain key. Removing the plain copy now would lose the key for good.
    const broken: SecureStore = {
      get: () => Promise.reject(new Error('no storage')),
      set: () => Promise.reject(new Error('no storage')),
      remove: () => Promise.reject(new Error('no storage')),
    };
    const { store, prefs } = await openStore({ secure: broken, initial: { dgKey: 'k' } });
    expect(store.dgKey).toBe('k');
    expect(prefs.get('dgKey')).toBe('k');
  });

  it('uses a key it could not move, and a key written later is not overwritten by the old copy', async () => {
    const inner = memorySecureStore();
    // Reading works all along, but writing fails until this is switched off, so the first start
    // can neither find a secure key nor move the plain one.
    let failSet = true;
    const flaky: SecureStore = {
      get: (k) => inner.get(k),
      set: (k, v) => (failSet ? Promise.reject(new Error('busy')) : inner.set(k, v)),
      remove: (k) => inner.remove(k),
    };
    const prefs = memoryPrefs({ dgKey: ' old-key ' });
    const first = (await openStore({ prefs, secure: flaky })).store;
    // The store uses the trimmed key, while the plain entry keeps its spaces because nothing was
    // moved.
    expect([first.dgKey, prefs.get('dgKey')]).toEqual(['old-key', ' old-key ']);

    failSet = false;
    await first.prefs.set('dgKey', 'new-key');
    // This start finds the new key in secure storage. Were the old plain copy still treated as one
    // to be moved, it would replace "new-key" here.
    const next = (await openStore({ prefs, secure: flaky })).store;
    expect([next.dgKey, prefs.get('dgKey'), await inner.get('dgKey')]).toEqual([
      'new-key',
      undefined,
      'new-key',
    ]);
  });

  it('clearing the key removes it from secure storage, and the last of quick writes wins', async () => {
    // encrypting makes a write slower than a removal
    const inner = memorySecureStore();
    // Writes take 5 ms longer than removals. If they were not queued, the last removal would
    // finish first, and the delayed write of "b" would then bring the key back.
    const slow: SecureStore = {
      get: (k) => inner.get(k),
      set: async (k, v) => {
        await new Promise((r) => setTimeout(r, 5));
        await inner.set(k, v);
      },
      remove: (k) => inner.remove(k),
    };
    const { store } = await openStore({ secure: slow });
    store.dgKey = 'a';
    store.dgKey = '';
    store.dgKey = 'b';
    // A lone space is empty after trimming, so it clears the key just as an empty text does.
    store.dgKey = ' ';
    // Leaves ample room for the two delayed writes, about 10 ms when they run one after the other.
    await new Promise((r) => setTimeout(r, 30));
    expect(store.dgKey).toBe('');
    expect(await inner.get('dgKey')).toBeNull();
  });
});

describe('Store speech counter', () => {
  // The number reads as year, month and day: 2027 * 10000 + 1 * 100 + 5 = 20270105. The second row
  // has a month and a day of one digit, and a time just before midnight that must still count as
  // the same local day.
  it.each([
    [new Date(2026, 11, 25), 20261225],
    [new Date(2027, 0, 5, 23, 59), 20270105],
  ])('names the day of %s as %i', (date, day) => {
    expect(dayOf(date)).toBe(day);
  });

  it('adds positive seconds to today only, and a new day starts at 0', async () => {
    // A variable, so the clock can pass midnight while the same store stays open.
    let now = kNow;
    const { store, prefs } = await openStore({ now: () => now });
    store.addSpeech(0);
    store.addSpeech(-30);
    expect(store.speechToday).toBe(0);
    // Zero and negative amounts must not even create an entry for the day.
    expect(prefs.keys()).toEqual([]);
    store.addSpeech(30);
    store.addSpeech(12);
    expect(store.speechToday).toBe(42);
    // One minute after midnight the count reads 0 before anything is added, because each day has
    // an entry of its own. Yesterday's 42 stays stored under its own date.
    now = new Date(2026, 11, 26, 0, 1).getTime();
    expect(store.speechToday).toBe(0);
    store.addSpeech(5);
    expect([prefs.get('speech_20261225'), prefs.get('speech_20261226')]).toEqual([42, 5]);
  });
});
