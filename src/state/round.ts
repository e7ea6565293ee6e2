// The live round: speech in, plates out, wanted plates alarmed, and the round saved at the end.
import {
  Alert,
  Loc,
  Partial,
  Session,
  StreetEngine,
  normalize,
  type MatchHit,
  type Sighting,
  type SpeechState,
  type StreetEvent,
} from '../core/index';
import type { TimerId } from '../platform/clock';
import type { Position } from '../platform/position';
import type { SpeechSource } from '../services/speech/speech_source';
import type { Backup } from './backup';
import type { Data } from './data';
import { edited } from './edited';
import type { Hub } from './hub';
import { Part } from './hub';
import type { Lists } from './lists';
import { done, fail, type Failed, type Result } from './result';
import { kNoRound, RoundViewMaker, type RoundView } from './round_view';
import type { Rounds } from './rounds';
import type { AppServices } from './services';
import { isStorageFull, kFullMessages } from './storage_full';

/** The last alarm raised: when it first sounded, for which plate, and the latest sighting of that plate. */
export interface LastAlarm {
  at: number;
  key: string;
  s: Sighting;
}

/** Where the running round stands with positions: none (refused or off), waiting for a first fix, fresh, or old. */
export interface PlaceState {
  kind: 'none' | 'waiting' | 'fresh' | 'old';
  /** Whole seconds since the last fix; 0 without one. */
  age: number;
}

const kNoPlace: PlaceState = { kind: 'none', age: 0 };

/** Keys "recorder", "district", "street" and "shift" of a collecting round. */
export type CollectMeta = Record<string, string>;

export type RoundServices = Pick<
  AppServices,
  'store' | 'account' | 'native' | 'position' | 'speech' | 'clock' | 'diagnostics'
>;

const kTickMs = 200;
const kRepaintMs = 150;
const kBackupMs = 60_000;
const kSaveMs = 4_000;
const kClipDelayMs = 600;
const kAlarmWindowMs = 15_000;
const kPromoteMs = 2_500;
const kPromotedDropMs = 6_000;
const kRepeatGapMs = 1_500;
const kRepeatShownMs = 5_000;
const kPartialGapMs = 1_500;
const kFreshSeconds = 20;
/**
 * The oldest fix a sighting still takes (marked approximate from 20 s on). The browser reports a
 * position when it changes, so a still phone (a car at a light, a parked check) keeps an old fix
 * that is still right; a walk under a weak signal drifts about 170 m in 2 min, about a block, and a
 * car that moves gets fresh fixes. Older than 2 min, the place says more than is known.
 */
export const kKeepFixSeconds = 120;
const kLogLimit = 20_000;

export const kRoundMessages: Record<string, string> = {
  mic: 'يلزم السماح باستخدام الميكروفون',
  key: 'سجّل الدخول أولًا',
  engine: 'لا يوجد محرك للتعرّف على الكلام. أضف مفتاح Deepgram في الإعدادات',
  network: 'تعذّر الاتصال بالإنترنت. حاول مرة أخرى',
  stt: 'التعرّف على الكلام غير متاح على هذا الجهاز',
  start: 'تعذّر بدء الجولة. حاول مرة أخرى',
  full: kFullMessages.round,
};

/** What the status says under the connection, by the source's note; a library's words never reach it. */
export const kSpeechNotes = {
  kept: 'الصوت محفوظ وسيُرسل عند عودة الشبكة',
  server: 'رُفض مفتاح التعرّف على الكلام. تحقق منه أو سجّل الدخول من جديد',
  network: 'لا يوجد اتصال بالإنترنت — الصوت محفوظ وسيُرسل عند عودة الشبكة',
  key: 'لا يوجد مفتاح للتعرّف على الكلام',
  other: 'تعذّر الاتصال بخدمة التعرّف على الكلام — تُعاد المحاولة والصوت محفوظ',
} as const;

/** The device recogniser's own notes are ours, in Arabic; any other note is a code or a library's text. */
const kOurWords = /[\u0600-\u06FF]/;

/** The recogniser the next round uses (null when there is none it can use), and why, in the agent's words. */
export interface RecogniserChoice {
  engine: 'cloud' | 'device' | null;
  why: string;
}

const kChoiceWords = {
  chosen: 'الجهاز: اخترته في الإعدادات',
  key: 'Deepgram: بمفتاحك المحفوظ هنا',
  account: 'Deepgram: بحساب المندوب',
  local: 'الجهاز: لا خادم في هذا الإصدار ولا مفتاح Deepgram',
  unsigned: 'الجهاز: لم تسجّل الدخول ولا يوجد مفتاح Deepgram',
  missing: 'هذا المتصفح لا يتعرّف على الكلام بنفسه، ولا يوجد مفتاح Deepgram',
  refused: 'رفض محرك الجهاز العمل في هذا المتصفح، ولا يوجد مفتاح Deepgram',
} as const;

/** The failure of a start error code. */
export function startFailure(code: string): Failed {
  return fail(code, kRoundMessages[code] ?? kRoundMessages.start);
}

export class Round extends Part {
  // The recogniser choice reads the preferences and the account.
  override readonly follows = ['prefs', 'account'] as const;
  running = false;
  stopping = false;
  /** The running round, or the last one of this run once it stopped. */
  current: Session | null = null;
  /** The newest plates, the last one and the counts, renewed at each change of the plates. */
  view: RoundView = kNoRound;
  /** How many incomplete plates the running round kept. */
  partialCount = 0;
  speechState: SpeechState = 'stopped';
  speechNote = '';
  liveText = '';
  /** The request to say a plate again shows for 5 s. */
  askingRepeat = false;
  repeatWanted = false;
  alert: Alert | null = null;
  lastAlarm: LastAlarm | null = null;
  /** Why the last start failed, until the next start. */
  startError: Failed | null = null;
  collect: CollectMeta | null = null;
  /** Speech minutes of today, rounded up, the running round's included. */
  minutesToday = 0;
  /** The microphone's level, 0 to 1, in steps of 2 % so that a flicker below what a bar shows changes nothing. */
  level = 0;
  /** The share of the audio the recogniser has taken, in steps of 1 %. */
  sentShare = 1;
  /** The source's own line for the developer (codec, rate), or "". */
  info = '';
  /** The round's position: none, waiting, fresh or old, renewed with the repaint. */
  place: PlaceState = kNoPlace;
  /** Positions were asked for and not refused: a fix is on its way or here. */
  private locating = false;

  /**
   * A round the page left running (a reload, a crash, the page killed), found at start: the agent
   * continues it or ends it.
   */
  unfinished: Session | null = null;
  /** The device recogniser refused a start in this run of the app: it is not offered again. */
  deviceRefused = false;
  /** The running round streams to the cloud recogniser, which keeps the audio while the network is away. */
  private cloud = false;
  private engine: StreetEngine | null = null;
  private source: SpeechSource | null = null;
  private position: Position | null = null;
  private interim = '';
  private interimAt = 0;
  private promoted = '';
  private promotedAt = 0;
  private repeatAskedAt = 0;
  private tickTimer: TimerId | null = null;
  private backupTimer: TimerId | null = null;
  private repaintTimer: TimerId | null = null;
  private saveTimer: TimerId | null = null;
  private geoSub: (() => void) | null = null;
  /** The start in flight: a second start meanwhile waits for it instead of making a second source. */
  private starting: Promise<Result> | null = null;
  /** The heard text changed since the last repaint. */
  private textDirty = false;
  /** One-shot timers of the round (clip delays, the repeat banner), cleared by `dispose`. */
  private readonly later = new Set<TimerId>();
  private readonly views = new RoundViewMaker();
  private readonly offWanted: () => void;

  constructor(
    hub: Hub,
    private readonly services: RoundServices,
    private readonly lists: Lists,
    private readonly rounds: Rounds,
    private readonly backup: Backup,
    private readonly data: Data,
  ) {
    super(hub, 'round');
    // The lists' own matcher: building another over 100,000 plates would hold the page at each start.
    this.offWanted = lists.onWantedChange(() => {
      if (this.engine) this.engine.matcher = lists.matcher;
    });
  }

  /**
   * The recogniser of the next round: the device one when chosen; else the cloud one with the agent's
   * own key or his account; without either (local mode, or not signed in) the device one where the
   * browser has it, so that a round runs on a laptop with nothing set up.
   */
  get recogniser(): RecogniserChoice {
    const { store, account, speech } = this.services;
    const device = !this.deviceRefused && (speech.deviceAvailable?.() ?? true);
    const none: RecogniserChoice = {
      engine: null,
      why: kChoiceWords[this.deviceRefused ? 'refused' : 'missing'],
    };
    if (store.engine === 'device') return device ? { engine: 'device', why: kChoiceWords.chosen } : none;
    if (store.dgKey !== '') return { engine: 'cloud', why: kChoiceWords.key };
    if (account.signedIn) return { engine: 'cloud', why: kChoiceWords.account };
    if (!device) return none;
    return { engine: 'device', why: kChoiceWords[account.configured ? 'unsigned' : 'local'] };
  }

  /**
   * Looks among the kept rounds for one that was never ended: the newest is offered to continue,
   * older ones end at their last sighting.
   */
  findUnfinished(): void {
    const open = this.rounds.sessions.filter((s) => s.end === null && s !== this.current && s.title === null);
    if (open.length === 0) return;
    const [newest, ...older] = open;
    for (const session of older) void this.closeLeft(session);
    this.unfinished = newest;
    this.changed();
  }

  /** Ends the round the page left running, at its last sighting, as a stop would have. */
  async endUnfinished(): Promise<void> {
    const session = this.unfinished;
    if (!session) return;
    this.unfinished = null;
    this.changed();
    await this.closeLeft(session);
  }

  /** Continues the round the page left running: its plates, partials, log and clips go on. */
  resume(): Promise<Result> {
    const session = this.unfinished;
    if (!session) return Promise.resolve(done());
    return this.start({ collect: session.mode === 'collect' ? session.meta : null, resume: session });
  }

  private async closeLeft(session: Session): Promise<void> {
    const last = Math.max(
      session.start,
      ...session.plates.map((s) => s.at),
      ...session.partials.map((p) => p.at),
      session.log.at(-1)?.at ?? 0,
    );
    const ended = edited(session, { end: last, plates: [...session.plates] });
    this.rounds.replace(session, ended);
    await this.rounds.save(ended);
    void this.backup.backup(ended, 0);
    this.data.addRound(ended);
  }

  /** Starts a round; a failure leaves nothing of it and says why. The plate data opens after it. */
  start({ collect, resume }: { collect?: CollectMeta | null; resume?: Session } = {}): Promise<Result> {
    if (this.running || this.stopping) return Promise.resolve(done());
    // A second start while the first waits for its source: the first one's round is the round.
    if (this.starting) return this.starting;
    // A new round while one was left unfinished: that one ends first.
    if (!resume && this.unfinished) void this.endUnfinished();
    this.starting = this.begin(collect ?? null, resume ?? null).finally(() => (this.starting = null));
    void this.starting.then((r) => {
      if (r.ok) void this.data.load();
    });
    return this.starting;
  }

  private failStart(code: string): Failed {
    const failure = startFailure(code);
    this.startError = failure;
    this.changed();
    return failure;
  }

  private async begin(collect: CollectMeta | null, resume: Session | null): Promise<Result> {
    const { store, account, native, clock } = this.services;
    this.startError = null;
    this.collect = collect;
    const { engine: kind } = this.recogniser;
    if (kind === null) return this.failStart(account.configured ? 'key' : 'engine');
    const device = kind === 'device';
    const key = store.dgKey;
    await native.askNotifications();
    const engine = new StreetEngine({
      now: () => clock.now(),
      onPlate: (sighting) => this.onPlate(sighting),
      onUpdate: (event, sighting) => this.onUpdate(event, sighting),
      seqStart: this.rounds.highestId(),
      matcher: this.lists.matcher,
    });
    const start = clock.now();
    let session: Session;
    if (resume) {
      // The engine's list is the round's list: the plates heard before the break go on in it.
      engine.plates.push(...resume.plates);
      session = edited(resume, { plates: engine.plates });
    } else {
      session = new Session(String(start), start, {
        plates: engine.plates,
        mode: collect ? 'collect' : null,
        meta: collect ? { ...collect } : {},
      });
    }
    const source = this.makeSource(device, key);
    this.cloud = !device;
    let code: string | null;
    try {
      code = await source.start();
    } catch (e) {
      this.services.diagnostics.note('round.start', e);
      code = 'start';
    }
    if (code !== null) {
      source.dispose();
      if (device && code === 'stt') this.deviceRefused = true;
      return this.failStart(code);
    }
    this.source = source;
    this.current = session;
    this.engine = engine;
    this.view = resume ? this.views.make(engine.plates) : kNoRound;
    this.partialCount = session.partials.length;
    if (resume) {
      this.rounds.replace(resume, session);
      this.unfinished = null;
    } else {
      this.rounds.add(session);
    }
    this.running = true;
    this.liveText = '';
    this.interim = '';
    this.promoted = '';
    this.lastAlarm = null;
    this.position = null;
    this.place = { kind: 'waiting', age: 0 };
    void this.startGeo().then((located) => {
      if (this.current === session && this.running && !this.stopping)
        void native.startService({ location: located });
    });
    this.tickTimer = clock.setInterval(() => this.tick(), kTickMs);
    this.backupTimer = clock.setInterval(() => {
      if (this.current) void this.backup.backup(this.current, this.source?.speechSeconds ?? 0);
    }, kBackupMs);
    this.repaintTimer = clock.setInterval(() => this.repaint(), kRepaintMs);
    // On the phone from its first moment: a page killed before the first plate leaves a round to continue.
    void this.rounds.save(session);
    this.changed();
    return done();
  }

  private makeSource(device: boolean, key: string): SpeechSource {
    const { store, account, speech } = this.services;
    const options = {
      onText: (text: string, isFinal: boolean) => this.onText(text, isFinal),
      onState: (state: SpeechState, note?: string) => this.onState(state, note),
    };
    if (device)
      return speech('device', {
        ...options,
        encoding: '',
        credential: async () => '',
        noiseSuppress: false,
        onCodec: () => {},
      });
    return speech('cloud', {
      ...options,
      encoding: store.codec,
      credential: () => (key !== '' ? Promise.resolve(key) : account.deepgramToken()),
      noiseSuppress: store.noiseSuppress,
      onCodec: (codec) => (store.codec = codec),
      keyterms: store.keyterms,
    });
  }

  private tick(): void {
    this.recoverInterim();
    this.engine?.tick();
    this.countMinutes();
  }

  /** Counts today's speech minutes again (at start, once the store is read, and with each tick). */
  countMinutes(): void {
    const minutes = this.minutes();
    if (minutes === this.minutesToday) return;
    this.minutesToday = minutes;
    this.changed();
  }

  /** The heard text and the meters are drawn at most every 150 ms, and only when they changed. */
  private repaint(): void {
    const source = this.source;
    const level = Math.round(Math.min(1, Math.max(0, source?.level ?? 0)) * 50) / 50;
    const sentShare = Math.round((source?.sentShare ?? 1) * 100) / 100;
    const info = source?.info ?? '';
    const place = this.placeNow();
    const placeSame = place.kind === this.place.kind && place.age === this.place.age;
    if (!placeSame) this.place = place;
    if (
      !this.textDirty &&
      level === this.level &&
      sentShare === this.sentShare &&
      info === this.info &&
      placeSame
    )
      return;
    this.textDirty = false;
    this.level = level;
    this.sentShare = sentShare;
    this.info = info;
    this.changed();
  }

  private laterRun(ms: number, run: () => void): void {
    const id = this.services.clock.setTimeout(() => {
      this.later.delete(id);
      run();
    }, ms);
    this.later.add(id);
  }

  private placeNow(): PlaceState {
    const p = this.position;
    if (!p) return this.locating ? { kind: 'waiting', age: 0 } : kNoPlace;
    const age = this.ageOf(p);
    return { kind: age < kFreshSeconds ? 'fresh' : 'old', age };
  }

  private ageOf(p: Position): number {
    return Math.max(0, Math.floor((this.services.clock.now() - p.at) / 1000));
  }

  /** The last fix with its age, when it is under 2 min old; its speed only while fresh. */
  private fix(): { loc: Loc; speed: number | null } | null {
    const p = this.position;
    if (!p) return null;
    const age = this.ageOf(p);
    if (age >= kKeepFixSeconds) return null;
    const speed = age < kFreshSeconds && p.speed !== null && p.speed >= 0 ? p.speed : null;
    return { loc: new Loc({ lat: p.lat, lng: p.lng, age }), speed };
  }

  /** Subscribes to positions; false when the round has to run without them. */
  private async startGeo(): Promise<boolean> {
    const session = this.current;
    let stop: (() => void) | null;
    let refused = false;
    // The agent blocked the prompt: no fix is coming, and the live view says so.
    const onRefused = () => {
      refused = true;
      if (this.current !== session || this.geoSub === null) return;
      this.geoSub = null;
      this.locating = false;
    };
    this.locating = true;
    try {
      stop = await this.services.position.watch((p) => (this.position = p), onRefused);
    } catch (e) {
      this.services.diagnostics.note('round.position', e);
      this.locating = false;
      return false;
    }
    if (!stop || refused) {
      this.locating = false;
      return false;
    }
    // The round ended (or another began) while the permission was being asked.
    if (this.current !== session || !this.running || this.stopping) {
      stop();
      return false;
    }
    this.geoSub = stop;
    return true;
  }

  /** Every recognition result of the running round's source. */
  onText(text: string, isFinal: boolean): void {
    const engine = this.engine;
    // Before a round runs (or after it), the engine left set is the last round's: nothing goes into it.
    if (!engine || !this.running) return;
    this.liveText = text;
    this.textDirty = true;
    const now = this.services.clock.now();
    if (!isFinal) {
      this.interim = text;
      this.interimAt = now;
      for (const plate of engine.peek(text)) if (plate.hit) this.raise(plate, plate.hit, true);
      return;
    }
    this.interim = '';
    if (
      this.promoted !== '' &&
      now - this.promotedAt < kPromotedDropMs &&
      normalize(text) === normalize(this.promoted)
    ) {
      // Already fed when its interim text was promoted.
      this.promoted = '';
      return;
    }
    this.logHeard(text);
    engine.feed(text);
  }

  /** Interim text the recogniser left unconfirmed for 2.5 s is taken as final. */
  private recoverInterim(): void {
    const now = this.services.clock.now();
    if (this.interim === '' || now - this.interimAt < kPromoteMs || !this.engine) return;
    const text = this.interim;
    this.promoted = text;
    this.interim = '';
    this.promotedAt = now;
    this.logHeard(`${text} ⁺`);
    this.engine.feed(text);
  }

  private logHeard(text: string): void {
    const log = this.current?.log;
    if (!log || log.length >= kLogLimit) return;
    log.push({ at: this.services.clock.now(), text });
    this.saveSoon();
  }

  private onState(state: SpeechState, note?: string): void {
    this.speechState = state;
    this.speechNote = this.noteWords(state, note ?? '');
    this.changed();
  }

  /** The Arabic words of a source's note; the raw note goes to the diagnostics. */
  private noteWords(state: SpeechState, note: string): string {
    const cloud = this.cloud;
    if (note !== '' && kOurWords.test(note)) return note;
    if (note !== '' && !(note in kSpeechNotes) && note !== 'silent' && note !== 'offline')
      this.services.diagnostics.note('round.speech', new Error(`${state}: ${note}`));
    if (state === 'reconnecting') return cloud ? kSpeechNotes.kept : '';
    if (state !== 'failed') return '';
    if (note === 'server' || note === 'network' || note === 'key') return kSpeechNotes[note];
    return cloud ? kSpeechNotes.other : '';
  }

  /** Each new sighting: position, links, alarm, clip, save. */
  private onPlate(sighting: Sighting): void {
    const fix = this.fix();
    if (fix) {
      sighting.loc = fix.loc;
      sighting.speed = fix.speed;
    }
    if (sighting.corrects !== null) {
      const corrected = this.engine?.plates.find((x) => x.id === sighting.corrects);
      if (corrected) corrected.synced = false;
    }
    if (sighting.hit) this.raise(sighting, sighting.hit, false);
    this.saveClip(String(sighting.id));
    this.platesChanged();
  }

  private onUpdate(event: StreetEvent, sighting: Sighting | null): void {
    if (sighting) sighting.synced = false;
    if (event === 'repeat' || event === 'repeat-wanted') {
      this.askRepeat(event === 'repeat-wanted');
      this.keepPartial();
    }
    this.platesChanged();
  }

  /** Alarms a wanted plate, once per plate within 15 s of its first alarm. */
  private raise(sighting: Sighting, hit: MatchHit, fromPeek: boolean): void {
    const key = sighting.plate.key;
    const t = this.services.clock.now();
    const last = this.lastAlarm;
    if (last && last.key === key && t - last.at < kAlarmWindowMs) {
      if (fromPeek) return;
      if (this.alert && this.alert.sighting === last.s) {
        this.alert = new Alert({ sighting, hit: this.alert.hit });
      } else if (last.s.confirmed !== null) {
        sighting.confirmed = last.s.confirmed;
      }
      this.lastAlarm = { at: last.at, key, s: sighting };
      return;
    }
    this.lastAlarm = { at: t, key, s: sighting };
    this.alert = new Alert({ sighting, hit });
    void this.services.native.alarm({ strong: hit.level === 'exact' });
    this.changed();
  }

  /** The agent's answer to the alert: true, false, or null to close it without one. */
  answerAlert(answer: boolean | null): void {
    const alert = this.alert;
    if (!alert) return;
    if (answer !== null) {
      alert.sighting.confirmed = answer;
      alert.sighting.synced = false;
      const other = this.lastAlarm?.s;
      if (other && other !== alert.sighting) {
        other.confirmed = answer;
        other.synced = false;
      }
    }
    this.alert = null;
    void this.services.native.stopAlarm();
    this.platesChanged();
  }

  /** Asks the agent to say a plate again; an ordinary fragment at most once every 1.5 s. */
  askRepeat(wanted: boolean): void {
    const now = this.services.clock.now();
    if (now - this.repeatAskedAt < kRepeatGapMs && !wanted) return;
    this.repeatAskedAt = now;
    this.repeatWanted = wanted;
    this.askingRepeat = true;
    this.changed();
    if (!this.alert) void this.services.native.beep();
    this.laterRun(kRepeatShownMs, () => {
      if (this.services.clock.now() - this.repeatAskedAt < kRepeatShownMs) return;
      this.askingRepeat = false;
      this.changed();
    });
  }

  /** Keeps what was heard of a fragment, with a clip, for completion by ear in the review. */
  private keepPartial(): void {
    const session = this.current;
    if (!session) return;
    const now = this.services.clock.now();
    const last = session.partials.at(-1);
    if (last && now - last.at < kPartialGapMs) return;
    session.partials.push(new Partial({ at: now, text: this.liveText, loc: this.fix()?.loc ?? null }));
    this.partialCount = session.partials.length;
    this.saveClip(`p${now}`);
  }

  /** Stores the last seconds heard as clip `name` of the round, 600 ms later so the last words are in. */
  private saveClip(name: string): void {
    const session = this.current;
    const source = this.source;
    if (!session || !source) return;
    this.laterRun(kClipDelayMs, () => {
      const wav = source.clipWav();
      if (wav)
        this.services.store.saveClip(session.id, name, wav).catch((e: unknown) => {
          this.services.diagnostics.note('round.clip', e);
          if (isStorageFull(e)) this.rounds.tellFailure(fail('full', kRoundMessages.full));
        });
    });
  }

  /** Publishes the plates anew, and writes the round within 4 s. */
  private platesChanged(): void {
    this.view = this.views.make(this.engine?.plates ?? []);
    this.changed();
    this.saveSoon();
  }

  /**
   * Writes the running round at most 4 s after its first unwritten change, however often plates
   * come: a page killed mid-round loses at most those 4 s.
   */
  private saveSoon(): void {
    if (this.saveTimer !== null || !this.running) return;
    this.saveTimer = this.services.clock.setTimeout(() => {
      this.saveTimer = null;
      if (this.current && this.running) void this.rounds.save(this.current);
    }, kSaveMs);
  }

  /** Writes the running round now (the page is being hidden or closed). */
  saveNow(): void {
    if (!this.running || !this.current) return;
    this.services.clock.clearTimeout(this.saveTimer);
    this.saveTimer = null;
    void this.rounds.save(this.current);
  }

  /** The latest active sighting of the round's engine. */
  private lastActive(): Sighting | null {
    const plates = this.engine?.plates ?? [];
    for (let i = plates.length - 1; i >= 0; i--) if (plates[i].status === 'active') return plates[i];
    return null;
  }

  cancelLast(): void {
    const plate = this.lastActive();
    if (!plate) return;
    plate.status = 'canceled';
    plate.synced = false;
    if (this.alert?.sighting === plate) {
      this.alert = null;
      void this.services.native.stopAlarm();
    }
    this.platesChanged();
  }

  toggleParkedLast(): void {
    const plate = this.lastActive();
    if (!plate) return;
    plate.tag = plate.tag === 'parked' ? null : 'parked';
    plate.synced = false;
    this.platesChanged();
  }

  /** Speech minutes of today, rounded up, with the running round's seconds. */
  private minutes(): number {
    // While stopping, the round's seconds are already in the day's count.
    const live = this.running && !this.stopping ? (this.source?.speechSeconds ?? 0) : 0;
    return Math.ceil((this.services.store.speechToday + live) / 60);
  }

  /** Stops the running round, saves it, backs it up and adds its plates to the plate data. */
  async stop(): Promise<void> {
    if (!this.running || this.stopping) return;
    const { store, native, clock } = this.services;
    const source = this.source;
    const session = this.current;
    this.stopping = true;
    this.changed();
    const seconds = source?.speechSeconds ?? 0;
    store.addSpeech(seconds);
    await source?.stop().catch((e: unknown) => this.services.diagnostics.note('round.stop', e));
    this.interimAt = 0;
    this.recoverInterim();
    this.clearTimers();
    this.engine?.flush();
    this.geoSub?.();
    this.geoSub = null;
    this.locating = false;
    this.place = kNoPlace;
    await native.stopService();
    if (session) {
      clock.clearTimeout(this.saveTimer);
      this.saveTimer = null;
      // The ended round is a new value: the review and the history see it change.
      const ended = edited(session, { end: clock.now(), plates: [...session.plates] });
      this.rounds.replace(session, ended);
      this.current = ended;
      await this.rounds.save(ended);
      void this.backup.backup(ended, seconds);
      this.data.addRound(ended);
    }
    this.running = false;
    this.stopping = false;
    this.source = null;
    this.speechState = 'stopped';
    this.view = this.views.make(this.engine?.plates ?? []);
    this.minutesToday = this.minutes();
    this.changed();
  }

  private clearTimers(): void {
    const { clock } = this.services;
    clock.clearInterval(this.tickTimer);
    clock.clearInterval(this.backupTimer);
    clock.clearInterval(this.repaintTimer);
    this.tickTimer = this.backupTimer = this.repaintTimer = null;
  }

  setHeadset(on: boolean): void {
    this.services.store.headset = on;
    void this.services.native.headset(on, () => this.onHeadset());
    this.changed();
  }

  /** A headset button press starts or stops the round. */
  onHeadset(): void {
    if (this.stopping) return;
    void this.services.native.beep();
    if (this.running) void this.stop();
    else void this.start({ collect: this.collect });
  }

  /** Ends the timers, the position stream and the source of the round, without saving. */
  dispose(): void {
    const { clock } = this.services;
    this.offWanted();
    this.clearTimers();
    clock.clearTimeout(this.saveTimer);
    this.saveTimer = null;
    for (const id of this.later) clock.clearTimeout(id);
    this.later.clear();
    this.geoSub?.();
    this.geoSub = null;
    this.source?.dispose();
  }
}
