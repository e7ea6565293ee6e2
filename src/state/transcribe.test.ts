/*
 * Checks how a recording becomes a round, first through `replay` alone and then through the whole
 * app state. The replay cases pass hand-written word timings and compare the times, reasons and
 * ids of the plates that come out. The later cases go from an app signed in to a local backend,
 * through upload and recognition, to the stored round, the plate data and the backup. They share
 * one backend, whose faked recogniser reply or override each case sets before it transcribes, so
 * these must be put back between cases. The last case swaps in a hand-driven recogniser to control
 * when progress and the result arrive.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../supabase/test/local_backend';
import { AppState, type AppServices } from '../app_state';
import { Session, Sighting, Wanted, WantedSheet } from '../core';
import { systemClock } from '../platform/clock';
import { NodeFiles } from '../platform/node_files';
import { nodeSend } from '../platform/node_send';
import { memoryPrefs } from '../platform/prefs';
import { memorySecureStore } from '../platform/secure_store';
import { Account } from '../services/backend/account';
import { createBackendClient, type WebSocketClass } from '../services/backend/backend_client';
import { Sync } from '../services/backend/sync';
import { directCompute } from '../services/compute/compute';
import { openMemoryData } from '../services/data/data_memory';
import { DataStore } from '../services/data/datastore';
import { Diagnostics } from '../platform/diagnostics';
import { Native } from '../services/native';
import { Store } from '../services/store';
import { Recogniser, type RecordingRecogniser } from '../services/speech/transcribe_file';
import type { Transcript, Word } from '../services/speech/transcript';
import { replay } from './transcribe';

const w = (start: number, end: number, word: string): Word => ({ start, end, word });
/**
 * A fixed start in epoch milliseconds makes each expected time exact: a phrase at 1.0 s is heard
 * at base + 1000. The round's id is this same number as a string.
 */
const base = 1_767_000_000_000;

describe('replay', () => {
  // سين صاد دال 12 from 1.0 s, the last two digits after a pause: the plate's one grace pause of
  // 1.2 s after the first (at 2.2 s) holds it until 3.4 s.
  const letters = [w(1, 1.3, 'سين'), w(1.4, 1.7, 'صاد'), w(1.8, 2, 'دال'), w(2.1, 2.4, '12')];

  // The two cases sit 0.1 s either side of the 3.4 s limit. At 3.3 s the second pair joins 12 into
  // 1234, and four digits complete the plate at once. At 3.5 s the ticks have already passed the
  // limit; with no wanted list 12 alone makes no plate, and 34 has no letters to belong to.
  it.each([
    ['within the grace pause', 3.3, [['سصد', '1234', base + 3300, 'complete']]],
    ['after the grace pause', 3.5, []],
  ])('ends a three-letter plate whose digits come %s at the recording’s time', (_case, at, expected) => {
    const round = replay(
      { duration: 6, words: [...letters, w(at, at + 0.3, '34')] },
      { base, name: 'x.m4a', wanted: [], seqStart: 0 },
    );
    expect(round.plates.map((p) => [p.letters, p.digits, p.at, p.reason])).toEqual(expected);
  });

  it('ends a wanted plate with a pause, matches it and keeps what it heard in the log', () => {
    // With 12 itself wanted, two digits are enough: the first pause ends the plate at 2.2 s
    // instead of holding it for more digits.
    const wanted = [new Wanted({ letters: 'سصد', digits: '12', sheetName: 'قائمة أ' })];
    const round = replay(
      { duration: 12.4, words: [...letters, w(8, 8.2, 'باء'), w(8.3, 8.6, '4444')] },
      { base, name: 'دورية_الأحد .m4a', wanted, seqStart: 41 },
    );
    // Ids continue from `seqStart`, so 41 gives 42. The clock moves from 1000 to 8000 in steps of
    // 100 ms, and the tick at 2200 is the one that ends the plate.
    expect(round.plates.map((p) => [p.id, p.letters, p.digits, p.at, p.reason, p.hit?.level])).toEqual([
      [42, 'سصد', '12', base + 2200, 'pause', 'exact'],
    ]);
    // The log takes each phrase at its start, whether or not a plate came of it: the second phrase
    // has one letter and makes none, yet is kept.
    expect(round.log.map((e) => [e.at, e.text])).toEqual([
      [base + 1000, 'سين صاد دال 12'],
      [base + 8000, 'باء 4444'],
    ]);
    // The end comes from the transcript's duration, 12.4 s, not from the replay's clock. The title
    // loses the extension, the underscore and the space before the dot.
    expect([round.id, round.start, round.end, round.title]).toEqual([
      String(base),
      base,
      base + 12_400,
      'دورية الأحد',
    ]);
  });
});

describe('transcribeRecording', () => {
  let backend: LocalBackend;
  const dirs: string[] = [];
  // A fresh database takes a while on a busy machine.
  beforeAll(async () => {
    backend = await startLocalBackend();
  }, 30_000);
  afterAll(() => backend.close());
  afterEach(async () => {
    // The backend outlives each case, so its reply goes back to one with no speech in it.
    backend.recogniser = () => ({ status: 200, body: { results: { channels: [] } } });
    for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
  });

  /** A phone signed in to the local backend (or not), with a real store, plate data and recogniser. */
  async function phone({
    signIn = true,
    recogniser,
  }: { signIn?: boolean; recogniser?: RecordingRecogniser } = {}) {
    const dir = await mkdtemp(join(tmpdir(), 'transcribe-'));
    // Noted as soon as it exists, so that the directory is removed even if the setup below fails.
    dirs.push(dir);
    const secure = memorySecureStore();
    const client = createBackendClient(backend, secure, {
      autoRefresh: false,
      webSocket: WebSocket as unknown as WebSocketClass,
    });
    const files = new NodeFiles(dir);
    const svc: AppServices = {
      store: new Store({ files, openPrefs: () => memoryPrefs({ keyterms: false }), secure }),
      account: new Account(client),
      sync: new Sync(client),
      data: new DataStore(() =>
        openMemoryData(() => {
          throw new Error('no data files here');
        }),
      ),
      native: new Native(null),
      position: { watch: async () => null },
      // Transcribing must not open live speech; a call here would throw.
      speech: () => {
        throw new Error('no live rounds here');
      },
      recogniser: recogniser ?? new Recogniser({ backend, files, send: nodeSend, clock: systemClock }),
      clock: systemClock,
      compute: directCompute(),
      checkUpdate: async () => null,
      diagnostics: new Diagnostics(),
      storageUse: async () => null,
      tileUrl: '',
      certs: { read: () => Promise.reject(new Error('no certificates here')), end: () => {} },
    };
    // The state is initialised before signing in, so the account has to be refreshed afterwards
    // for the app to count as signed in.
    const state = new AppState(svc);
    await state.init();
    if (signIn) {
      const number = `+9665000001${String(dirs.length).padStart(2, '0')}`;
      await state.account.sendCode(number);
      // The backend files its codes under the number without the leading plus.
      await state.account.verifyCode(number, backend.codes.get(number.slice(1))!);
      await state.account.refresh();
    }
    return { state, svc };
  }

  const recording = () => new File([new Uint8Array(3000).fill(7)], 'جولة_الصباح.m4a');
  // Wraps the words in the reply shape the recogniser reads. The duration becomes the round's
  // length and the seconds in its backup.
  const hearing = (words: Word[], duration = 20) => {
    backend.recogniser = () => ({
      status: 200,
      body: { metadata: { duration }, results: { channels: [{ alternatives: [{ words }] }] } },
    });
  };

  it('stores the round, backs it up, matches it and adds its plates to the plate data', async () => {
    const { state, svc } = await phone();
    // An earlier round whose highest id is 7, so the transcribed plate must get 8.
    const live = new Session('1', 1000, {
      end: 2000,
      plates: [new Sighting({ id: 7, at: 1500, letters: 'ا', digits: '1' })],
    });
    state.rounds.take([live]);
    state.lists.take(
      [new WantedSheet({ at: 1, name: 'L', plates: [new Wanted({ letters: 'حطى', digits: '9876' })] })],
      new Map(),
      new Map(),
    );
    hearing([w(2, 2.2, 'حاء'), w(2.3, 2.5, 'طاء'), w(2.6, 2.8, 'ياء'), w(2.9, 3.5, '9876')]);
    const seen: (number | null)[] = [];
    state.subscribe(() => seen.push(state.transcribe.progress));

    expect(await state.transcribe.transcribeRecording(recording(), 'جولة_الصباح.m4a')).toMatchObject({
      ok: true,
    });

    expect(state.transcribe.failure).toBeNull();
    const round = state.transcribe.transcribed!;
    expect(state.rounds.sessions).toEqual([round, live]);
    expect(round.title).toBe('جولة الصباح');
    expect(round.end! - round.start).toBe(20_000);
    expect(round.plates.map((p) => [p.id, p.letters, p.digits, p.hit?.level])).toEqual([
      [8, 'حطى', '9876', 'exact'],
    ]);
    expect([state.transcribe.transcribing, state.transcribe.progress]).toEqual([false, null]);
    // 0 at the start, then the upload's progress, none while the service works
    expect(seen[0]).toBe(0);
    expect(seen).toContain(null);

    // The save is awaited before the result returns, so the store can be read at once. The plate
    // data and the backup are started without waiting, hence the polling below.
    expect((await svc.store.loadSessions()).map((s) => s.id)).toContain(round.id);
    await vi.waitFor(async () => expect((await svc.data.find(['حطى|9876'])).get('حطى|9876')).toHaveLength(1));
    await vi.waitFor(async () => {
      const rows = await backend.db.query<{ client_id: string; speech_seconds: number }>(
        'select client_id, speech_seconds from rounds',
      );
      expect(rows.rows).toContainEqual({ client_id: round.id, speech_seconds: 20 });
    });
    expect(state.check.history.map((h) => h.best)).toEqual([round.plates[0]]);
    // Requests of earlier cases are still in the list, so the last call is the one made here.
    const call = backend.received.findLast((r) => r.path === '/functions/v1/transcribe')!;
    expect((call.body as { keyterms: boolean }).keyterms).toBe(false);
  });

  it.each([
    ['a silent recording', () => hearing([]), 'لم يُسمع كلام في التسجيل'],
    [
      'a file the vendor refuses',
      () => (backend.recogniser = () => ({ status: 415, body: {} })),
      'صيغة الملف غير مدعومة. جرّب ملف صوت (mp3، m4a) أو فيديو mp4',
    ],
    [
      'a failing vendor',
      () => (backend.recogniser = () => ({ status: 503, body: {} })),
      'تعذّر تفريغ التسجيل. حاول مرة أخرى',
    ],
    [
      'a cut connection',
      () => (backend.override = (r) => (r.path.startsWith('/functions/') ? 'drop' : undefined)),
      'انقطع الاتصال أثناء الرفع. حاول مرة أخرى',
    ],
  ])('notes %s and makes no round', async (_case, arrange, note) => {
    const { state, svc } = await phone();
    // Arranged after the sign-in, so only the transcription meets the failure.
    arrange();
    let result;
    try {
      result = await state.transcribe.transcribeRecording(recording(), 'r.m4a');
    } finally {
      // The hook after each case resets only the recogniser's reply, so the override is cleared
      // here even when the call throws.
      backend.override = () => undefined;
    }
    expect(result).toMatchObject({ ok: false, message: note });
    expect(state.transcribe.failure?.message).toBe(note);
    expect([
      state.rounds.sessions,
      state.transcribe.transcribed,
      state.transcribe.transcribing,
      state.transcribe.progress,
    ]).toEqual([[], null, false, null]);
    // Recognition fails before the replay, so no round reaches memory or the store.
    expect(await svc.store.loadSessions()).toEqual([]);
  });

  it('is unavailable without a signed-in agent and says so', async () => {
    const { state } = await phone({ signIn: false });
    // Drops what earlier cases sent, so that a storage request found below could only come from
    // this one.
    backend.received = [];
    expect(state.transcribe.available).toBe(false);
    expect(await state.transcribe.transcribeRecording(recording(), 'r.m4a')).toMatchObject({ ok: false });
    expect(state.transcribe.failure?.message).toBe('سجّل الدخول أولًا');
    expect(backend.received.some((r) => r.path.startsWith('/storage/'))).toBe(false);
  });

  it('ignores a second transcription while one runs, and takes progress in steps of 2 %', async () => {
    const calls: string[] = [];
    let finish: (t: Transcript) => void = () => {};
    let report: (f: number) => void = () => {};
    const recogniser: RecordingRecogniser = {
      configured: true,
      sizeOf: async () => 0,
      removeLeftovers: async () => 0,
      transcribeFile: (path, _credential, _keyterms, onProgress) => {
        calls.push(typeof path === 'string' ? path : 'file');
        report = onProgress;
        // Stays pending until the test calls `finish`, which keeps the first transcription running
        // while the second is tried.
        return new Promise((resolve) => (finish = resolve));
      },
    };
    const { state } = await phone({ recogniser });
    const first = state.transcribe.transcribeRecording('/shared/1/a.ogg', 'a.ogg');
    // The credential is fetched first, so the recogniser is reached only some turns later.
    await vi.waitFor(() => expect(calls).toEqual(['/shared/1/a.ogg']));
    await state.transcribe.transcribeRecording('/shared/2/b.ogg', 'b.ogg');
    expect(calls).toEqual(['/shared/1/a.ogg']);

    const shown: (number | null)[] = [];
    state.subscribe(() => shown.push(state.transcribe.progress));
    // From 0 the next figure shown must be at least 0.02, so 0.01 and 0.019 are dropped. After
    // 0.02 the bar is 0.04: 0.03 is dropped and 0.045 shown. The fall back to 0.2 is ignored, the
    // first 1 turns into null, and the second 1 finds null and changes nothing.
    for (const f of [0.01, 0.019, 0.02, 0.03, 0.045, 0.3, 0.2, 0.99, 1, 1]) report(f);
    expect(shown).toEqual([0.02, 0.045, 0.3, 0.99, null]);

    finish({ duration: 1, words: [w(0, 0.5, 'كلام')] });
    await first;
    expect(state.transcribe.transcribed?.plates).toEqual([]);
    expect(state.transcribe.transcribed?.title).toBe('a');
  });
});
