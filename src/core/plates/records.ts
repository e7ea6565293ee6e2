import {
  asObject,
  optBool,
  optInt,
  optList,
  optNum,
  optObject,
  optStr,
  reqInt,
  reqIntOfNum,
  reqList,
  reqNum,
  reqStr,
} from './json_fields';
import { Plate } from './plate';

/** Whether a sighting stands, was replaced by a later correction, or was cancelled by the agent. */
export type PlateStatus = 'active' | 'corrected' | 'canceled';
/** `exact`: the same plate as a wanted one; `near`: one the recogniser could have confused with it. */
export type MatchLevel = 'exact' | 'near';
/** Strength of a history finding; screens order them strong first. */
export type Confidence = 'strong' | 'medium' | 'weak';
/** State of a round's speech source. */
export type SpeechState = 'connecting' | 'live' | 'reconnecting' | 'failed' | 'stopped';

const _statuses: ReadonlySet<string> = new Set<PlateStatus>(['active', 'corrected', 'canceled']);

export interface LocJson {
  lat: number;
  lng: number;
  /** Whole seconds the fix was old when it was put on the record; absent when fresh (0). */
  age?: number;
}

/** A fix at least this old (seconds) is shown and exported as approximate. */
export const kFreshFixSeconds = 20;

/**
 * A position in degrees, as the location service gives it.
 *
 * @example Loc.fromJson({ lat: 24.7, lng: 46.7 }).lat // 24.7
 */
export class Loc {
  lat: number;
  lng: number;
  age: number;

  constructor({ lat, lng, age = 0 }: LocJson) {
    this.lat = lat;
    this.lng = lng;
    this.age = age;
  }

  /** The fix was 20 s old or more: the place is where the phone was then. */
  get approximate(): boolean {
    return this.age >= kFreshFixSeconds;
  }

  toJson(): LocJson {
    return this.age > 0 ? { lat: this.lat, lng: this.lng, age: this.age } : { lat: this.lat, lng: this.lng };
  }

  static fromJson(obj: unknown): Loc {
    const o = asObject(obj, 'loc');
    const age = optNum(o, 'age', 'loc');
    return new Loc({
      lat: reqNum(o, 'lat', 'loc'),
      lng: reqNum(o, 'lng', 'loc'),
      age: age !== null && age > 0 ? Math.floor(age) : 0,
    });
  }
}

export interface WantedFields {
  letters: string;
  digits: string;
  latin?: boolean;
  raw?: string;
  info?: string;
  sheetName?: string;
}

export interface WantedJson {
  l: string;
  d: string;
  x: boolean;
  r: string;
  i: string;
}

/**
 * One wanted plate of an imported list; `sheetName` is set when the lists are applied, never stored.
 *
 * @example new Wanted({ letters: 'بحد', digits: '1234', latin: true }).toJson().x // true
 */
export class Wanted {
  letters: string;
  digits: string;
  latin: boolean;
  raw: string;
  info: string;
  sheetName: string;

  constructor(f: WantedFields) {
    this.letters = f.letters;
    this.digits = f.digits;
    this.latin = f.latin ?? false;
    this.raw = f.raw ?? '';
    this.info = f.info ?? '';
    this.sheetName = f.sheetName ?? '';
  }

  toJson(): WantedJson {
    return { l: this.letters, d: this.digits, x: this.latin, r: this.raw, i: this.info };
  }

  static fromJson(obj: unknown): Wanted {
    const w = 'wanted';
    const o = asObject(obj, w);
    return new Wanted({
      letters: reqStr(o, 'l', w),
      digits: reqStr(o, 'd', w),
      latin: optBool(o, 'x', w) ?? false,
      raw: optStr(o, 'r', w) ?? '',
      info: optStr(o, 'i', w) ?? '',
    });
  }
}

export interface WantedSheetFields {
  at: number;
  name?: string;
  how?: string;
  plates?: Wanted[];
}

export interface WantedSheetJson {
  at: number;
  name: string;
  how: string;
  plates: WantedJson[];
}

/**
 * One imported wanted list; `how` tells how its columns were read.
 *
 * @example new WantedSheet({ at: 1, name: 'إحالة', plates: [] }).toJson().plates // []
 */
export class WantedSheet {
  at: number;
  name: string;
  how: string;
  plates: Wanted[];

  constructor(f: WantedSheetFields) {
    this.at = f.at;
    this.name = f.name ?? '';
    this.how = f.how ?? '';
    this.plates = f.plates ?? [];
  }

  toJson(): WantedSheetJson {
    return { at: this.at, name: this.name, how: this.how, plates: this.plates.map((p) => p.toJson()) };
  }

  static fromJson(obj: unknown): WantedSheet {
    const w = 'sheet';
    const o = asObject(obj, w);
    return new WantedSheet({
      at: reqInt(o, 'at', w),
      name: optStr(o, 'name', w) ?? '',
      how: optStr(o, 'how', w) ?? '',
      plates: reqList(o, 'plates', w).map((p) => Wanted.fromJson(p)),
    });
  }
}

/**
 * The answer of the matcher: how close, and to which wanted plate. Never stored.
 *
 * @example new MatchHit({ level: 'exact', wanted }).level // 'exact'
 */
export class MatchHit {
  level: MatchLevel;
  wanted: Wanted;

  constructor({ level, wanted }: { level: MatchLevel; wanted: Wanted }) {
    this.level = level;
    this.wanted = wanted;
  }
}

function nonNegative(v: number | null): number | null {
  return v !== null && v >= 0 ? v : null;
}

export interface SightingFields {
  id: number;
  at: number;
  letters: string;
  digits: string;
  heard?: string;
  complete?: boolean;
  reason?: string;
  status?: PlateStatus;
  tag?: string | null;
  corrects?: number | null;
  correctedBy?: number | null;
  hit?: MatchHit | null;
  loc?: Loc | null;
  speed?: number | null;
  wrong?: boolean;
  fixLetters?: string | null;
  fixDigits?: string | null;
  confirmed?: boolean | null;
  synced?: boolean;
}

export interface SightingJson {
  id: number;
  at: number;
  l: string;
  d: string;
  t: string;
  c: boolean;
  r: string;
  s: PlateStatus;
  tag: string | null;
  co: number | null;
  by: number | null;
  loc: LocJson | null;
  sp: number | null;
  w: boolean;
  fl: string | null;
  fd: string | null;
  cf: boolean | null;
  sy: boolean;
}

/**
 * One plate seen during a round. `finalPlate` is the agent's fix where there is one, else what was heard.
 * Clearing `wrong` clears the fix with it.
 *
 * @example new Sighting({ id: 1, at: 0, letters: 'سصد', digits: '1234' }).plate.key // 'سصد|1234'
 */
export class Sighting {
  id: number;
  at: number;
  letters: string;
  digits: string;
  heard: string;
  complete: boolean;
  reason: string;
  status: PlateStatus;
  tag: string | null;
  corrects: number | null;
  correctedBy: number | null;
  hit: MatchHit | null;
  loc: Loc | null;
  fixLetters: string | null;
  fixDigits: string | null;
  /** Metres per second; the location service's negative "unknown" is kept as null. */
  speed: number | null;
  confirmed: boolean | null;
  synced: boolean;
  private _wrong = false;

  constructor(f: SightingFields) {
    this.id = f.id;
    this.at = f.at;
    this.letters = f.letters;
    this.digits = f.digits;
    this.heard = f.heard ?? '';
    this.complete = f.complete ?? false;
    this.reason = f.reason ?? '';
    this.status = f.status ?? 'active';
    this.tag = f.tag ?? null;
    this.corrects = f.corrects ?? null;
    this.correctedBy = f.correctedBy ?? null;
    this.hit = f.hit ?? null;
    this.loc = f.loc ?? null;
    this.speed = nonNegative(f.speed ?? null);
    this.fixLetters = f.fixLetters ?? null;
    this.fixDigits = f.fixDigits ?? null;
    this.wrong = f.wrong ?? false;
    this.confirmed = f.confirmed ?? null;
    this.synced = f.synced ?? false;
  }

  /** The plate is marked wrong; a fix exists only while it is, so clearing it drops the fix. */
  get wrong(): boolean {
    return this._wrong;
  }

  set wrong(v: boolean) {
    this._wrong = v;
    if (!v) {
      this.fixLetters = null;
      this.fixDigits = null;
    }
  }

  get plate(): Plate {
    return new Plate(this.letters, this.digits);
  }

  get finalPlate(): Plate {
    return new Plate(this.fixLetters ?? this.letters, this.fixDigits ?? this.digits);
  }

  toJson(): SightingJson {
    return {
      id: this.id,
      at: this.at,
      l: this.letters,
      d: this.digits,
      t: this.heard,
      c: this.complete,
      r: this.reason,
      s: this.status,
      tag: this.tag,
      co: this.corrects,
      by: this.correctedBy,
      loc: this.loc ? this.loc.toJson() : null,
      sp: nonNegative(this.speed),
      w: this.wrong,
      fl: this.fixLetters,
      fd: this.fixDigits,
      cf: this.confirmed,
      sy: this.synced,
    };
  }

  static fromJson(obj: unknown): Sighting {
    const w = 'sighting';
    const o = asObject(obj, w);
    const status = optStr(o, 's', w) ?? 'active';
    if (!_statuses.has(status)) throw new TypeError(`${w}: unknown status "${status}"`);
    const loc = optObject(o, 'loc', w);
    return new Sighting({
      id: reqInt(o, 'id', w),
      at: reqInt(o, 'at', w),
      letters: reqStr(o, 'l', w),
      digits: reqStr(o, 'd', w),
      heard: optStr(o, 't', w) ?? '',
      complete: optBool(o, 'c', w) ?? false,
      reason: optStr(o, 'r', w) ?? '',
      status: status as PlateStatus,
      tag: optStr(o, 'tag', w),
      corrects: optInt(o, 'co', w),
      correctedBy: optInt(o, 'by', w),
      loc: loc ? Loc.fromJson(loc) : null,
      speed: optNum(o, 'sp', w),
      wrong: optBool(o, 'w', w) ?? false,
      fixLetters: optStr(o, 'fl', w),
      fixDigits: optStr(o, 'fd', w),
      confirmed: optBool(o, 'cf', w),
      synced: optBool(o, 'sy', w) ?? false,
    });
  }
}

export interface PartialFields {
  at: number;
  text?: string;
  loc?: Loc | null;
}

export interface PartialJson {
  at: number;
  t: string;
  loc: LocJson | null;
}

/**
 * An incomplete plate whose audio clip ("p" + `at`) was kept for completion by ear.
 *
 * @example new Partial({ at: 5, text: 'سين صاد' }).toJson() // { at: 5, t: 'سين صاد', loc: null }
 */
export class Partial {
  at: number;
  text: string;
  loc: Loc | null;

  constructor(f: PartialFields) {
    this.at = f.at;
    this.text = f.text ?? '';
    this.loc = f.loc ?? null;
  }

  toJson(): PartialJson {
    return { at: this.at, t: this.text, loc: this.loc ? this.loc.toJson() : null };
  }

  static fromJson(obj: unknown): Partial {
    const w = 'partial';
    const o = asObject(obj, w);
    const loc = optObject(o, 'loc', w);
    return new Partial({
      at: reqIntOfNum(o, 'at', w),
      text: optStr(o, 't', w) ?? '',
      loc: loc ? Loc.fromJson(loc) : null,
    });
  }
}

/** One final text heard during a round. */
export interface LogEntry {
  at: number;
  text: string;
}

export interface SessionFields {
  end?: number | null;
  approved?: boolean;
  plates?: Sighting[];
  log?: LogEntry[];
  title?: string | null;
  mode?: string | null;
  meta?: Record<string, string>;
  partials?: Partial[];
}

export interface SessionJson {
  id: string;
  start: number;
  end: number | null;
  ok: boolean;
  plates: SightingJson[];
  log: [number, string][];
  t?: string;
  mo?: string;
  me?: Record<string, string>;
  pa?: PartialJson[];
}

function logFromJson(list: unknown[]): LogEntry[] {
  return list.map((e) => {
    if (!Array.isArray(e) || e.length !== 2 || typeof e[1] !== 'string') {
      throw new TypeError('session: "log" entries must be [at, text]');
    }
    const at: unknown = e[0];
    if (typeof at !== 'number' || !Number.isFinite(at))
      throw new TypeError('session: log "at" must be a number');
    return { at: Math.trunc(at), text: e[1] };
  });
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/**
 * One round. While it runs, `plates` is the very list its street engine appends to.
 *
 * @example new Session('1700000000000', 1700000000000, { mode: 'collect' }).toJson().mo // 'collect'
 */
export class Session {
  id: string;
  start: number;
  end: number | null;
  approved: boolean;
  plates: Sighting[];
  log: LogEntry[];
  title: string | null;
  mode: string | null;
  meta: Record<string, string>;
  partials: Partial[];

  constructor(id: string, start: number, f: SessionFields = {}) {
    this.id = id;
    this.start = start;
    this.end = f.end ?? null;
    this.approved = f.approved ?? false;
    this.plates = f.plates ?? [];
    this.log = f.log ?? [];
    this.title = f.title ?? null;
    this.mode = f.mode ?? null;
    this.meta = f.meta ?? {};
    this.partials = f.partials ?? [];
  }

  toJson(): SessionJson {
    const j: SessionJson = {
      id: this.id,
      start: this.start,
      end: this.end,
      ok: this.approved,
      plates: this.plates.map((s) => s.toJson()),
      log: this.log.map((e): [number, string] => [e.at, e.text]),
    };
    if (this.title !== null) j.t = this.title;
    if (this.mode !== null) j.mo = this.mode;
    if (Object.keys(this.meta).length > 0) j.me = { ...this.meta };
    if (this.partials.length > 0) j.pa = this.partials.map((p) => p.toJson());
    return j;
  }

  static fromJson(obj: unknown): Session {
    const w = 'session';
    const o = asObject(obj, w);
    const me = optObject(o, 'me', w);
    return new Session(reqStr(o, 'id', w), reqInt(o, 'start', w), {
      end: optInt(o, 'end', w),
      approved: optBool(o, 'ok', w) ?? false,
      plates: reqList(o, 'plates', w).map((s) => Sighting.fromJson(s)),
      log: logFromJson(optList(o, 'log', w) ?? []),
      title: optStr(o, 't', w),
      mode: optStr(o, 'mo', w),
      // Object.fromEntries keeps a key such as "__proto__" as plain data.
      meta: me ? Object.fromEntries(Object.entries(me).map(([k, v]) => [k, textOf(v)])) : {},
      partials: (optList(o, 'pa', w) ?? []).map((p) => Partial.fromJson(p)),
    });
  }
}

/** The pending alarm: the sighting that raised it and its match. Never stored. */
export class Alert {
  sighting: Sighting;
  hit: MatchHit;

  constructor({ sighting, hit }: { sighting: Sighting; hit: MatchHit }) {
    this.sighting = sighting;
    this.hit = hit;
  }
}
