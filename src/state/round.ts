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
  type Wanted,
} from '../core/index';
import type { TimerId } from '../platform/clock';
import type { Position } from '../platform/position';
import type { MineRecord } from '../services/data/datastore';
import type { SpeechSource } from '../services/speech/speech_source';
import { dataChanging } from './data';
import { stampText } from './export';
import type { AppServices } from './services';
import type { Concern } from './versions';

/** The last alarm raised: when it first sounded, for which plate, and the latest sighting of that plate. */
export interface LastAlarm {
  at: number;
  key: string;
  s: Sighting;
}

/** Keys "recorder", "district", "street" and "shift" of a collecting round. */
export type CollectMeta = Record<string, string>;

export interface RoundHost {
  sessions: Session[];
  wanted: Wanted[];
  running: boolean;
  stopping: boolean;
  current: Session | null;
  engine: StreetEngine | null;
  source: SpeechSource | null;
  speechState: SpeechState;
  speechNote: string;
  liveText: string;
  interim: string;
  interimAt: number;
  promoted: string;
  promotedAt: number;
  repeatAskedAt: number;
  repeatWanted: boolean;
  alert: Alert | null;
  lastAlarm: LastAlarm | null;
  roundError: string | null;
  collect: CollectMeta | null;
  position: Position | null;
  tickTimer: TimerId | null;
  backupTimer: TimerId | null;
  repaintTimer: TimerId | null;
  saveTimer: TimerId | null;
  geoSub: (() => void) | null;
  /** The start in flight: a second `startRound` meanwhile waits for it instead of making a second source. */
  _starting: Promise<void> | null;
  /** Counts the changes of the round's plates, so that views redraw for them and not for every repaint. */
  roundChanges: number;
  /** One-shot timers of the round (clip delays, the repeat banner), cleared by `dispose`. */
  _later: Set<TimerId>;
  _backup(session: Session, speechSeconds?: number): Promise<void>;
  _recomputeHistory(): void;
  refreshData(): Promise<void>;
  notify(concern?: Concern): void;
}

export type RoundServices = Pick<
  AppServices,
  'store' | 'account' | 'native' | 'position' | 'speech' | 'clock' | 'data'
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
const kRepeatClearMs = 5_100;
const kPartialGapMs = 1_500;
const kFreshSeconds = 20;
const kLogLimit = 20_000;

const kErrors: Record<string, string> = {
  mic: 'يلزم السماح باستخدام الميكروفون',
  key: 'سجّل الدخول أولًا',
  network: 'تعذّر الاتصال بالإنترنت. حاول مرة أخرى',
  stt: 'التعرّف على الكلام غير متاح على هذا الجهاز',
};

/** The message for a start error code. */
export function _errorText(code: string): string {
  return kErrors[code] ?? 'تعذّر بدء الجولة. حاول مرة أخرى';
}

function ignore(): void {
  // the round goes on without it
}

function later(host: RoundHost, s: RoundServices, ms: number, run: () => void): void {
  const id = s.clock.setTimeout(() => {
    host._later.delete(id);
    run();
  }, ms);
  host._later.add(id);
}

/** The position when it is less than 20 whole seconds old. */
function freshPosition(host: RoundHost, s: RoundServices): Position | null {
  const p = host.position;
  if (!p) return null;
  return Math.floor((s.clock.now() - p.at) / 1000) < kFreshSeconds ? p : null;
}

/** Starts a round; a failure leaves nothing of it and says why in `roundError`. */
export function startRound(
  host: RoundHost,
  s: RoundServices,
  { collect }: { collect?: CollectMeta | null } = {},
): Promise<void> {
  if (host.running || host.stopping) return Promise.resolve();
  // A second start while the first waits for its source: the first one's round is the round.
  if (host._starting) return host._starting;
  host._starting = _start(host, s, collect ?? null).finally(() => (host._starting = null));
  return host._starting;
}

async function _start(host: RoundHost, s: RoundServices, collect: CollectMeta | null): Promise<void> {
  const { store, account, native, clock } = s;
  host.roundError = null;
  host.collect = collect;
  const device = store.engine === 'device';
  const key = store.dgKey;
  if (!device && key === '' && !account.signedIn) {
    host.roundError = _errorText('key');
    host.notify('round');
    return;
  }
  await native.askNotifications();
  const engine = new StreetEngine({
    now: () => clock.now(),
    onPlate: (sighting) => _onPlate(host, s, sighting),
    onUpdate: (event, sighting) => _onUpdate(host, s, event, sighting),
    seqStart: highestId(host.sessions),
  });
  engine.setWanted(host.wanted);
  const start = clock.now();
  const session = new Session(String(start), start, {
    plates: engine.plates,
    mode: collect ? 'collect' : null,
    meta: collect ? { ...collect } : {},
  });
  const options = {
    onText: (text: string, isFinal: boolean) => _onText(host, s, text, isFinal),
    onState: (state: SpeechState, note?: string) => _onState(host, state, note),
  };
  const source = device
    ? s.speech('device', {
        ...options,
        encoding: '',
        credential: async () => '',
        noiseSuppress: false,
        onCodec: ignore,
      })
    : s.speech('cloud', {
        ...options,
        encoding: store.codec,
        credential: () => (key !== '' ? Promise.resolve(key) : account.deepgramToken()),
        noiseSuppress: store.noiseSuppress,
        onCodec: (codec) => (store.codec = codec),
        keyterms: store.keyterms,
      });
  let code: string | null;
  try {
    code = await source.start();
  } catch {
    code = 'start';
  }
  if (code !== null) {
    source.dispose();
    host.roundError = _errorText(code);
    host.notify('round');
    return;
  }
  host.source = source;
  host.current = session;
  host.engine = engine;
  host.sessions.unshift(session);
  host.running = true;
  host.liveText = '';
  host.interim = '';
  host.promoted = '';
  host.lastAlarm = null;
  host.position = null;
  void _startGeo(host, s).then((located) => {
    if (host.current === session && host.running && !host.stopping)
      void native.startService({ location: located });
  });
  host.tickTimer = clock.setInterval(() => {
    _recoverInterim(host, s);
    host.engine?.tick();
  }, kTickMs);
  host.backupTimer = clock.setInterval(() => {
    if (host.current) void host._backup(host.current, host.source?.speechSeconds ?? 0);
  }, kBackupMs);
  host.repaintTimer = clock.setInterval(() => host.notify('round'), kRepaintMs);
  host.notify('round');
}

/** The last sighting id given out on this phone: a new engine counts on from it. */
export function highestId(sessions: readonly Session[]): number {
  let max = 0;
  for (const session of sessions) for (const p of session.plates) if (p.id > max) max = p.id;
  return max;
}

/** Subscribes to positions; false when the round has to run without them. */
async function _startGeo(host: RoundHost, s: RoundServices): Promise<boolean> {
  const session = host.current;
  let stop: (() => void) | null;
  try {
    stop = await s.position.watch((p) => (host.position = p));
  } catch {
    return false;
  }
  if (!stop) return false;
  // The round ended (or another began) while the permission was being asked.
  if (host.current !== session || !host.running || host.stopping) {
    stop();
    return false;
  }
  host.geoSub = stop;
  return true;
}

/** Every recognition result of the running round's source. */
export function _onText(host: RoundHost, s: RoundServices, text: string, isFinal: boolean): void {
  const engine = host.engine;
  // Before a round runs (or after it), the engine left set is the last round's: nothing goes into it.
  if (!engine || !host.running) return;
  host.liveText = text;
  const now = s.clock.now();
  if (!isFinal) {
    host.interim = text;
    host.interimAt = now;
    for (const plate of engine.peek(text)) if (plate.hit) _raise(host, s, plate, plate.hit, true);
    return;
  }
  host.interim = '';
  if (
    host.promoted !== '' &&
    now - host.promotedAt < kPromotedDropMs &&
    normalize(text) === normalize(host.promoted)
  ) {
    // Already fed when its interim text was promoted.
    host.promoted = '';
    return;
  }
  _logHeard(host, s, text);
  engine.feed(text);
}

/** Interim text the recogniser left unconfirmed for 2.5 s is taken as final. */
export function _recoverInterim(host: RoundHost, s: RoundServices): void {
  const now = s.clock.now();
  if (host.interim === '' || now - host.interimAt < kPromoteMs || !host.engine) return;
  const text = host.interim;
  host.promoted = text;
  host.interim = '';
  host.promotedAt = now;
  _logHeard(host, s, `${text} ⁺`);
  host.engine.feed(text);
}

function _logHeard(host: RoundHost, s: RoundServices, text: string): void {
  const log = host.current?.log;
  if (log && log.length < kLogLimit) log.push({ at: s.clock.now(), text });
}

export function _onState(host: RoundHost, state: SpeechState, note?: string): void {
  host.speechState = state;
  host.speechNote = note ?? '';
  host.notify('round');
}

/** Each new sighting: position, links, alarm, clip, save. */
export function _onPlate(host: RoundHost, s: RoundServices, sighting: Sighting): void {
  const p = freshPosition(host, s);
  if (p) {
    sighting.loc = new Loc({ lat: p.lat, lng: p.lng });
    sighting.speed = p.speed !== null && p.speed >= 0 ? p.speed : null;
  }
  if (sighting.corrects !== null) {
    const corrected = host.engine?.plates.find((x) => x.id === sighting.corrects);
    if (corrected) corrected.synced = false;
  }
  if (sighting.hit) _raise(host, s, sighting, sighting.hit, false);
  _saveClip(host, s, String(sighting.id));
  _changed(host, s);
}

function _onUpdate(host: RoundHost, s: RoundServices, event: StreetEvent, sighting: Sighting | null): void {
  if (sighting) sighting.synced = false;
  if (event === 'repeat' || event === 'repeat-wanted') {
    _askRepeat(host, s, event === 'repeat-wanted');
    _keepPartial(host, s);
  }
  _changed(host, s);
}

/** Alarms a wanted plate, once per plate within 15 s of its first alarm. */
export function _raise(
  host: RoundHost,
  s: RoundServices,
  sighting: Sighting,
  hit: MatchHit,
  fromPeek: boolean,
): void {
  const key = sighting.plate.key;
  const t = s.clock.now();
  const last = host.lastAlarm;
  if (last && last.key === key && t - last.at < kAlarmWindowMs) {
    if (fromPeek) return;
    if (host.alert && host.alert.sighting === last.s) {
      host.alert = new Alert({ sighting, hit: host.alert.hit });
    } else if (last.s.confirmed !== null) {
      sighting.confirmed = last.s.confirmed;
    }
    host.lastAlarm = { at: last.at, key, s: sighting };
    return;
  }
  host.lastAlarm = { at: t, key, s: sighting };
  host.alert = new Alert({ sighting, hit });
  void s.native.alarm({ strong: hit.level === 'exact' });
  host.notify('round');
}

/** The agent's answer to the alert: true, false, or null to close it without one. */
export function answerAlert(host: RoundHost, s: RoundServices, answer: boolean | null): void {
  const alert = host.alert;
  if (!alert) return;
  if (answer !== null) {
    alert.sighting.confirmed = answer;
    alert.sighting.synced = false;
    const other = host.lastAlarm?.s;
    if (other && other !== alert.sighting) {
      other.confirmed = answer;
      other.synced = false;
    }
  }
  host.alert = null;
  void s.native.stopAlarm();
  _changed(host, s);
}

/** Asks the agent to say a plate again; an ordinary fragment at most once every 1.5 s. */
export function _askRepeat(host: RoundHost, s: RoundServices, wanted: boolean): void {
  const now = s.clock.now();
  if (now - host.repeatAskedAt < kRepeatGapMs && !wanted) return;
  host.repeatAskedAt = now;
  host.repeatWanted = wanted;
  if (!host.alert) void s.native.beep();
  // The banner goes when nothing else redraws (between rounds the repaint has stopped).
  later(host, s, kRepeatClearMs, () => host.notify('round'));
}

/** Keeps what was heard of a fragment, with a clip, for completion by ear in the review. */
export function _keepPartial(host: RoundHost, s: RoundServices): void {
  const session = host.current;
  if (!session) return;
  const now = s.clock.now();
  const last = session.partials.at(-1);
  if (last && now - last.at < kPartialGapMs) return;
  const p = freshPosition(host, s);
  session.partials.push(
    new Partial({ at: now, text: host.liveText, loc: p ? new Loc({ lat: p.lat, lng: p.lng }) : null }),
  );
  _saveClip(host, s, `p${now}`);
}

/** Stores the last seconds heard as clip `name` of the round, 600 ms later so the last words are in. */
export function _saveClip(host: RoundHost, s: RoundServices, name: string): void {
  const session = host.current;
  const source = host.source;
  if (!session || !source) return;
  later(host, s, kClipDelayMs, () => {
    const wav = source.clipWav();
    if (wav) s.store.saveClip(session.id, name, wav).catch(ignore);
  });
}

/** Redraws, and writes the round 4 s after the last change. */
export function _changed(host: RoundHost, s: RoundServices): void {
  host.roundChanges++;
  host.notify('round');
  s.clock.clearTimeout(host.saveTimer);
  host.saveTimer = s.clock.setTimeout(() => {
    host.saveTimer = null;
    if (host.current) s.store.saveSession(host.current).catch(ignore);
  }, kSaveMs);
}

/** The latest active sighting of the round's engine. */
export function lastPlate(host: Pick<RoundHost, 'engine'>): Sighting | null {
  const plates = host.engine?.plates ?? [];
  for (let i = plates.length - 1; i >= 0; i--) if (plates[i].status === 'active') return plates[i];
  return null;
}

export function cancelLast(host: RoundHost, s: RoundServices): void {
  const plate = lastPlate(host);
  if (!plate) return;
  plate.status = 'canceled';
  plate.synced = false;
  if (host.alert?.sighting === plate) {
    host.alert = null;
    void s.native.stopAlarm();
  }
  _changed(host, s);
}

export function toggleParkedLast(host: RoundHost, s: RoundServices): void {
  const plate = lastPlate(host);
  if (!plate) return;
  plate.tag = plate.tag === 'parked' ? null : 'parked';
  plate.synced = false;
  _changed(host, s);
}

export function askingRepeat(host: RoundHost, s: RoundServices): boolean {
  return s.clock.now() - host.repeatAskedAt < kRepeatShownMs;
}

export function roundStats(host: Pick<RoundHost, 'engine'>): { plates: number; hits: number } {
  let plates = 0;
  let hits = 0;
  for (const p of host.engine?.plates ?? []) {
    if (p.status !== 'active') continue;
    plates++;
    if (p.hit) hits++;
  }
  return { plates, hits };
}

/** Speech minutes of today, rounded up, with the running round's seconds. */
export function minutesToday(host: RoundHost, s: RoundServices): number {
  // While stopping, the round's seconds are already in the day's count.
  const live = host.running && !host.stopping ? (host.source?.speechSeconds ?? 0) : 0;
  return Math.ceil((s.store.speechToday + live) / 60);
}

/** Stops the running round, saves it, backs it up and adds its plates to the plate data. */
export async function stopRound(host: RoundHost, s: RoundServices): Promise<void> {
  if (!host.running || host.stopping) return;
  const { store, native, clock } = s;
  const source = host.source;
  const session = host.current;
  host.stopping = true;
  host.notify('round');
  const seconds = source?.speechSeconds ?? 0;
  store.addSpeech(seconds);
  await source?.stop().catch(ignore);
  host.interimAt = 0;
  _recoverInterim(host, s);
  clearRoundTimers(host, s);
  host.engine?.flush();
  host.geoSub?.();
  host.geoSub = null;
  await native.stopService();
  if (session) {
    session.end = clock.now();
    s.clock.clearTimeout(host.saveTimer);
    host.saveTimer = null;
    await store.saveSession(session).catch(ignore);
    void host._backup(session, seconds);
    _toData(host, s, session);
  }
  host.running = false;
  host.stopping = false;
  host.source = null;
  host.speechState = 'stopped';
  host._recomputeHistory();
  host.notify('round');
}

function clearRoundTimers(host: RoundHost, s: RoundServices): void {
  s.clock.clearInterval(host.tickTimer);
  s.clock.clearInterval(host.backupTimer);
  s.clock.clearInterval(host.repaintTimer);
  host.tickTimer = host.backupTimer = host.repaintTimer = null;
}

/** The round's plates as records of the agent's own plate data. */
export function dataRecords(session: Session): MineRecord[] {
  const meta = session.meta;
  const records: MineRecord[] = [];
  for (const p of session.plates) {
    if (p.status !== 'active' || p.wrong) continue;
    const info: string[] = [];
    if (meta.district) info.push(`الحي: ${meta.district}`);
    if (meta.street) info.push(`الشارع: ${meta.street}`);
    info.push(`التاريخ: ${stampText(p.at)}`);
    if (meta.recorder) info.push(`المسجّل: ${meta.recorder}`);
    if (session.mode === 'collect') info.push(meta.shift === 'night' ? 'نسخة ليلي' : 'نسخة نهاري');
    if (session.title) info.push(`التسجيل: ${session.title}`);
    if (p.tag === 'parked') info.push('متوقفة');
    records.push({
      at: p.at,
      key: p.finalPlate.key,
      lat: p.loc?.lat ?? null,
      lng: p.loc?.lng ?? null,
      info: info.join(' · '),
    });
  }
  return records;
}

/** Hands the round's plates to the plate data in one call; a failure is ignored. */
export function _toData(
  host: Pick<RoundHost, 'refreshData'>,
  s: Pick<RoundServices, 'data' | 'store'>,
  session: Session,
): void {
  dataChanging(s);
  s.data
    .addMine(dataRecords(session))
    .then(() => host.refreshData())
    .catch(ignore);
}

export function setHeadset(host: RoundHost & { _onHeadset(): void }, s: RoundServices, on: boolean): void {
  s.store.headset = on;
  void s.native.headset(on, () => host._onHeadset());
  host.notify('app');
}

/** A headset button press starts or stops the round. */
export function _onHeadset(host: RoundHost, s: RoundServices): void {
  if (host.stopping) return;
  void s.native.beep();
  if (host.running) void stopRound(host, s);
  else void startRound(host, s, { collect: host.collect });
}

export function setNoiseSuppress(host: RoundHost, s: RoundServices, on: boolean): void {
  s.store.noiseSuppress = on;
  host.notify('app');
}

/** Ends the timers, the position stream and the source of the round, without saving. */
export function disposeRound(host: RoundHost, s: RoundServices): void {
  clearRoundTimers(host, s);
  s.clock.clearTimeout(host.saveTimer);
  host.saveTimer = null;
  for (const id of host._later) s.clock.clearTimeout(id);
  host._later.clear();
  host.geoSub?.();
  host.geoSub = null;
  host.source?.dispose();
}
