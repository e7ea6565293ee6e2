/*
 * Runs whole rounds through `AppState` with a scripted speech source, a recording host and
 * hand-fed positions, while the store writes real files in a temporary directory. `phone` builds
 * the app and `running` also starts a round; a test then pushes text with `say`, positions through
 * `geo.receiver` and button presses through `host.handler`, and reads the outcome from
 * `state.round`, the host's calls or the files. Two kinds of time are in play: timers and `Date`
 * are faked and move with `tick`, but file work takes real time and is awaited with `until`.
 * Checking a timed save therefore takes a `tick` to fire it, then an `until` for the write.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState, type AppServices } from '../app_state';
import { Loc, Session, Sighting, Wanted, WantedSheet } from '../core';
import { systemClock } from '../platform/clock';
import type { HostArgs, HostEventHandler, NativeHost } from '../platform/native_host';
import { NodeFiles } from '../platform/node_files';
import type { Position } from '../platform/position';
import { memoryPrefs, type PrefValue } from '../platform/prefs';
import { memorySecureStore } from '../platform/secure_store';
import { Account } from '../services/backend/account';
import { Sync } from '../services/backend/sync';
import { openMemoryData } from '../services/data/data_memory';
import { DataStore } from '../services/data/datastore';
import { Native } from '../services/native';
import type { SpeechKind, SpeechOptions } from '../services/speech/speech_factory';
import { SpeechSource } from '../services/speech/speech_source';
import { pcmWav } from '../services/speech/wav';
import { Store, StoreError } from '../services/store';
import { Recogniser } from '../services/speech/transcribe_file';
import { nodeSend } from '../platform/node_send';
import { directCompute } from '../services/compute/compute';
import { Diagnostics } from '../platform/diagnostics';
import { dataRecords } from './round_records';
import { kRetrySaveMs } from './rounds';
import { kFullMessages } from './storage_full';

/** A speech source the test speaks through; its start answers `code`, once `gate` opens. */
class FakeSource extends SpeechSource {
  /**
   * Null lets the start succeed; a string is the refusal that the round turns into a message.
   */
  code: string | null = null;
  /**
   * While this promise is open, `start` hangs and the round stays between its start and running.
   */
  gate: Promise<void> | null = null;
  /**
   * What `speechSeconds` reports; tests set it to feed the day's count and the backups.
   */
  seconds = 0;
  starts = 0;
  stops = 0;
  disposed = 0;
  readonly clip = pcmWav([new Uint8Array(2720).fill(7)]);

  get speechSeconds(): number {
    return this.seconds;
  }

  async start(): Promise<string | null> {
    this.starts++;
    if (this.gate) await this.gate;
    return this.code;
  }

  async stop(): Promise<void> {
    // Counts the stop and reports 'stopped' before the promise resolves, so the round hears of the
    // state while its own stop is still under way.
    this.stops++;
    this.onState('stopped');
  }

  dispose(): void {
    this.disposed++;
  }

  clipWav(): Uint8Array {
    return this.clip;
  }
}

/** The native host as the round sees it: every call recorded, events sent by the test. */
class FakeHost implements NativeHost {
  /**
   * Calls in the order made. `phone` empties the list once the app is up and `running` takes out
   * two calls of the start, so a test sees mostly what its own steps caused.
   */
  calls: [string, HostArgs][] = [];
  handler: HostEventHandler | null = null;
  invoke(method: string, args: HostArgs): Promise<unknown> {
    this.calls.push([method, args]);
    // The battery question is answered with true and other calls with null, so no call to the host
    // fails or hangs.
    return Promise.resolve(method === 'batteryOk' ? true : null);
  }
  setHandler(handler: HostEventHandler | null): void {
    this.handler = handler;
  }
  /**
   * Filters without regrouping: with several names given, the result still shows the order in
   * which they were called.
   */
  named(...methods: string[]): [string, HostArgs][] {
    return this.calls.filter(([m]) => methods.includes(m));
  }
}

/**
 * `phone` adds to both lists and the cleanup empties them with `splice(0)`, so nothing is cleaned
 * again after a later test.
 */
const dirs: string[] = [];
const states: AppState[] = [];

beforeEach(() => {
  // Files are real (Node's file system), so only the timers and the clock are faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // A fixed local time, so no result depends on when the tests run. The 5 is June, as months count
  // from 0.
  vi.setSystemTime(new Date(2026, 5, 1, 10, 0, 0));
});

afterEach(async () => {
  // The states go first, while the fake timers are still in place, because their timers were
  // created there. Going back to real timers or deleting the directories earlier would leave a
  // live round behind.
  for (const state of states.splice(0)) state.dispose();
  vi.useRealTimers();
  // A clip write the test did not wait for may still land while the directory goes: retry then.
  for (const dir of dirs.splice(0))
    await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
});

/** Waits for real file I/O while the fake clock stands still. */
async function until(ready: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // Five seconds in nanoseconds, on a clock that is not faked. A deadline taken from `Date` would
  // never pass, since that clock stands still here.
  const deadline = process.hrtime.bigint() + 5_000_000_000n;
  while (!(await ready())) {
    if (process.hrtime.bigint() > deadline) throw new Error(`timed out waiting for ${what}`);
    // Gives the event loop a turn so that file callbacks can run. `setImmediate` is left out of
    // the faked timers for this; a faked `setTimeout` would wait for a `tick` that does not come.
    await new Promise((resume) => setImmediate(resume));
  }
}

/**
 * The async form also lets promise callbacks run between timers, so `tick(0)` settles pending
 * steps without moving the clock.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** A phone with a fake source, host and positions, a real store on a temporary directory. */
async function phone(
  prefs: Record<string, PrefValue> = { dgKey: 'k3y' },
  wanted: [string, string][] = [],
  /** The files of a phone started before, to start it again. */
  files?: string,
) {
  const base = files ?? (await mkdtemp(join(tmpdir(), 'round-')));
  // A directory passed in was registered by the phone that made it, so it is not listed twice.
  if (!files) dirs.push(base);
  const host = new FakeHost();
  // One entry for each source built, in order; its length shows how many starts got as far as
  // making one.
  const sources: { kind: SpeechKind; options: SpeechOptions; source: FakeSource }[] = [];
  // Runs on a new source before the round receives it, which is the moment to set `code` or
  // `gate`: `start` is called right after.
  let configure: (source: FakeSource) => void = () => {};
  // `receiver` and `refused` are the callbacks the round handed to the position watch, `stops`
  // counts how often a watch was ended, and `refuse` makes the next watch answer null.
  const geo = {
    receiver: null as ((p: Position) => void) | null,
    refused: null as (() => void) | null,
    stops: 0,
    refuse: false,
  };
  // Read at the moment of asking, so a test can change it after the phone is built.
  const browser = { hasRecogniser: true };
  const svc: AppServices = {
    store: new Store({
      files: new NodeFiles(base),
      openPrefs: () => memoryPrefs(prefs),
      secure: memorySecureStore(),
    }),
    account: new Account(null),
    sync: new Sync(null),
    recogniser: new Recogniser({
      backend: { url: '', key: '' },
      files: new NodeFiles(base),
      send: nodeSend,
      clock: systemClock,
    }),
    data: new DataStore(() =>
      openMemoryData(() => {
        throw new Error('no data files here');
      }),
    ),
    native: new Native(host),
    position: {
      watch: async (receiver, refused) => {
        // Null tells the round that there will be no positions; `receiver` then stays unset.
        if (geo.refuse) return null;
        geo.receiver = receiver;
        geo.refused = refused ?? null;
        return () => void geo.stops++;
      },
    },
    speech: Object.assign(
      (kind: SpeechKind, options: SpeechOptions) => {
        const source = new FakeSource(options.onText, options.onState);
        configure(source);
        sources.push({ kind, options, source });
        return source;
      },
      { deviceAvailable: () => browser.hasRecogniser },
    ),
    clock: systemClock,
    compute: directCompute(),
    checkUpdate: async () => null,
    diagnostics: new Diagnostics(),
    storageUse: async () => null,
    tileUrl: '',
    certs: { read: () => Promise.reject(new Error('no certificates here')), end: () => {} },
  };
  const state = new AppState(svc);
  // Listed before `init`, so that a state whose start-up throws is still disposed.
  states.push(state);
  await state.init();
  // the plate-data refresh that init started has answered
  await until(() => state.data.read, 'the data refresh');
  if (wanted.length > 0) {
    const sheet = new WantedSheet({
      at: 1,
      name: 'الرياض',
      plates: wanted.map(([letters, digits]) => new Wanted({ letters, digits, info: 'سرقة' })),
    });
    state.lists.take([sheet], new Map(), new Map());
  }
  // Drops the calls made while the app came up, so that counts in the tests start from zero.
  host.calls = [];
  // Looks up the newest source at each call, as one phone can start several rounds. It throws when
  // no source has been made yet.
  const source = () => sources.at(-1)!.source;
  return {
    state,
    svc,
    host,
    geo,
    browser,
    sources,
    source,
    base,
    // Takes effect for sources made from now on; one already running keeps its settings.
    configureSources: (c: (source: FakeSource) => void) => (configure = c),
    /** Recognised text as the source hands it over. */
    say: (text: string, final = true) => source().onText(text, final),
    // The strength of each alarm in order: true for an exact hit, false for a near one. The length
    // is the number of alarms.
    alarms: () => host.named('alarm').map(([, args]) => args.strong),
    // Letters, digits and status of the current round's plates in one string each; an empty list
    // when there is no round.
    plates: () => (state.round.current?.plates ?? []).map((p) => `${p.letters} ${p.digits} ${p.status}`),
  };
}

async function running(prefs?: Record<string, PrefValue>, wanted?: [string, string][]) {
  const r = await phone(prefs, wanted);
  await r.state.round.start();
  // Checked here so that a failed start shows at once and not as a puzzling result further on.
  expect(r.state.round.running).toBe(true);
  r.host.calls = r.host.calls.filter(([m]) => m !== 'askNotifications' && m !== 'startService');
  return r;
}

describe('starting a round', () => {
  // Columns: preferences, whether the browser has a recogniser, the engine chosen, the reason
  // shown. Choosing the device wins over a stored key; without that choice a key gives the cloud
  // whatever the browser can do; with neither, the browser's own recogniser is used if there is
  // one. The last row shows that choosing the device does not help where the browser has none.
  it.each([
    [{ engine: 'device' }, true, 'device', 'الجهاز: اخترته في الإعدادات'],
    [{ engine: 'device', dgKey: 'k' }, true, 'device', 'الجهاز: اخترته في الإعدادات'],
    [{ dgKey: 'k' }, true, 'cloud', 'Deepgram: بمفتاحك المحفوظ هنا'],
    [{ dgKey: 'k' }, false, 'cloud', 'Deepgram: بمفتاحك المحفوظ هنا'],
    [{}, true, 'device', 'الجهاز: لا خادم في هذا الإصدار ولا مفتاح Deepgram'],
    [{}, false, null, 'هذا المتصفح لا يتعرّف على الكلام بنفسه، ولا يوجد مفتاح Deepgram'],
    [{ engine: 'device' }, false, null, 'هذا المتصفح لا يتعرّف على الكلام بنفسه، ولا يوجد مفتاح Deepgram'],
  ])('with %j and a browser recogniser %s, a round uses %s: %s', async (prefs, here, engine, why) => {
    const r = await phone(prefs);
    // Changed after the app has started, so the choice must follow what the browser says now and
    // not what it said during `init`.
    r.browser.hasRecogniser = here;
    expect(r.state.round.recogniser).toEqual({ engine, why });
    const started = await r.state.round.start();
    if (engine === null) {
      // Without an engine the start fails before a source is built or a round is listed.
      expect(started).toMatchObject({ ok: false, code: 'engine' });
      expect([r.sources.length, r.state.rounds.sessions.length, r.state.round.running]).toEqual([
        0,
        0,
        false,
      ]);
    } else {
      expect([r.sources[0].kind, r.state.round.running]).toEqual([engine, true]);
    }
  });

  it('a device recogniser that refuses its start is not offered again, and the round is not kept', async () => {
    const r = await phone({});
    // The device engine refuses although the browser still claims to have a recogniser. The
    // refusal must be remembered, or the next start would pick the same engine and fail again.
    r.configureSources((s) => (s.code = 'stt'));
    expect(await r.state.round.start()).toMatchObject({
      ok: false,
      message: 'التعرّف على الكلام غير متاح على هذا الجهاز',
    });
    expect(r.state.round.recogniser).toEqual({
      engine: null,
      why: 'رفض محرك الجهاز العمل في هذا المتصفح، ولا يوجد مفتاح Deepgram',
    });
    expect(r.state.rounds.sessions).toEqual([]);
    // A key of one's own opens the cloud straight away, without a restart of the app.
    r.state.prefs.setKey('own');
    expect(r.state.round.recogniser.engine).toBe('cloud');
  });

  // A refused start has to clear up after itself: no current round, none in the list, the source
  // disposed once, no service started. Just the message remains, until the next start.
  it.each([
    ['mic', 'يلزم السماح باستخدام الميكروفون'],
    ['key', 'سجّل الدخول أولًا'],
    ['network', 'تعذّر الاتصال بالإنترنت. حاول مرة أخرى'],
    ['stt', 'التعرّف على الكلام غير متاح على هذا الجهاز'],
    ['server', 'تعذّر بدء الجولة. حاول مرة أخرى'],
  ])('a source answering "%s" leaves no round and says: %s', async (code, message) => {
    const r = await phone();
    r.configureSources((s) => (s.code = code));
    expect(await r.state.round.start()).toMatchObject({ ok: false, message });
    expect(r.state.round.startError?.message).toBe(message);
    expect([r.state.round.running, r.state.round.current]).toEqual([false, null]);
    expect(r.state.rounds.sessions).toEqual([]);
    expect(r.source().disposed).toBe(1);
    // the refused source's text reaches no engine
    r.say('سين صاد دال 1 2 3 4');
    expect([r.state.round.liveText, r.state.round.view.stats.plates]).toEqual(['', 0]);
    expect(r.host.named('startService')).toEqual([]);
    // the next start clears the message
    r.configureSources((s) => (s.code = null));
    // Needs the new `configureSources` above it, because this start builds a second source and the
    // first one keeps its refusal.
    await r.state.round.start();
    expect(r.state.round.startError).toBeNull();
  });

  it('gives the cloud source the preferences and the key read at the start', async () => {
    const r = await phone({ dgKey: 'own', codec: 'linear16', keyterms: false, noiseSuppress: true });
    await r.state.round.start();
    const { kind, options } = r.sources[0];
    expect([kind, options.encoding, options.keyterms, options.noiseSuppress]).toEqual([
      'cloud',
      'linear16',
      false,
      true,
    ]);
    // The key is erased while the round runs, yet the source still gets 'own': the credential was
    // read at the start, so a change in the settings does not reach a running round.
    r.state.prefs.setKey('');
    expect(await options.credential()).toBe('own');
    // The codec the source reports is stored, replacing the 'linear16' from the preferences.
    options.onCodec('mulaw');
    expect(r.svc.store.codec).toBe('mulaw');
  });

  it('a second start while the first waits for its source leaves one source, one engine, one round', async () => {
    const r = await phone();
    let open = () => {};
    // `open` does nothing until the source's creation swaps in the real resolver. The `tick(0)`
    // after the first start lets it get that far; opening any sooner would leave the gate shut for
    // good.
    r.configureSources((s) => (s.gate = new Promise<void>((resolve) => (open = resolve))));
    const first = r.state.round.start();
    await tick(0);
    // Asks for a collecting round, so the null mode checked below proves that the first start won
    // and this one added nothing.
    const second = r.state.round.start({ collect: { district: 'x' } });
    open();
    await Promise.all([first, second]);
    // A third start, now with the round running, must be ignored as well.
    await r.state.round.start();
    expect(r.sources).toHaveLength(1);
    expect(r.state.rounds.sessions).toEqual([r.state.round.current]);
    expect(r.state.round.current!.mode).toBeNull();
    // the one source feeds the one round
    r.say('سين صاد دال 1 2 3 4');
    expect(r.plates()).toEqual(['سصد 1234 active']);
  });

  it('numbers the new plates after the highest id on the phone and starts the service with positions', async () => {
    const r = await phone();
    // A finished round holding id 41: the first new plate gets 42, although it belongs to another
    // round.
    r.state.rounds.take([
      new Session('1', 1, { end: 2, plates: [new Sighting({ id: 41, at: 1, letters: 'ب', digits: '1' })] }),
    ]);
    await r.state.round.start({ collect: { recorder: 'محمد', district: '', street: '', shift: 'day' } });
    // Lets the position watch answer, since the service is told whether it runs with a location.
    await tick(0);
    r.say('سين صاد دال 1 2 3 4');
    expect(r.state.round.current!.plates[0].id).toBe(42);
    expect(r.state.round.current!.mode).toBe('collect');
    expect(r.state.round.collect).toEqual({ recorder: 'محمد', district: '', street: '', shift: 'day' });
    expect(r.host.named('askNotifications', 'startService')).toEqual([
      ['askNotifications', {}],
      ['startService', { location: true, title: 'Rutal', text: 'الجولة قيد التشغيل' }],
    ]);
  });
});

describe('text from the recogniser', () => {
  // Traced: the interim text arrives at 0 s, is still waiting at 2.4 s and has become a plate by
  // 2.6 s, logged with ⁺. Its final a second later is recognised as the same utterance and
  // dropped, so neither the log nor the plates grow.
  it('promotes interim text left unconfirmed for 2.5 s once; its final within 6 s is dropped, later fed again', async () => {
    const r = await running();
    r.say('سين صاد دال ١٢٣٤', false);
    await tick(2400);
    expect(r.plates()).toEqual([]);
    await tick(200);
    expect(r.plates()).toEqual(['سصد 1234 active']);
    expect(r.state.round.current!.log.map((e) => e.text)).toEqual(['سين صاد دال ١٢٣٤ ⁺']);

    await tick(1000);
    // Written with a comma and Western digits, unlike the interim text. The comparison must see
    // through both, or the plate would be entered twice.
    r.say('سين، صاد دال 1234');
    expect(r.plates()).toHaveLength(1);
    expect(r.state.round.current!.log).toHaveLength(1);

    r.say('سين صاد دال ١٢٣٤', false);
    await tick(1000);
    // About 2 s after the promotion, so within the 6 s, and still fed: a promotion swallows one
    // final and no more. Saying the plate again marks the earlier sighting as corrected.
    r.say('سين صاد دال ١٢٣٤');
    // a confirmed interim text is never promoted
    await tick(3000);
    expect(r.state.round.current!.log.map((e) => e.text)).toEqual(['سين صاد دال ١٢٣٤ ⁺', 'سين صاد دال ١٢٣٤']);
    expect(r.plates()).toEqual(['سصد 1234 corrected', 'سصد 1234 active']);
  });

  it('the same final 7 s after the promotion is fed again', async () => {
    const r = await running();
    r.say('باء حاء دال 1 2 3 4', false);
    await tick(2600);
    // The promotion came at 2.5 s and this final at 9.6 s, about 7.1 s later and outside the 6 s
    // window, so it counts as said anew.
    await tick(7000);
    r.say('باء حاء دال 1 2 3 4');
    expect(r.state.round.current!.log).toHaveLength(2);
    expect(r.plates()).toHaveLength(2);
  });

  it('keeps a log of at most 20,000 entries and goes on', async () => {
    const r = await running();
    const log = r.state.round.current!.log;
    // Leaves room for exactly one entry. The first plate's text takes it; the second plate is
    // still made, but its text is not logged.
    for (let i = 0; i < 19_999; i++) log.push({ at: i, text: 'x' });
    r.say('سين صاد دال 1 2 3 4');
    r.say('باء حاء دال 5 6 7 8');
    expect(log).toHaveLength(20_000);
    expect(log.at(-1)!.text).toBe('سين صاد دال 1 2 3 4');
    expect(r.plates()).toEqual(['سصد 1234 active', 'بحد 5678 active']);
  });

  it('ignores text before the round runs and after it stopped', async () => {
    const r = await running();
    // the round's own list of plates, which its engine fills while it runs
    const live = r.state.round.current!.plates;
    await r.state.round.stop();
    const before = live.length;
    // The source is stopped but its callback can still be called. Text that arrives this late must
    // change neither the plates nor the live text.
    r.say('سين صاد دال 1 2 3 4');
    expect(live).toHaveLength(before);
    expect(r.plates()).toHaveLength(before);
    expect(r.state.round.liveText).toBe('');
  });
});

describe('what the status says', () => {
  // Columns: preferences, state, the source's note, the words shown, whether the diagnostics get
  // an entry. Raw technical notes, such as a closed socket, are kept for the diagnostics and
  // replaced by plain words or by nothing. A note already worded for the user is shown as it is,
  // and 'server' reads as a rejected key; neither is noted.
  it.each([
    [
      {},
      'failed',
      'socket closed (1006)',
      'تعذّر الاتصال بخدمة التعرّف على الكلام — تُعاد المحاولة والصوت محفوظ',
      true,
    ],
    [{}, 'reconnecting', 'silent', 'الصوت محفوظ وسيُرسل عند عودة الشبكة', false],
    [{}, 'reconnecting', undefined, 'الصوت محفوظ وسيُرسل عند عودة الشبكة', false],
    [{}, 'failed', 'server', 'رُفض مفتاح التعرّف على الكلام. تحقق منه أو سجّل الدخول من جديد', false],
    [
      { engine: 'device' },
      'failed',
      'الميكروفون مستخدم من تطبيق آخر',
      'الميكروفون مستخدم من تطبيق آخر',
      false,
    ],
    [{ engine: 'device' }, 'reconnecting', 'error_network', '', true],
  ] as const)('%j: %s with "%s" says "%s"', async (prefs, state, note, words, noted) => {
    const r = await running({ dgKey: 'k', ...prefs });
    // Counted before the change, since starting the round may already have left notes of its own.
    const before = r.svc.diagnostics.recent().length;
    r.source().onState(state, note);
    expect(r.state.round.speechNote).toBe(words);
    expect(r.svc.diagnostics.recent().length - before).toBe(noted ? 1 : 0);
  });
});

describe('alarms', () => {
  const wanted: [string, string][] = [['سصد', '1234']];

  // The second text has 1294 where the list has 1234; one digit off makes a near hit and a weak
  // alarm.
  it.each([
    ['سين صاد دال 1 2 3 4', 'exact', true],
    ['سين صاد دال 1 2 9 4', 'near', false],
  ])('%s is a %s hit: the alert is up and the alarm strong=%s', async (text, level, strong) => {
    const r = await running(undefined, wanted);
    r.say(text);
    expect(r.state.round.alert?.hit.level).toBe(level);
    // Identity matters: an answer is written on the alert's sighting, so that must be the very
    // object the round keeps.
    expect(r.state.round.alert?.sighting).toBe(r.state.round.current!.plates.at(-1));
    expect(r.alarms()).toEqual([strong]);
  });

  // The 15 s run from the first alarm, not from the last hearing. Heard at 0, 10 and 20 s, the
  // plate alarms at 0 and at 20; counted from the hearing at 10 s, the third would still be
  // silent.
  it('sounds once for the same plate within 15 s of the first alarm, and again at 20 s', async () => {
    const r = await running(undefined, wanted);
    r.say('سين صاد دال 1 2 3 4');
    await tick(10_000);
    r.say('سين صاد دال 1 2 3 4');
    expect(r.alarms()).toHaveLength(1);
    // the alert moved to the newer sighting of the plate
    expect(r.state.round.alert!.sighting).toBe(r.state.round.current!.plates.at(-1));
    await tick(10_000);
    r.say('سين صاد دال 1 2 3 4');
    expect(r.alarms()).toHaveLength(2);
  });

  it('carries the answer to the plate repeated within 15 s, without a new alarm', async () => {
    const r = await running(undefined, wanted);
    r.say('سين صاد دال 1 2 3 4');
    const first = r.state.round.alert!.sighting;
    // Set by hand to show that an answer clears it: an answered plate has changed and counts as
    // unsynced again.
    first.synced = true;
    r.state.round.answerAlert(true);
    expect([first.confirmed, first.synced, r.state.round.alert]).toEqual([true, false, null]);
    expect(r.host.named('stopAlarm')).toHaveLength(1);
    await tick(5000);
    // The repeat makes a new sighting, which takes over the answer given 5 s before. Without that,
    // the same plate would ask again.
    r.say('سين صاد دال 1 2 3 4');
    expect(r.state.round.view.last!.confirmed).toBe(true);
    expect(r.state.round.alert).toBeNull();
    expect(r.alarms()).toHaveLength(1);
  });

  it('alarms on interim text at once; the final moves the alert to its sighting, which the answer reaches', async () => {
    const r = await running(undefined, wanted);
    // Three digits are no hit yet. The fourth completes the plate, and repeating the same interim
    // text adds no second alarm.
    r.say('سين صاد دال 1 2 3', false);
    expect(r.state.round.alert).toBeNull();
    r.say('سين صاد دال 1 2 3 4', false);
    r.say('سين صاد دال 1 2 3 4', false);
    expect(r.alarms()).toEqual([true]);
    const peeked = r.state.round.alert!.sighting;
    // The alert from interim text points at a sighting that the round does not hold. Once the
    // final is in, the alert has to move to the real one, or the answer would land on an object
    // that is not kept.
    expect(r.state.round.current!.plates).not.toContain(peeked);
    r.say('سين صاد دال 1 2 3 4');
    expect(r.alarms()).toHaveLength(1);
    expect(r.state.round.alert!.sighting).toBe(r.state.round.current!.plates.at(-1));
    r.state.round.answerAlert(false);
    expect(r.state.round.current!.plates[0].confirmed).toBe(false);
  });

  it('follows the lists while it runs: a list taken mid-round alarms on the plates heard after it', async () => {
    const r = await running(undefined, wanted);
    r.say('باء حاء دال 5 6 7 8');
    expect(r.state.round.alert).toBeNull();
    const sheet = new WantedSheet({
      at: 2,
      name: 'جدة',
      plates: [new Wanted({ letters: 'بحد', digits: '5678' })],
    });
    // Takes the place of the earlier lists and does not add to them: afterwards سصد 1234, wanted
    // until now, raises no alert. Plates heard before the change are not checked again, so بحد
    // 5678 has to be said once more.
    r.state.lists.take([sheet], new Map(), new Map());
    r.say('سين صاد دال 1 2 3 4');
    expect(r.state.round.alert).toBeNull();
    r.say('باء حاء دال 5 6 7 8');
    expect(r.state.round.alert?.hit.wanted.sheetName).toBe('جدة');
  });

  it('closing without an answer records none; cancelling the alerted plate silences it', async () => {
    const r = await running(undefined, [...wanted, ['بحد', '5678']]);
    r.say('سين صاد دال 1 2 3 4');
    // Null closes the alert and leaves `confirmed` at null, which differs from false, the answer
    // "not the one".
    r.state.round.answerAlert(null);
    expect(r.state.round.current!.plates[0].confirmed).toBeNull();
    expect(r.state.round.alert).toBeNull();

    await tick(11_000);
    r.say('باء حاء دال 5 6 7 8');
    r.state.round.cancelLast();
    expect(r.state.round.alert).toBeNull();
    // One call for the closed alert and one for the cancelled plate.
    expect(r.host.named('stopAlarm')).toHaveLength(2);
    expect(r.plates()).toEqual(['سصد 1234 active', 'بحد 5678 canceled']);
    expect(r.state.round.view.last!.digits).toBe('1234');
    // The cancelled plate drops out of both counts, and the last plate in view goes back to the
    // one before it.
    expect(r.state.round.view.stats).toEqual({ plates: 1, hits: 1 });
  });
});

describe('repeats, partials, tags', () => {
  it('a dropped fragment beeps and keeps a partial with a clip; at most once in 1.5 s unless possibly wanted', async () => {
    const r = await running(undefined, [['سصد', '1234']]);
    // Fed before the fragment, so that the partial can be checked for a place as well as its text.
    r.geo.receiver!({ lat: 24.7, lng: 46.6, speed: 3, at: Date.now() });
    r.say('باء 1 2');
    await tick(1400);
    expect(r.host.named('beep')).toHaveLength(1);
    expect(r.state.round.askingRepeat).toBe(true);
    expect(r.state.round.repeatWanted).toBe(false);
    const partial = r.state.round.current!.partials[0];
    expect([partial.text, partial.loc?.lat]).toEqual(['باء 1 2', 24.7]);

    await tick(1000);
    // Letters after digits end a fragment at once: "ح 34" is dropped, then "سص 1234", possibly wanted.
    r.say('حاء 3 4 سين صاد 1 2 3 4');
    // Dropped less than 1.5 s after the previous beep, so there is neither a sound nor another
    // partial.
    expect(r.host.named('beep')).toHaveLength(1);
    expect(r.state.round.current!.partials).toHaveLength(1);
    // Ends the fragment سص 1234, which could be the wanted سصد 1234, so it beeps in spite of the
    // limit. No partial is kept for it, though: a possible hit lifts the limit on the sound alone.
    r.say('دال');
    expect(r.host.named('beep')).toHaveLength(2);
    expect(r.state.round.repeatWanted).toBe(true);
    expect(r.state.round.current!.partials).toHaveLength(1);
    await tick(600);
    // Now the other way round: enough time has passed since the last partial to keep a second one,
    // but the beep 600 ms ago still holds back the sound.
    r.say('1 2 باء');
    expect(r.host.named('beep')).toHaveLength(2);
    expect(r.state.round.current!.partials).toHaveLength(2);

    const clips = vi.spyOn(r.svc.store, 'saveClip');
    await tick(600);
    // A partial's clip is named "p" plus its time, the name under which the review later looks for
    // it.
    expect(clips.mock.calls.map(([, name]) => name)).toEqual([`p${r.state.round.current!.partials[1].at}`]);
    await tick(5000);
    expect(r.state.round.askingRepeat).toBe(false);
  });

  it('the repeat banner notifies when it shows and once more when it goes, after 5 s', async () => {
    const r = await running();
    // Stopped first, as a running round also repaints by itself and would raise the version in
    // between.
    await r.state.round.stop();
    const version = r.state.hub.versions.round;
    r.state.round.askRepeat(true);
    // One step when the banner shows and one when it goes at 5000 ms. At 4999 ms it must still be
    // up.
    expect(r.state.hub.versions.round).toBe(version + 1);
    await tick(4999);
    expect([r.state.hub.versions.round, r.state.round.askingRepeat]).toEqual([version + 1, true]);
    await tick(1);
    expect([r.state.hub.versions.round, r.state.round.askingRepeat]).toEqual([version + 2, false]);
  });

  it('toggles parked on the last plate and marks it unsynced', async () => {
    const r = await running();
    r.say('سين صاد دال 1 2 3 4');
    const plate = r.state.round.current!.plates.at(-1)!;
    // Set by hand, so that the tag can be seen to clear it.
    plate.synced = true;
    r.state.round.toggleParkedLast();
    expect([plate.tag, plate.synced, r.state.round.view.last!.tag]).toEqual(['parked', false, 'parked']);
    r.state.round.toggleParkedLast();
    expect([plate.tag, r.state.round.view.last!.tag]).toEqual([null, null]);
  });
});

describe('positions, clips, saves', () => {
  // Ages are whole seconds rounded down: 19,999 ms gives 19 and still counts as exact, 20,000 ms
  // gives 20 and is approximate. The speed goes at that same limit, because an old speed says
  // nothing about the moment of the plate.
  it.each([
    [0, 0, false, 12.5],
    [19_999, 19, false, 12.5],
    [20_000, 20, true, null],
    [119_999, 119, true, null],
  ])(
    'a fix %i ms old goes on the plate %i s old (approximate: %s), speed %s',
    async (ms, age, approximate, speed) => {
      const r = await running();
      r.geo.receiver!({ lat: 21.5, lng: 39.2, speed: 12.5, at: Date.now() - ms });
      r.say('سين صاد دال 1 2 3 4');
      const last = r.state.round.view.last!;
      expect([last.loc, last.loc?.approximate, last.speed]).toEqual([
        new Loc({ lat: 21.5, lng: 39.2, age }),
        approximate,
        speed,
      ]);
      // Saving and reading the round back must give an equal place, with its age.
      expect(
        Session.fromJson(JSON.parse(JSON.stringify(r.state.round.current!.toJson()))).plates[0].loc,
      ).toEqual(last.loc);
    },
  );

  it('a fix 2 min old is no place; the live view knows none, waiting, fresh and old', async () => {
    const r = await phone();
    await r.state.round.start();
    // One repaint interval, after which the live view has worked out the place afresh.
    await tick(150);
    expect(r.state.round.place).toEqual({ kind: 'waiting', age: 0 });
    r.geo.receiver!({ lat: 21.5, lng: 39.2, speed: null, at: Date.now() - 2_000 });
    await tick(150);
    expect(r.state.round.place).toEqual({ kind: 'fresh', age: 2 });
    await tick(30_000);
    // The fix was 2 s old on arrival and 30.15 s have passed since, so 32 whole seconds.
    expect(r.state.round.place).toEqual({ kind: 'old', age: 32 });
    // Exactly 120,000 ms, one more than the oldest fix accepted above: the plate gets no place at
    // all, not an approximate one.
    r.geo.receiver!({ lat: 21.5, lng: 39.2, speed: null, at: Date.now() - 120_000 });
    r.say('باء حاء دال 5 6 7 8');
    expect([r.state.round.view.last!.loc, r.state.round.view.last!.speed]).toEqual([null, null]);

    const refused = await phone();
    refused.geo.refuse = true;
    await refused.state.round.start();
    await tick(0);
    // With positions refused the service still starts, but is told to run without a location.
    expect(refused.host.named('startService')[0][1].location).toBe(false);
    refused.say('سين صاد دال 1 2 3 4');
    expect(refused.state.round.view.last!.loc).toBeNull();
    await tick(150);
    expect(refused.state.round.place).toEqual({ kind: 'none', age: 0 });

    // the prompt blocked once the round watches: no fix is coming, and the live view stops waiting
    const blocked = await phone();
    await blocked.state.round.start();
    await tick(150);
    expect(blocked.state.round.place).toEqual({ kind: 'waiting', age: 0 });
    // The refusal comes after the watch was granted, which is why the place goes from 'waiting' to
    // 'none' and does not start there.
    blocked.geo.refused!();
    await tick(150);
    expect(blocked.state.round.place).toEqual({ kind: 'none', age: 0 });
  });

  // Traced from the first plate: clip at 600 ms, second plate at 2000 ms, nothing saved at 3999
  // ms, one save at 4000 ms. The wait runs from the first unsaved change; restarted by each plate,
  // it would be put off for as long as plates keep coming.
  it('cuts the clip 600 ms after the plate and saves the round at most 4 s after its first unsaved change', async () => {
    const r = await running();
    await tick(0);
    const saves = vi.spyOn(r.svc.store, 'saveSession');
    const clips = vi.spyOn(r.svc.store, 'saveClip');
    r.say('سين صاد دال 1 2 3 4');
    await tick(599);
    expect(clips).not.toHaveBeenCalled();
    await tick(1);
    const id = r.state.round.current!.id;
    expect(clips.mock.calls).toEqual([[id, String(r.state.round.view.last!.id), r.source().clip]]);
    await tick(1400);
    // plates every 2 s do not put the save off
    r.say('باء حاء دال 5 6 7 8');
    await tick(1999);
    expect(saves).not.toHaveBeenCalled();
    await tick(1);
    expect(saves).toHaveBeenCalledTimes(1);
    // The save has been called but the file may be missing or half written. Reading or parsing
    // then throws, which counts as "not yet" and is tried again.
    await until(async () => {
      try {
        return (
          JSON.parse(await readFile(join(r.base, 'rutal', 'sessions', `${id}.json`), 'utf8')).plates
            .length === 2
        );
      } catch {
        return false;
      }
    }, 'the saved round');
  });

  it('saves a new round at its start, so that a page killed before the first plate leaves it on the phone', async () => {
    const r = await phone();
    const saves = vi.spyOn(r.svc.store, 'saveSession');
    await r.state.round.start();
    // One save by the start itself, with no plate heard and no timer moved.
    expect(saves.mock.calls).toEqual([[r.state.round.current]]);
  });

  it('on a full storage says so, keeps the round in memory and saves it again once there is room', async () => {
    const r = await running();
    const store = r.svc.store;
    // the round's first save, at its start, is on the phone before the storage fills
    const first = join(r.base, 'rutal', 'sessions', `${r.state.round.current!.id}.json`);
    await until(async () => (await stat(first).catch(() => null)) !== null, 'the first save');
    // The real method, taken before the spy replaces it and bound because it is called without its
    // store. The spy reads `full` at each call, so clearing the flag is what makes room.
    const save = store.saveSession.bind(store);
    let full = true;
    vi.spyOn(store, 'saveSession').mockImplementation((session) =>
      full ? Promise.reject(new StoreError('full')) : save(session),
    );
    vi.spyOn(store, 'saveClip').mockRejectedValue(new StoreError('full'));
    r.say('سين صاد دال 1 2 3 4');
    // Reaches the cutting of the clip but not the 4 s save, so the user hears of the full storage
    // well before that save is due.
    await tick(600);
    // the refused save may wait behind the first one's real file work
    await until(() => r.state.rounds.saveFailure !== null, 'the refused save');
    expect(r.state.rounds.saveFailure).toEqual({ ok: false, code: 'full', message: kFullMessages.round });
    // Heard while nothing can be written: this plate and the end of the round exist in memory
    // alone until a retry gets through.
    r.say('باء حاء دال 5 6 7 8');
    await r.state.round.stop();
    const id = r.state.round.current!.id;
    expect(r.state.rounds.byId(id)!.plates.map((p) => p.finalPlate.key)).toEqual(['سصد|1234', 'بحد|5678']);
    expect(r.state.rounds.saveFailure?.code).toBe('full');
    // still full at the first retry: nothing changes
    await tick(kRetrySaveMs);
    expect(r.state.rounds.saveFailure?.code).toBe('full');
    full = false;
    // A failed retry is followed by another after the same wait; this one finds room.
    await tick(kRetrySaveMs);
    await until(() => r.state.rounds.saveFailure === null, 'the retried save');
    const stored = JSON.parse(await readFile(join(r.base, 'rutal', 'sessions', `${id}.json`), 'utf8'));
    // The retry writes the round as it is now, with both plates and its end, not as it was when
    // the first save failed.
    expect([stored.plates.length, stored.end]).toEqual([2, r.state.round.current!.end]);
  });

  it('backs the running round up every 60 s with its speech seconds', async () => {
    const r = await running();
    const backups = vi.spyOn(r.state.backup, 'backup');
    r.source().seconds = 17;
    await tick(60_000);
    // Exactly one backup in 60 s, with the source's current seconds beside the round.
    expect(backups.mock.calls).toEqual([[r.state.round.current, 17]]);
  });
});

describe('the repaint', () => {
  it('redraws the round at most every 150 ms while the meters move, nothing else, until the round stops', async () => {
    const r = await running();
    const before = { ...r.state.hub.versions };
    // the microphone's level moves every 50 ms: each repaint finds it changed
    for (let i = 1; i <= 30; i++) {
      // Swings between 0.5 and 0, so that the level has changed at each look.
      r.source().level = (i % 2) / 2;
      await tick(50);
    }
    // 30 steps of 50 ms are 1500 ms, and one repaint per 150 ms makes 10.
    expect(r.state.hub.versions.round - before.round).toBe(10);
    expect({ ...r.state.hub.versions, round: 0 }).toEqual({ ...before, round: 0 });
    const still = r.state.hub.versions.round;
    // Ten more intervals with the level at rest: a repaint that finds nothing changed must not
    // notify.
    await tick(1500);
    expect(r.state.hub.versions.round).toBe(still);
    await r.state.round.stop();
    const stopped = r.state.hub.versions.round;
    await tick(10_000);
    expect(r.state.hub.versions.round).toBe(stopped);
  });
});

describe('stopping a round', () => {
  it('feeds pending interim text, ends the buffer, saves, counts the speech and adds the plates to the data', async () => {
    // A wanted plate with just two digits. Heard in full it is still shorter than usual, so it
    // waits in the buffer until the stop settles it.
    const r = await running(undefined, [['سصد', '12']]);
    r.source().seconds = 90;
    r.say('باء حاء دال 5 6 7 8');
    // Still interim when the stop comes; the stop must feed it first and empty the buffer after,
    // or this plate would be lost.
    r.say('سين صاد دال 1 2', false);
    await r.state.round.stop();
    const session = r.state.round.current!;
    // the pending interim text was fed, and the exact wanted plate with fewer digits ended by the stop
    expect(r.plates()).toEqual(['بحد 5678 active', 'سصد 12 active']);
    expect(session.plates.map((p) => p.reason)).toEqual(['complete', 'stop']);
    expect(session.log.at(-1)!.text).toBe('سين صاد دال 1 2 ⁺');
    // The clock is faked and does not move during the stop, so the end can be compared exactly.
    expect(session.end).toBe(Date.now());
    expect([r.state.round.running, r.state.round.stopping, r.state.round.speechState]).toEqual([
      false,
      false,
      'stopped',
    ]);
    expect(r.source().stops).toBe(1);
    expect(r.geo.stops).toBe(1);
    expect(r.host.named('stopService')).toHaveLength(1);
    expect(r.svc.store.speechToday).toBe(90);
    // 90 s are a minute and a half, shown as 2.
    expect(r.state.round.minutesToday).toBe(2);
    const saved = JSON.parse(await readFile(join(r.base, 'rutal', 'sessions', `${session.id}.json`), 'utf8'));
    expect(saved.end).toBe(session.end);
    // The plates reach the data in the background, after `stop` has returned.
    await until(() => r.state.data.total === 2, 'the plates in the plate data');
  });

  it('makes no plate of letters without digits left in the buffer', async () => {
    const r = await running();
    // The trailing letters have no digits, so the stop drops them, unlike the wanted plate with
    // two digits in the test before.
    r.say('سين صاد دال 1 2 3 4 ميم نون');
    await r.state.round.stop();
    expect(r.plates()).toEqual(['سصد 1234 active']);
  });

  it("counts the running source's seconds in today's minutes once, also while stopping", async () => {
    const r = await running();
    r.svc.store.addSpeech(30);
    r.source().seconds = 31;
    // counted again with each tick of the round
    await tick(200);
    // 30 s stored and 31 s from the running source make 61 s; a minute begun counts as whole,
    // hence 2.
    expect(r.state.round.minutesToday).toBe(2);
    let release = () => {};
    // Replaces the source's stop with one that hangs, which holds the round in its stopping state
    // long enough to look at the minutes there.
    r.source().stop = () => new Promise<void>((resolve) => (release = resolve));
    const stopping = r.state.round.stop();
    expect(r.state.round.stopping).toBe(true);
    await tick(200);
    expect(r.state.round.minutesToday).toBe(2);
    release();
    await stopping;
    expect(r.state.round.minutesToday).toBe(2);
  });

  it('sign-out stops the running round first', async () => {
    const r = await running();
    await r.state.account.signOut();
    expect(r.state.round.running).toBe(false);
    // `signOut` returns after the round has ended, so its end is already set here.
    expect(r.state.round.current!.end).not.toBeNull();
  });

  it('dispose ends the timers and the source without saving', async () => {
    const r = await running();
    r.say('سين صاد دال 1 2 3 4');
    const version = r.state.hub.versions.round;
    const backups = vi.spyOn(r.state.backup, 'backup');
    const saves = vi.spyOn(r.svc.store, 'saveSession');
    // The cleanup after the test disposes this state once more, so disposing twice has to be
    // harmless.
    r.state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // Long enough for the 4 s save and the 60 s backup to show up if one of their timers had
    // survived.
    await tick(60_000);
    expect([r.state.hub.versions.round, backups.mock.calls.length, saves.mock.calls.length]).toEqual([
      version,
      0,
      0,
    ]);
    expect(r.source().disposed).toBe(1);
  });
});

describe('the headset button', () => {
  it('is re-armed at start; a press beeps and starts the round with the remembered details, the next stops it', async () => {
    const r = await phone({ dgKey: 'k3y', headset: true });
    const host = r.host;
    // Details left over from earlier: a start by button has no form to ask for them, so it takes
    // these.
    r.state.round.collect = { recorder: 'علي' };
    host.handler!('headset', {});
    // The handler returns before the round has started; this lets the start finish.
    await tick(0);
    expect(r.state.round.running).toBe(true);
    expect(host.named('beep')).toHaveLength(1);
    // the start took the remembered details as a collecting round
    expect(r.state.round.current!.mode).toBe('collect');
    host.handler!('headset', {});
    expect(r.state.round.stopping).toBe(true);
    // A third press while the round is stopping is ignored: two beeps in all, and no second source
    // at the end.
    host.handler!('headset', {});
    await tick(0);
    expect(host.named('beep')).toHaveLength(2);
    await until(() => !r.state.round.running, 'the stop');
    expect(r.sources).toHaveLength(1);
  });

  it('setHeadset stores the choice and arms the host', async () => {
    const r = await phone();
    r.state.round.setHeadset(true);
    expect(r.svc.store.headset).toBe(true);
    expect(r.host.named('headset')).toEqual([['headset', { on: true }]]);
    // Shows that the choice works at once, in the same session.
    r.host.handler!('headset', {});
    await tick(0);
    expect(r.state.round.running).toBe(true);
  });
});

describe('dataRecords', () => {
  const at = new Date(2025, 2, 5, 9, 7).getTime();
  // A function, so that each case gets sightings of its own. Of the four, the one marked wrong and
  // the cancelled one must not reach the data, which leaves ids 1 and 4.
  const plates = () => [
    new Sighting({
      id: 1,
      at,
      letters: 'سصد',
      digits: '1234',
      tag: 'parked',
      loc: new Loc({ lat: 1, lng: 2 }),
    }),
    new Sighting({ id: 2, at, letters: 'بحد', digits: '1', wrong: true }),
    new Sighting({ id: 3, at, letters: 'بحد', digits: '2', status: 'canceled' }),
    new Sighting({ id: 4, at, letters: 'بحد', digits: '3' }),
  ];

  // The description joins the parts that have a value with " · " and leaves out empty ones, as the
  // second case shows. The last part comes from the first plate's 'parked' tag, and a recording
  // carries its title where a collecting round has its details.
  it.each([
    [
      'a collecting round',
      { mode: 'collect', meta: { recorder: 'محمد', district: 'الملز', street: 'شارع 1', shift: 'night' } },
      'الحي: الملز · الشارع: شارع 1 · التاريخ: 5/3/2025 09:07 · المسجّل: محمد · نسخة ليلي · متوقفة',
    ],
    [
      'a collecting round with empty details',
      { mode: 'collect', meta: { district: '', shift: 'day' } },
      'التاريخ: 5/3/2025 09:07 · نسخة نهاري · متوقفة',
    ],
    ['a recording', { title: 'تسجيل 1' }, 'التاريخ: 5/3/2025 09:07 · التسجيل: تسجيل 1 · متوقفة'],
  ])('%s: active plates not marked wrong, described', (_, fields, info) => {
    const records = dataRecords(new Session('1', at, { ...fields, plates: plates() }));
    expect(records.map((r) => r.key)).toEqual(['سصد|1234', 'بحد|3']);
    expect(records[0]).toEqual({ at, key: 'سصد|1234', lat: 1, lng: 2, info });
    expect(records[1].lat).toBeNull();
  });
});

describe('a round the page left running', () => {
  /** A phone whose store holds a round that was never ended, with a plate, a partial, a log and a clip. */
  async function leftRunning() {
    const first = await running();
    first.geo.receiver!({ lat: 24.7, lng: 46.6, speed: 3, at: Date.now() });
    first.say('سين صاد دال 1 2 3 4');
    // Adds a partial, so that the stored round holds more than plates.
    first.state.round.askRepeat(false);
    // Reaches the save that is due 4 s after the first change.
    await tick(4000);
    const id = first.state.round.current!.id;
    // Asks for a round with a plate in it, because the save made at the start already left one
    // without plates.
    await until(
      async () => (await first.svc.store.loadSessions()).some((s) => s.plates.length === 1),
      'the save',
    );
    // the page died: nothing more of the first run is written
    first.state.dispose();
    // The same directory with a new app on top, as after a page reload.
    const again = await phone(undefined, undefined, first.base);
    return { first, again, id };
  }

  it('is found at the next start; continuing appends to the same round, its plates and place kept', async () => {
    const { again: r, id } = await leftRunning();
    expect(r.state.round.unfinished?.id).toBe(id);
    expect(r.state.round.unfinished?.end).toBeNull();
    expect(await r.state.round.resume()).toMatchObject({ ok: true });
    // The round is taken up again and not copied: the same id, still one round in the list, and
    // nothing left to offer.
    expect([r.state.round.unfinished, r.state.round.current!.id, r.state.rounds.sessions.length]).toEqual([
      null,
      id,
      1,
    ]);
    expect(r.state.round.view.stats.plates).toBe(1);
    r.say('باء حاء دال 5 6 7 8');
    expect(r.plates()).toEqual(['سصد 1234 active', 'بحد 5678 active']);
    const [old, next] = r.state.round.current!.plates;
    expect(old.loc).toEqual(new Loc({ lat: 24.7, lng: 46.6 }));
    // Numbering goes on from the plates read back from the store, so the two parts of the round
    // share no id.
    expect(next.id).toBe(old.id + 1);
    await r.state.round.stop();
    const [kept] = await r.svc.store.loadSessions();
    expect([kept.id, kept.plates.length, kept.end !== null]).toEqual([id, 2, true]);
  });

  it('ending it closes it at its last activity, for the review; a new round ends it too', async () => {
    const { again: r, id } = await leftRunning();
    // The time of the last text heard. The clock has since moved on by 4 s, so an end at the
    // present moment would fail the comparison below.
    const heard = r.state.round.unfinished!.log.at(-1)!.at;
    await r.state.round.endUnfinished();
    expect(r.state.round.unfinished).toBeNull();
    expect(r.state.rounds.byId(id)!.end).toBe(heard);
    expect((await r.svc.store.loadSessions())[0].end).toBe(heard);

    const { again: s } = await leftRunning();
    await s.state.round.start();
    await tick(0);
    // The old round has been ended and the new one is open, so at most one unended round is left.
    expect(s.state.rounds.sessions.map((x) => x.end === null)).toEqual([true, false]);
    expect(s.state.round.unfinished).toBeNull();
  });
});
