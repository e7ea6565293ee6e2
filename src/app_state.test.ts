/*
 * Runs the whole AppState against real stores in temporary directories, with in-memory preferences
 * and data, to check start-up, damage handling, data import, list merging, shared files and the
 * account. Most tests build a phone, write to its store or directory, call init and then read the
 * state's parts. AppState.init starts the account, data and update work without waiting for it, so
 * later effects are polled for instead of being read straight away. The account tests share one
 * local backend, on which each test signs in with numbers of its own, and often use a second phone
 * to fill or read the account.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../supabase/test/local_backend';
import { AppState, type AppServices } from './app_state';
import { Plate, Session, Sighting, Wanted, WantedSheet } from './core';
import type { Files } from './platform/files';
import { systemClock } from './platform/clock';
import { NodeFiles } from './platform/node_files';
import { memoryPrefs, type PrefValue } from './platform/prefs';
import { memorySecureStore } from './platform/secure_store';
import { Account } from './services/backend/account';
import { createBackendClient, type WebSocketClass } from './services/backend/backend_client';
import { openMemoryData } from './services/data/data_memory';
import { bigRows } from './services/bigfile';
import { DataStore } from './services/data/datastore';
import { Native } from './services/native';
import { Store } from './services/store';
import { Sync } from './services/backend/sync';
import { directCompute } from './services/compute/compute';
import { nodeSend } from './platform/node_send';
import { Recogniser } from './services/speech/transcribe_file';
import { Diagnostics } from './platform/diagnostics';
import { keptJson, type KeptSorts } from './state/kept_sorts';
import { kDamageMessages } from './state/damage_notice';
import { dropPhones, testPhone } from './phone_fixture';

/**
 * The default import reader. A test that imports a data file has to pass bigRows instead, and a
 * phone restarted with this reader can show only what was kept earlier.
 */
const noRows = () => {
  throw new Error('no data files in these tests');
};

/**
 * Directories made by phone(), to be removed after the test that made them.
 */
const dirs: string[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none;
  // force lets a directory that is already gone pass without an error.
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

/**
 * A phone: its own app directory, preferences and secure storage, talking to `backend` (or none).
 * `files` replaces the app directory; `rows` is the data import's reader.
 */
async function phone(
  backend: LocalBackend | null,
  prefs: Record<string, PrefValue> = {},
  { files, rows = noRows }: { files?: Files; rows?: typeof bigRows } = {},
) {
  // Each call gets its own directory, secure store and client, so two phones in one test share
  // nothing but the backend.
  const base = await mkdtemp(join(tmpdir(), 'phone-'));
  dirs.push(base);
  const secure = memorySecureStore();
  // The cast is needed because the class from the ws package is not declared as the type the
  // client expects.
  const client = backend
    ? createBackendClient(backend, secure, {
        autoRefresh: false,
        webSocket: WebSocket as unknown as WebSocketClass,
      })
    : null;
  // The account is initialised before the state exists, because AppState.init reads
  // account.signedIn and does not call this init itself.
  const account = new Account(client);
  await account.init();
  // When a test passes its own files, the temporary directory is still created and still returned
  // as base, but the store does not use it.
  const appFiles = files ?? new NodeFiles(base);
  // This object is returned along with the state, so a spy put on one of its services sees the
  // calls that the state makes.
  const svc: AppServices = {
    store: new Store({ files: appFiles, openPrefs: () => memoryPrefs(prefs), secure }),
    account,
    sync: new Sync(client),
    data: new DataStore(() => openMemoryData(rows)),
    native: new Native(null),
    position: { watch: async () => null },
    // No recognition can start on these phones, so a test that needs a running round sets the flag
    // by hand.
    speech: () => {
      throw new Error('no rounds in these tests');
    },
    recogniser: new Recogniser({
      backend: backend ?? { url: '', key: '' },
      files: appFiles,
      send: nodeSend,
      clock: systemClock,
    }),
    clock: systemClock,
    compute: directCompute(),
    // With null, init skips offering an update.
    checkUpdate: async () => null,
    diagnostics: new Diagnostics(),
    storageUse: async () => null,
    tileUrl: '',
    certs: { read: () => Promise.reject(new Error('no certificates here')), end: () => {} },
  };
  // The rutal path is the store's own folder under base. Tests use it to plant damaged files and
  // to check which files remain, without going through the store.
  return { state: new AppState(svc), svc, base, rutal: join(base, 'rutal') };
}

const hour = 3_600_000;

/** The backend's round trips in these tests take seconds on a busy machine. */
const eventually = <T>(check: () => T | Promise<T>) => vi.waitFor(check, { timeout: 10_000 });

/**
 * The id is the start time as text, so a test can work out the expected id from the start, as in
 * String(now - 4 * hour). The single sighting lies one second into the round, and its digits tell
 * rounds apart in the assertions. Having an end, one hour after the start, is what separates it
 * from a round still running.
 */
function endedRound(start: number, digits: string): Session {
  const plates = [new Sighting({ id: 1, at: start + 1000, letters: 'سصد', digits })];
  return new Session(String(start), start, { end: start + hour, plates });
}

/**
 * Takes plates as pairs of letters and digits. No list name is passed to the Wanted entries; the
 * merge test below checks that each one ends up with the name of its list.
 */
function sheet(name: string, at: number, plates: [string, string][]): WantedSheet {
  return new WantedSheet({
    at,
    name,
    plates: plates.map(([letters, digits]) => new Wanted({ letters, digits })),
  });
}

describe('AppState start-up', () => {
  it('reaches ready on a first start with no files, no backend and no network', async () => {
    const { state } = await phone(null);
    // Records the ready flag at each notification. Finding true in it proves that subscribers were
    // told after the flag was set, not merely that the flag ended up true.
    const seen: boolean[] = [];
    state.subscribe(() => seen.push(state.app.ready));
    await state.init();
    expect(state.app.ready).toBe(true);
    expect(seen).toContain(true);
    // A first start must give empty collections rather than null or undefined ones.
    expect([state.rounds.sessions, state.lists.sheets, state.lists.wanted, state.check.history]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect(state.account.signedIn).toBe(false);
  });

  it('reaches ready where the browser gives the app no files', async () => {
    // Rejects the way a browser does when it refuses storage to a page.
    const refused = () => Promise.reject(new DOMException('no storage', 'SecurityError'));
    // The two directory names answer normally, while any other property comes back as a function
    // that rejects. The first file operation therefore fails inside init, which notes the error
    // and carries on.
    const files = new Proxy({ documents: '/docs', temporary: '/tmp' } as unknown as Files, {
      get: (target, key) => (key in target ? target[key as keyof Files] : refused),
    });
    const { state, svc } = await phone(null, { engine: 'device' }, { files });
    await state.init();
    expect(state.app.ready).toBe(true);
    // The engine comes from the preferences, so it must be readable although the files are
    // refused.
    expect(svc.store.engine).toBe('device');
  });

  it('fills the first-listed map from lists kept before it existed, oldest list first', async () => {
    const { state, svc } = await phone(null);
    await svc.store.init();
    // The lists are saved before the state starts and no first-listed map is saved with them. That
    // is the case in which init builds the map from the lists: the map is empty but there are
    // sheets.
    await svc.store.saveSheets([
      sheet('ب', 2000, [
        ['ا', '1'],
        ['ب', '2'],
      ]),
      sheet('أ', 1000, [['ب', '2']]),
    ]);
    await state.init();
    // The first plate is only in the list of time 2000 and gets 2000. The second is in both lists
    // and gets 1000, the earlier time, although the newer list comes first in the array.
    expect(Object.fromEntries(state.lists.ever)).toEqual({ 'ا|1': 2000, 'ب|2': 1000 });
  });
});

describe('damaged stored things at start', () => {
  it('tells one notice of a damaged list and a damaged data file; the good list loads, the damaged is kept', async () => {
    // A kept count of 40 would normally leave the data closed at start, so the data can be read
    // here only because of the damaged list.
    const { state, svc, rutal } = await phone(null, { dataCount: 40 });
    await mkdir(rutal, { recursive: true });
    const good = JSON.stringify(sheet('جدة', 1, [['ب', '2']]).toJson());
    // The second line breaks off inside its plates, as a write cut short would leave it. Its name
    // is still complete, which is how the notice can quote it.
    const text = `${good}\n{"at":2,"name":"الرياض","plates":[{"l":"ا","d`;
    await writeFile(join(rutal, 'wanted.jsonl'), text);
    // The data file's damage is simulated here, while the list's damage is real text on disk.
    vi.spyOn(svc.data, 'openReport').mockResolvedValue({ damaged: true, keptAs: ['/docs/rutal/kept/1-db'] });
    await state.init();
    expect(state.lists.sheets.map((s) => s.name)).toEqual(['جدة']);
    const kept = await readdir(join(rutal, 'kept'));
    // The copy set aside holds the whole original text, including the good line, so nothing is
    // lost by loading only part of it.
    expect(await readFile(join(rutal, 'kept', kept[0]), 'utf8')).toBe(text);
    // damage elsewhere on the phone: the data is opened and checked at once, though a count was kept
    await eventually(() => expect(state.data.read).toBe(true));
    // The list's damage is known when init takes it from the store, and the data's only once the
    // data is opened. The second must join the first in one message, not replace it.
    expect(state.app.damage).toEqual({
      message:
        `${kDamageMessages.lost} ${kDamageMessages.list} «الرياض»، و${kDamageMessages.data}. ` +
        `${kDamageMessages.kept} ${kDamageMessages.importLists}، ${kDamageMessages.importData}.`,
      restorable: false,
    });
    state.app.dismissDamage();
    expect(state.app.damage).toBeNull();
  });

  it('tells nothing and opens no data at start when nothing was damaged and a count was kept', async () => {
    const { state, svc } = await phone(null, { dataCount: 40 });
    const opened = vi.spyOn(svc.data, 'openReport');
    await state.init();
    // init does not wait for its background work, so a short pause gives an unwanted opening of
    // the data time to show up before the calls are counted.
    await new Promise((resume) => setTimeout(resume, 50));
    expect([state.app.damage, opened.mock.calls.length]).toEqual([null, 0]);
  });

  it('removes the recordings left in the account once at a signed-in start; a failure is only recorded', async () => {
    const { state, svc } = await testPhone({ signedIn: true });
    const removeLeftovers = vi.fn().mockRejectedValue(new Error('offline'));
    // The recogniser is swapped before init, because init starts the clean-up itself when the
    // account is signed in.
    svc.recogniser = { ...svc.recogniser, configured: true, removeLeftovers };
    await state.init();
    // init returns without waiting for the removal, so the test polls until the rejection turns up
    // in the diagnostics.
    await eventually(() =>
      expect(svc.diagnostics.recent().map((f) => f.place)).toContain('transcribe.leftovers'),
    );
    // Exactly one call, made with the signed-in session's token and user id; the failure must not
    // cause a second try.
    expect(removeLeftovers.mock.calls).toEqual([[{ token: 't', userId: 'u' }]]);
    // This phone comes from the fixture and not from phone(), so the directory clean-up above does
    // not know about it.
    await dropPhones();
  });
});

describe('plate data', () => {
  it('imports a data file and shows its rows and its rows without a plate', async () => {
    const { state, base } = await phone(null, {}, { rows: bigRows });
    const csv = join(base, 'seen.csv');
    await writeFile(csv, 'اللوحة,المدينة\nا ب ح 1234,الرياض\nس ص د 5678,جدة\nبلا لوحة,مكة\n');
    await state.init();
    const result = await state.data.importData(csv, 'seen.csv');
    expect(result).toMatchObject({
      ok: true,
      message: '«seen»: لوحتان أضيفتا للداتا · صف واحد بلا لوحة (الصف 4)',
    });
    // Only rows with a plate count towards the total, and importing returns to null once the
    // import is over.
    expect([state.data.total, state.data.badCount, state.data.importing]).toEqual([2, 1, null]);
    expect(state.data.files.map((f) => f.name)).toEqual(['seen']);
  });

  it('keeps the last sorts across a restart until the agent clears them or sorts again', async () => {
    const { state, svc, base } = await phone(null, {}, { rows: bigRows });
    const csv = join(base, 'places.csv');
    // Only the first row has a position. The list loaded next holds that plate and one the data
    // lacks, so the data sort has a single hit.
    await writeFile(csv, 'اللوحة,الموقع\nا ب ح 1234,"24.7136, 46.6753"\nس ص د 5678,\n');
    await state.init();
    await state.data.importData(csv, 'places.csv');
    await state.lists.loadSheetFile(new TextEncoder().encode('ا ب ح 1234\nه و ى 1111\n'), 'قائمة.csv');
    await state.sort.runDataSort({ newOnly: false });
    // The pasted text has one plate that is on the list, one that is not, and a line that is no
    // plate. The result is therefore a total of 2, with 1 found, 1 missing and 1 unread.
    expect(state.sort.sortText('ا ب ح 1234\nد د د 2222\n؟').ok).toBe(true);
    // Starts a second state on the same directory, once the stored sorts match what the first
    // state would keep. Without that wait the new start could read an older save.
    const restart = async () => {
      // what the last save wrote, read by the next start on the same phone
      await vi.waitFor(async () =>
        expect(JSON.stringify(await svc.store.loadSorts())).toBe(
          JSON.stringify(keptJson(state.sort as unknown as KeptSorts)),
        ),
      );
      const store = new Store({
        files: new NodeFiles(base),
        // Preferences start empty, so the restored sorts can only come from the files.
        openPrefs: () => memoryPrefs({}),
        secure: memorySecureStore(),
      });
      // The new data store is empty too, and its reader throws. The rows of a restored hit must
      // therefore come from the kept sorts and not from a fresh lookup.
      const next = new AppState({ ...svc, store, data: new DataStore(() => openMemoryData(noRows)) });
      await next.init();
      return next;
    };
    const again = await restart();
    const hit = again.sort.dataSort?.[0];
    // The coordinate and the file name survive although the restarted phone holds no data rows.
    expect([hit?.wanted.digits, hit?.rows[0].lat, hit?.rows[0].file]).toEqual(['1234', 24.7136, 'places']);
    // the wanted plate is the one of the lists loaded now, with its list's name
    expect(hit?.wanted).toBe(again.lists.wanted[0]);
    expect(hit?.wanted.sheetName).toBe('قائمة');
    expect(again.sort.sortTitle).toBe('قائمة ملصوقة');
    expect(again.sort.sortResult).toMatchObject({ unread: 1, total: 2 });
    expect(again.sort.sortResult?.found.map((f) => [f.hit.level, f.plate.digits])).toEqual([
      ['exact', '1234'],
    ]);
    expect(again.sort.sortResult?.missing.map((w) => w.digits)).toEqual(['2222']);

    // Clearing drops the pasted-text sort alone: after the next restart that result is null, while
    // the data sort still has its one hit.
    state.sort.clearSort();
    const cleared = await restart();
    expect([cleared.sort.sortResult, cleared.sort.dataSort?.length]).toEqual([null, 1]);
  });

  it('starts without sort results when their kept file is damaged', async () => {
    const { state, svc } = await phone(null);
    await svc.store.init();
    // The version and the level look right, but rows is text where a list belongs. Both sorts must
    // come back null, and the start must not fail.
    await svc.store.saveSorts({ v: 1, dataSort: [{ level: 'exact', rows: 'x' }] });
    await state.init();
    expect([state.sort.dataSort, state.sort.sortResult]).toEqual([null, null]);
  });

  it('starts on the kept count without opening the data, and reads the data at start without one', async () => {
    const kept = await phone(null, { dataCount: 7 });
    const opened = vi.spyOn(kept.svc.data, 'files');
    await kept.state.init();
    await new Promise((resume) => setTimeout(resume, 50));
    // The total of 7 is only the kept number. Nothing has been read yet, which the read flag and
    // the absence of calls both show.
    expect([kept.state.data.total, kept.state.data.read, opened.mock.calls.length]).toEqual([7, false, 0]);
    await kept.state.data.load();
    // Opening the data replaces the kept 7 with the real count of this empty store, in the state
    // and in the preferences alike.
    expect([kept.state.data.total, kept.svc.store.dataCount]).toEqual([0, 0]);

    const fresh = await phone(null);
    await fresh.state.init();
    await eventually(() => expect(fresh.state.data.read).toBe(true));
    // The count is written back even when it is 0, so the next start can show it without opening
    // the data.
    expect(fresh.svc.store.dataCount).toBe(0);
  });
});

describe('the merged wanted list', () => {
  it('keeps the first list that holds a plate, with that list name, and rebuilds the matcher', async () => {
    const { state } = await phone(null);
    await state.init();
    // The first plate stands in both lists, so four entries merge into three.
    const sheets = [
      sheet('الأولى', 2000, [
        ['سصد', '123'],
        ['ا', '9'],
      ]),
      sheet('الثانية', 1000, [
        ['سصد', '123'],
        ['ب', '7'],
      ]),
    ];
    state.lists.take(sheets, new Map(), new Map());
    expect(state.lists.wanted.map((w) => [w.letters, w.digits, w.sheetName])).toEqual([
      ['سصد', '123', 'الأولى'],
      ['ا', '9', 'الأولى'],
      ['ب', '7', 'الثانية'],
    ]);
    // Merging leaves the second list's own copy of the shared plate under its own name; only the
    // merged list prefers the first.
    expect(state.lists.sheets[1].plates[0].sheetName).toBe('الثانية');
    expect(state.lists.newestSheet?.name).toBe('الأولى');
    // This plate is only in the second list, so the matcher finds it only if it was rebuilt from
    // all the merged lists.
    expect(state.lists.matcher.call(new Plate('ب', '7'))?.wanted.sheetName).toBe('الثانية');
  });
});

describe('shared files', () => {
  // Each case gives a title, a file name, a mime type and the expected kind. Names and types are
  // mixed on purpose, so that either one alone must be enough, whatever the letter case. Video
  // counts as audio here.
  it.each([
    [
      'a spreadsheet with the generic mime type and an upper-case extension',
      'LIST.XLSX',
      'application/octet-stream',
      'sheet',
    ],
    ['a recording with an upper-case extension and no mime type', 'voice.M4A', undefined, 'audio'],
    ['a video by its mime type alone', 'clip', 'video/mp4', 'audio'],
    ['a text file', 'plates.txt', 'text/plain', 'sheet'],
    ['a PDF by its upper-case extension alone', 'CERTS.PDF', 'application/octet-stream', 'pdf'],
    ['a PDF by its mime type alone', 'certs', 'application/pdf', 'pdf'],
  ])('%s', async (_, name, mime, kind) => {
    const { state } = await phone(null);
    await state.init();
    state.shared.receive({ path: '/shared/x', name, mime });
    if (kind !== 'audio') {
      // Lists and PDFs wait as an incoming sheet, told apart by the pdf flag, and do not move the
      // user to another tab.
      expect(state.shared.incomingSheet).toEqual({ name, path: '/shared/x', pdf: kind === 'pdf' });
      expect(state.app.tabRequest).toBeNull();
    } else {
      expect(state.shared.incomingSheet).toBeNull();
      expect(state.app.tabRequest).toBe(1);
      // Only the name and path are compared, because the size is looked up separately and this
      // file does not exist.
      expect(state.transcribe.sharedRecording).toMatchObject({ name, path: '/shared/x' });
    }
  });

  it('ignores a share without a path and names a nameless one "file"', async () => {
    const { state } = await phone(null);
    await state.init();
    // Without a path there is nothing to open, so the share leaves no trace, even though its name
    // looks like a spreadsheet.
    state.shared.receive({ name: 'a.xlsx' });
    expect(state.shared.incomingSheet).toBeNull();
    state.shared.receive({ path: '/shared/y' });
    expect(state.shared.incomingSheet).toEqual({ name: 'file', path: '/shared/y', pdf: false });
  });

  it('offers a shared recording on the transcribe tab with its size, and transcribes nothing by itself', async () => {
    const { state, base } = await phone(null);
    await state.init();
    await mkdir(join(base, 'shared', '1-a'), { recursive: true });
    // The shared path is relative to the phone's directory, so this file is the one received
    // below. Its 1234 single-byte characters give the size expected there.
    await writeFile(join(base, 'shared', '1-a', 'r.mp3'), 'x'.repeat(1234));
    state.shared.receive({ path: '/shared/1-a/r.mp3', name: 'r.mp3', mime: 'audio/mpeg' });
    // The tab request is set as soon as the file is received, whereas the size needs a file read
    // and is polled for next.
    expect([state.app.tabRequest, state.shared.incomingSheet]).toEqual([1, null]);
    await eventually(() =>
      expect(state.transcribe.sharedRecording).toEqual({
        path: '/shared/1-a/r.mp3',
        name: 'r.mp3',
        size: 1234,
      }),
    );
    expect(state.transcribe.transcribing).toBe(false);
    state.transcribe.dropSharedRecording();
    expect(state.transcribe.sharedRecording).toBeNull();
  });

  it('only switches the tab for a recording shared during a round', async () => {
    const { state } = await phone(null);
    await state.init();
    // The flag is set directly because starting a real round would call the speech service, which
    // throws on these phones.
    state.round.running = true;
    state.shared.receive({ path: '/shared/z', name: 'r.mp3', mime: 'audio/mpeg' });
    expect([state.app.tabRequest, state.shared.incomingSheet, state.transcribe.sharedRecording]).toEqual([
      1,
      null,
      null,
    ]);
  });
});

describe('AppState with the account', () => {
  // One backend serves the whole block and is not emptied between tests, so what one test stores
  // remains. Using separate numbers keeps the accounts apart.
  let backend: LocalBackend;
  // Postgres in WASM takes seconds to start on a loaded machine.
  beforeAll(async () => {
    backend = await startLocalBackend();
  }, 30_000);
  afterAll(() => backend.close());
  // Takes away a test's request override even if that test failed halfway, so the following tests
  // reach the backend again.
  afterEach(() => {
    backend.override = () => undefined;
  });

  // Goes through the real code exchange. The backend files its codes under the number without the
  // leading plus sign, hence slice(1). The last refresh is the login screen's own, on top of the
  // one set off by the account change.
  async function signIn(state: AppState, number: string): Promise<void> {
    await state.account.sendCode(number);
    await state.account.verifyCode(number, backend.codes.get(number.slice(1))!);
    await state.account.refresh();
  }

  /** What the account holds for `number`, read from another phone signed in as him. */
  async function onServer(number: string) {
    // A new phone has no lists or rounds of its own, so what it reads through sync can only come
    // from the account. Both results are sorted so that tests can compare them without depending
    // on server order.
    const other = await phone(backend);
    await other.state.init();
    await signIn(other.state, number);
    return {
      sheets: [...(await other.svc.sync.sheetCounts()).keys()].sort(),
      rounds: (await other.svc.sync.pullSessions()).map((s) => s.id).sort(),
    };
  }

  it('wipes the previous agent’s rounds, lists, maps and clips before the new one’s arrive', async () => {
    const now = Date.now();
    // Agent B has a list and a round in his account.
    const b = await phone(backend);
    await b.state.init();
    await signIn(b.state, '+966500000102');
    await b.svc.sync.pushSheet(sheet('قائمة ب', now - 5 * hour, [['ب', '22']]));
    await b.state.backup.backup(endedRound(now - 4 * hour, '2222'));

    // This phone holds agent A's data.
    const a = await phone(backend, { owner: 'user-a', engine: 'device', dgKey: 'own-key' });
    await a.state.init();
    await mkdir(join(a.rutal, 'clips', 'x'), { recursive: true });
    await writeFile(join(a.rutal, 'clips', 'x', 'c1.wav'), 'RIFF');
    await a.svc.store.saveSession(endedRound(now - 3 * hour, '1111'));
    await a.svc.store.saveSheets([sheet('قائمة أ', now - 6 * hour, [['ا', '11']])]);
    await a.svc.store.savePulled(new Map([['ا|11', now]]));
    // These files were written after init had loaded the store, so the state has to be given them
    // by hand. The first-listed entry is passed straight to the state, to check that the wipe
    // clears memory as well as disk.
    a.state.rounds.take(await a.svc.store.loadSessions());
    a.state.lists.take(
      await a.svc.store.loadSheets(),
      await a.svc.store.loadPulled(),
      new Map([['ا|11', now - 6 * hour]]),
    );

    // Both spies let the real methods run; they only count calls.
    const wipe = vi.spyOn(a.svc.store, 'wipe');
    const pull = vi.spyOn(a.svc.sync, 'pullSheets');
    // The sign-in's auth change and the login screen both refresh the account at once.
    await signIn(a.state, '+966500000102');
    await vi.waitFor(() => expect(a.state.lists.sheets.map((s) => s.name)).toEqual(['قائمة ب']), {
      timeout: 5000,
    });
    await eventually(() => expect(a.state.rounds.sessions.map((s) => s.plates[0].digits)).toEqual(['2222']));
    expect(a.state.lists.wanted.map((w) => w.sheetName)).toEqual(['قائمة ب']);
    expect(existsSync(join(a.rutal, 'clips'))).toBe(false);
    expect(existsSync(join(a.rutal, 'pulled.json'))).toBe(false);
    expect([a.state.lists.pulled.size, a.state.lists.ever.has('ا|11')]).toEqual([0, false]);
    expect((await a.svc.store.loadSessions()).map((s) => s.plates[0].digits)).toEqual(['2222']);
    expect(a.svc.store.owner).toBe(b.svc.account.userId);
    // Two refreshes overlap at this sign-in, yet there may be only one wipe and one pull. A second
    // wipe could delete what the first restore had just brought in.
    expect([wipe.mock.calls.length, pull.mock.calls.length]).toEqual([1, 1]);
    // Preferences and the own key are the phone's, not the agent's.
    expect([a.svc.store.engine, a.svc.store.dgKey]).toEqual(['device', 'own-key']);
  });

  it('keeps everything across sign-out and in again, and the restore runs again', async () => {
    const now = Date.now();
    const { state, svc } = await phone(backend);
    await svc.store.init();
    // Saved before any sign-in, so this list and round belong to the phone and must be uploaded to
    // the first account, not wiped.
    await svc.store.saveSheets([sheet('الأولى', now - 9 * hour, [['ا', '1']])]);
    await svc.store.saveSession(endedRound(now - 8 * hour, '3333'));
    await state.init();

    await signIn(state, '+966500000103');
    await eventually(async () => expect((await onServer('+966500000103')).sheets).toEqual(['الأولى']));
    await state.account.signOut();
    // Sign-out resets this flag, which lets the next sign-in restore and upload again instead of
    // taking the work as done.
    expect(state.backup.restored).toBe(false);
    expect(state.lists.sheets.map((s) => s.name)).toEqual(['الأولى']);

    // Made while signed out: a new list and a new ended round.
    await state.lists.putSheet(sheet('الثانية', now - 2 * hour, [['ب', '2']]));
    // Starts an hour ago and so ends exactly now, which makes it an ended round that can be backed
    // up.
    state.rounds.add(endedRound(now - hour, '4444'));

    await signIn(state, '+966500000103');
    await eventually(async () =>
      expect(await onServer('+966500000103')).toEqual({
        sheets: ['الأولى', 'الثانية'],
        rounds: [String(now - 8 * hour), String(now - hour)].sort(),
      }),
    );
    // The account holds both rounds too, so a count of 2 shows that the pull did not add them a
    // second time.
    expect(state.rounds.sessions).toHaveLength(2);
    expect(state.backup.lastBackup).not.toBeNull();
  });

  it('keeps a list imported and a round started while the restore pulls', async () => {
    const now = Date.now();
    const other = await phone(backend);
    await other.state.init();
    await signIn(other.state, '+966500000105');
    await other.svc.sync.pushSheet(sheet('من الحساب', now - 5 * hour, [['ب', '5']]));
    await other.state.backup.backup(endedRound(now - 4 * hour, '5555'));

    const { state, svc } = await phone(backend);
    await state.init();
    const imported = sheet('مستوردة الآن', now, [['ا', '6']]);
    // Without an end, this round counts as still running.
    const running = new Session(String(now), now);
    // The real methods are bound before the spies replace them; calling through svc.sync inside
    // the mocks would call the mocks again without end.
    const pullSheets = svc.sync.pullSheets.bind(svc.sync);
    const pullSessions = svc.sync.pullSessions.bind(svc.sync);
    vi.spyOn(svc.sync, 'pullSheets').mockImplementation(async () => {
      // The account's answer is fetched first and the local list added afterwards, so the answer
      // cannot contain it. A restore that simply replaced the lists with what it pulled would lose
      // the import.
      const pulled = await pullSheets();
      await state.lists.putSheet(imported);
      return pulled;
    });
    vi.spyOn(svc.sync, 'pullSessions').mockImplementation(async () => {
      const pulled = await pullSessions();
      state.rounds.add(running);
      return pulled;
    });

    await signIn(state, '+966500000105');
    // Rounds are listed newest first, so the one started now stands before the one from four hours
    // ago.
    await eventually(() =>
      expect(state.rounds.sessions.map((s) => s.id)).toEqual([running.id, String(now - 4 * hour)]),
    );
    expect(state.lists.sheets.map((s) => s.name)).toEqual(['من الحساب', 'مستوردة الآن']);
    // The stored lists must match those in memory, or the import would vanish at the next start.
    expect((await svc.store.loadSheets()).map((s) => s.name)).toEqual(['من الحساب', 'مستوردة الآن']);
    expect(state.lists.wanted.map((w) => w.digits)).toEqual(['5', '6']);
  });

  it('forgets the agent on sign-out, and his own sightings in the data when another agent signs in', async () => {
    const { state, svc } = await phone(backend);
    await state.init();
    await signIn(state, '+966500000106');
    // The administrator role is given directly in the database, so another refresh is needed
    // before the state can learn of it.
    await backend.db.query('insert into admins (user_id) values ($1)', [svc.account.userId]);
    await state.account.refresh();
    await eventually(() => expect(state.account.isAdmin).toBe(true));
    await state.backup.backup(endedRound(Date.now() - hour, '6666'));
    // These rows go in through the service, past the state, so the state has to refresh before it
    // lists them.
    await svc.data.addMine([{ at: Date.now(), key: 'سصد|6666', info: 'جولة', lat: null, lng: null }]);
    await state.data.refresh();
    expect([state.backup.lastBackup !== null, state.data.files.map((f) => f.mine)]).toEqual([true, [true]]);

    await state.account.signOut();
    // Sign-out clears what belongs to the session, while the agent's own sightings stay until
    // someone else signs in.
    expect([state.account.isAdmin, state.backup.lastBackup]).toEqual([false, null]);
    // The same agent finds his data again after signing in.
    expect(state.data.files.map((f) => f.mine)).toEqual([true]);

    await signIn(state, '+966500000107');
    await eventually(() => expect(state.data.files).toEqual([]));
    expect([await svc.data.total(), state.account.isAdmin, state.check.history]).toEqual([0, false, []]);
  });

  it('tries a restore that failed offline again at the next return to the foreground', async () => {
    const other = await phone(backend);
    await other.state.init();
    await signIn(other.state, '+966500000108');
    await other.svc.sync.pushSheet(sheet('في الحساب', Date.now() - hour, [['ب', '8']]));

    const { state } = await phone(backend);
    await state.init();
    // Only the data requests are dropped; other paths still get through, so the sign-in itself
    // succeeds and just the restore fails.
    backend.override = (r) => (r.path.startsWith('/rest/') ? 'drop' : undefined);
    await signIn(state, '+966500000108');
    // The client retries a read without an answer for seven seconds first.
    await vi.waitFor(() => expect(state.backup.restored).toBe(false), { timeout: 20_000 });
    expect(state.lists.sheets).toEqual([]);

    backend.override = () => undefined;
    await state.account.refresh(); // what the home screen does back in the foreground
    await eventually(() => expect(state.lists.sheets.map((s) => s.name)).toEqual(['في الحساب']));
  }, 30_000);

  it('pushes again a list that the account holds with another plate count', async () => {
    const { state, svc } = await phone(backend);
    await svc.store.init();
    // This list has two plates, so 2 is the count that the account must hold after a complete
    // push.
    await svc.store.saveSheets([
      sheet('ناقصة', Date.now() - hour, [
        ['ا', '1'],
        ['ب', '2'],
      ]),
    ]);
    await state.init();
    await signIn(state, '+966500000109');
    await eventually(async () => expect(await svc.sync.sheetCounts()).toEqual(new Map([['ناقصة', 2]])));
    // A push from another phone was cut short.
    await backend.db.query(`update sheets set plates = -1 where name = 'ناقصة'`);
    // Signing out and in again makes the restore compare the counts once more: -1 differs from the
    // phone's 2, so the list is pushed again and the count returns to 2.
    await state.account.signOut();
    await signIn(state, '+966500000109');
    await eventually(async () => expect(await svc.sync.sheetCounts()).toEqual(new Map([['ناقصة', 2]])));
  });

  it('forbids screen capture again for an agent who is not an administrator', async () => {
    // Capture starts out allowed by a stored preference, and the sign-in of an ordinary agent must
    // switch that preference off.
    const { state, svc } = await phone(backend, { allowCapture: true });
    await state.init();
    await signIn(state, '+966500000104');
    await eventually(() => expect(svc.store.allowCapture).toBe(false));
    expect(state.account.isAdmin).toBe(false);
  });
});
