import { Session, prune } from '../core/index';
import type { WantedSheet } from '../core/index';
import { baseName, type Files } from '../platform/files';
import { OpfsFiles } from '../platform/opfs_files';
import { memoryPrefs, prefBool, prefInt, prefString, webPrefs, type Prefs } from '../platform/prefs';
import type { SecureStore } from '../platform/secure_store';
import { webSecureStore } from '../platform/web_secure_store';
import { noteFailure } from '../platform/diagnostics';
import { isQuotaExceeded } from '../platform/storage_full';
import { keepCopy, keptDir } from './kept';
import { parseStored, readOldSheets, readSheetLines, sheetsText, type ReadSheets } from './wanted_file';

export interface StoreDeps {
  files: Files;
  /** Opens the preferences; called once by `init`. */
  openPrefs: () => Prefs | Promise<Prefs>;
  secure: SecureStore;
  now?: () => number;
}

/** The browser's pieces: OPFS, `localStorage` preferences, the encrypted credential store. */
export function webStoreDeps(): StoreDeps {
  return { files: new OpfsFiles(), openPrefs: () => webPrefs(), secure: webSecureStore() };
}

/** The local day of a date as the number yyyymmdd: 25 December 2026 gives 20261225. */
export function dayOf(date: Date): number {
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
}

// Names that come from stored or restored records become path segments; one with a separator
// could reach outside the directory it belongs to.
function segment(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new TypeError(`bad file name: ${JSON.stringify(name)}`);
  }
  return name;
}

// The caller goes on without it; the failure stays in the diagnostics.
function ignore(error: unknown): void {
  noteFailure('store', error);
}

/** A round whose end was never written (the page died while it ran), or is damaged, ends at its last sighting. */
function closeUnended(session: Session): void {
  if (session.end !== null && session.end >= session.start) return;
  session.end = session.plates.reduce((last, s) => Math.max(last, s.at), session.start);
}

/** What a damaged stored thing was. */
export type StoredThing = 'lists' | 'round' | 'pulled' | 'ever' | 'prefs';

/** One damaged stored thing found by a load: what it was, its name if still readable, where it is kept. */
export interface StoreDamage {
  what: StoredThing;
  /** A list's name, a round's id, a preference's key; "" when the damage hid it. */
  name: string;
  /** The kept copy of the damaged text (a path in the app's files, or a preference's kept key); "" when it could not be kept, and then it was left in place. */
  keptAs: string;
}

/** A write the store could not make; "full" when the phone's storage (the browser's quota) is used up. */
export class StoreError extends Error {
  constructor(
    readonly code: 'full',
    options?: { cause?: unknown },
  ) {
    super(code, options);
    this.name = 'StoreError';
  }
}

/** The failure of a write as the caller sees it: running out of space is one code, whatever the layer said. */
function writeFailure(e: unknown): unknown {
  return isQuotaExceeded(e) ? new StoreError('full', { cause: e }) : e;
}

/** A map file's entries, and whether any of it could not be read. */
function mapOf(text: string): { map: Map<string, number>; damaged: boolean } {
  const map = new Map<string, number>();
  let obj: unknown;
  try {
    obj = parseStored(text);
  } catch {
    return { map, damaged: true };
  }
  if (typeof obj !== 'object' || obj === null || Array.isArray(obj)) return { map, damaged: true };
  let damaged = false;
  for (const [key, value] of Object.entries(obj)) {
    // one damaged entry costs only itself
    if (typeof value === 'number' && Number.isFinite(value)) map.set(key, Math.trunc(value));
    else damaged = true;
  }
  return { map, damaged };
}

/**
 * Everything the app keeps on the phone apart from the plate data: rounds, wanted lists, the two
 * plate-key maps, audio clips, and the preferences. `init` must complete before anything else.
 */
export class Store {
  _dir = '';
  // Until `init` has read them, the preferences answer their defaults (a screen may draw first).
  prefs: Prefs = memoryPrefs();
  private _plain!: Prefs;
  private _dgKey = '';
  // Writes of the key run one after another, so the last value set is the one kept.
  private _dgWrite: Promise<void> = Promise.resolve();
  private readonly files: Files;
  private readonly now: () => number;
  // Writes of one file run one after another: two saves of a round (the debounce and a backup) may
  // overlap, and overlapping writes of the same ".tmp" could mix their bytes.
  private readonly _writing = new Map<string, Promise<void>>();
  private _damage: StoreDamage[] = [];
  // Damaged files whose copy could not be made (the storage was full): kept before they are written over.
  private readonly _unkept = new Map<string, string>();

  constructor(private readonly deps: StoreDeps = webStoreDeps()) {
    this.files = deps.files;
    this.now = deps.now ?? Date.now;
  }

  async init(): Promise<void> {
    this._dir = `${this.files.documents}/rutal`;
    const plain = await this.deps.openPrefs();
    this._plain = plain;
    for (const { key, keptAs } of plain.damaged?.() ?? [])
      this._damage.push({ what: 'prefs', name: key, keptAs });
    await this._moveDgKey(plain);
    // Screens read and write their own keys here; the recogniser key still goes to secure storage.
    this.prefs = {
      get: (key) => (key === 'dgKey' ? this._dgKey || undefined : plain.get(key)),
      set: (key, value) => (key === 'dgKey' ? this._setDgKey(String(value)) : plain.set(key, value)),
      remove: (key) => (key === 'dgKey' ? this._setDgKey('') : plain.remove(key)),
      keys: () => [...plain.keys(), ...(this._dgKey ? ['dgKey'] : [])],
    };
    // Last, so that the preferences work even where the browser gives the app no files.
    await this.files.makeDir(`${this._dir}/sessions`);
  }

  // An older build kept the recogniser key in the plain preferences; it belongs in secure storage.
  private async _moveDgKey(prefs: Prefs): Promise<void> {
    const plain = prefs.get('dgKey');
    let unmoved = '';
    if (plain !== undefined) {
      const value = String(plain).trim();
      try {
        if (value) await this.deps.secure.set('dgKey', value);
        await prefs.remove('dgKey');
      } catch {
        unmoved = value; // kept where it was and used; the next start tries again
      }
    }
    try {
      this._dgKey = unmoved || ((await this.deps.secure.get('dgKey')) ?? '');
    } catch {
      this._dgKey = typeof plain === 'string' ? plain.trim() : '';
    }
  }

  private _sessionPath(id: string): string {
    return `${this._dir}/sessions/${segment(id)}.json`;
  }

  /**
   * All stored rounds of the last 30 days, newest start first; older rounds are deleted with their
   * clips. A round left without an end is closed at its last sighting (not written back here). A damaged
   * round file is moved to the kept folder and told by `takeDamage`.
   */
  async loadSessions(): Promise<Session[]> {
    const dir = `${this._dir}/sessions`;
    let names: string[];
    try {
      names = (await this.files.list(dir))
        .filter((e) => e.kind === 'file' && e.name.endsWith('.json'))
        .map((e) => e.name);
    } catch {
      return [];
    }
    // read side by side: the file system answers while the previous file is decoded
    const loaded: { session: Session; path: string; unended: boolean }[] = [];
    const damaged: { text: string; path: string; id: string }[] = [];
    await Promise.all(
      names.map(async (name) => {
        const path = `${dir}/${name}`;
        let text: string;
        try {
          text = await this.files.readText(path);
        } catch (e) {
          ignore(e); // unreadable is not damaged: left in place for the next start
          return;
        }
        try {
          const session = Session.fromJson(parseStored(text));
          segment(session.id); // an id that cannot be a file name could never be saved again
          loaded.push({ session, path, unended: session.end === null });
          closeUnended(session);
        } catch {
          damaged.push({ text, path, id: name.slice(0, -'.json'.length) });
        }
      }),
    );
    damaged.sort((a, b) => (a.path < b.path ? -1 : 1));
    for (const d of damaged) {
      if (await this._keepDamaged('round', d.path, d.text, [d.id]))
        await this.files.remove(d.path).catch(ignore);
    }
    loaded.sort((a, b) => b.session.start - a.session.start);
    const kept = prune(
      loaded.map((l) => l.session),
      this.now(),
    );
    // A round the page never ended is kept by its last sighting, and stays unended: the round part
    // offers to continue it.
    const unended = new Set(loaded.filter((l) => l.unended).map((l) => l.session.id));
    for (const session of kept) if (unended.has(session.id)) session.end = null;
    const keptIds = new Set(kept.map((s) => s.id));
    for (const { session, path } of loaded) {
      if (keptIds.has(session.id)) continue;
      await this.files.remove(path).catch(ignore);
      await this.deleteClips(session.id);
    }
    return kept;
  }

  private _replace(path: string, text: string): Promise<void> {
    const write = (this._writing.get(path) ?? Promise.resolve())
      .catch(ignore)
      .then(() => this._replaceNow(path, text));
    this._writing.set(path, write);
    const forget = () => {
      if (this._writing.get(path) === write) this._writing.delete(path);
    };
    write.then(forget, forget);
    return write;
  }

  private async _replaceNow(path: string, text: string): Promise<void> {
    try {
      const unkept = this._unkept.get(path);
      if (unkept !== undefined) {
        await keepCopy(this.files, baseName(path), unkept, this.now());
        this._unkept.delete(path);
      }
      await this.files.replace(path, text);
    } catch (e) {
      // what the failed write left holds space the agent needs
      await this.files.remove(`${path}.tmp`).catch(() => {});
      throw writeFailure(e);
    }
  }

  /**
   * Copies the damaged text of `path` to the kept folder and records the things lost with it (`names`,
   * or one unnamed thing). True when the copy was made: only then may the file be replaced or removed.
   */
  private async _keepDamaged(
    what: StoredThing,
    path: string,
    text: string,
    names: string[],
  ): Promise<boolean> {
    let keptAs = '';
    try {
      keptAs = await keepCopy(this.files, baseName(path), text, this.now());
    } catch (e) {
      ignore(e);
      this._unkept.set(path, text);
    }
    for (const name of names.length > 0 ? names : ['']) this._damage.push({ what, name, keptAs });
    return keptAs !== '';
  }

  /**
   * The damaged things the loads found since the last call, in the order found; each is told once. The
   * good parts were loaded, each damaged text kept as a file of its own that nothing writes over.
   */
  takeDamage(): StoreDamage[] {
    const found = this._damage;
    this._damage = [];
    return found;
  }

  /** Failures go to the caller; a full storage is StoreError "full", and the stored round stays as it was. */
  async saveSession(session: Session): Promise<void> {
    await this._replace(this._sessionPath(session.id), JSON.stringify(session.toJson()));
  }

  async deleteSession(id: string): Promise<void> {
    try {
      await this.files.remove(this._sessionPath(id));
    } catch {
      // already gone
    }
    await this.deleteClips(id);
  }

  async deleteClips(id: string): Promise<void> {
    try {
      await this.files.removeDir(`${this._dir}/clips/${segment(id)}`);
    } catch {
      // none were kept
    }
  }

  private get _listsPath(): string {
    return `${this._dir}/wanted.jsonl`;
  }

  /**
   * The wanted lists, in their order. A damaged list is left out: the file's text is copied to the kept
   * folder first, then the file is written again with the good lists. The older "wanted.json" is read
   * once and moved into the new file.
   */
  async loadSheets(): Promise<WantedSheet[]> {
    const path = this._listsPath;
    const old = `${this._dir}/wanted.json`;
    if (!(await this.files.exists(path))) {
      if (!(await this.files.exists(old))) return [];
      const read = await this._readLists(old, readOldSheets);
      if (read.damaged && this._unkept.has(old)) return read.sheets; // stays until it can be kept
      try {
        await this._replace(path, sheetsText(read.sheets));
      } catch (e) {
        ignore(e); // moved at a later start; the lists are read from the old file until then
        return read.sheets;
      }
      await this.files.remove(old).catch(ignore);
      return read.sheets;
    }
    const read = await this._readLists(path, readSheetLines);
    if (read.damaged && !this._unkept.has(path))
      await this._replace(path, sheetsText(read.sheets)).catch(ignore);
    // moved before the app last closed, but not yet removed
    if (await this.files.exists(old)) {
      const left = await this._readLists(old, readOldSheets);
      if (!left.damaged || !this._unkept.has(old)) await this.files.remove(old).catch(ignore);
    }
    return read.sheets;
  }

  private async _readLists(path: string, readText: (text: string) => ReadSheets): Promise<ReadSheets> {
    const text = await this.files.readText(path);
    const read = readText(text);
    if (read.damaged) await this._keepDamaged('lists', path, text, read.lost);
    return read;
  }

  /** Writes the lists, in order, over the stored ones in one step; on failure the stored lists stay as they were. */
  async saveSheets(list: readonly WantedSheet[]): Promise<void> {
    await this._replace(this._listsPath, sheetsText(list));
  }

  loadEver(): Promise<Map<string, number>> {
    return this._loadMap('wanted_ever.json', 'ever');
  }

  saveEver(map: ReadonlyMap<string, number>): Promise<void> {
    return this._saveMap('wanted_ever.json', map);
  }

  loadPulled(): Promise<Map<string, number>> {
    return this._loadMap('pulled.json', 'pulled');
  }

  savePulled(map: ReadonlyMap<string, number>): Promise<void> {
    return this._saveMap('pulled.json', map);
  }

  /** A map of plate keys to times; a damaged one is kept as it was, then written again with its good entries. */
  async _loadMap(file: string, what: StoredThing): Promise<Map<string, number>> {
    const path = `${this._dir}/${file}`;
    if (!(await this.files.exists(path))) return new Map();
    const text = await this.files.readText(path);
    const { map, damaged } = mapOf(text);
    if (damaged && (await this._keepDamaged(what, path, text, [])))
      await this._replace(path, JSON.stringify(Object.fromEntries(map))).catch(ignore);
    return map;
  }

  async _saveMap(file: string, map: ReadonlyMap<string, number>): Promise<void> {
    await this._replace(`${this._dir}/${file}`, JSON.stringify(Object.fromEntries(map)));
  }

  /** The last sorts' results as `saveSorts` was given them; null when none is kept or it cannot be read. */
  async loadSorts(): Promise<unknown> {
    const path = `${this._dir}/sorts.json`;
    try {
      if (!(await this.files.exists(path))) return null;
      return JSON.parse(await this.files.readText(path)) as unknown;
    } catch (e) {
      ignore(e);
      return null;
    }
  }

  /** Keeps the last sorts' results (a value JSON can carry) for the next start. */
  async saveSorts(value: unknown): Promise<void> {
    try {
      await this._replace(`${this._dir}/sorts.json`, JSON.stringify(value));
    } catch (e) {
      throw writeFailure(e);
    }
  }

  /** A full storage is StoreError "full". */
  async saveClip(roundId: string, name: string, bytes: Uint8Array): Promise<void> {
    try {
      await this.files.makeDir(`${this._dir}/clips/${segment(roundId)}`);
      await this.files.write(this.clipPath(roundId, name), bytes);
    } catch (e) {
      throw writeFailure(e);
    }
  }

  /** Writes an export into the temporary "exports" folder, over a file of the same name; gives its path. */
  async saveExport(name: string, bytes: Uint8Array): Promise<string> {
    const dir = `${this.files.temporary}/exports`;
    await this.files.makeDir(dir);
    const path = `${dir}/${segment(name)}`;
    try {
      await this.files.write(path, bytes);
    } catch (e) {
      throw writeFailure(e);
    }
    return path;
  }

  /** A file the app keeps (a shared file in the inbox), for reading by slices; throws when it is missing. */
  readFile(path: string): Promise<Blob> {
    return this.files.readFile(path);
  }

  /** Whether a file exists at `path`. */
  exists(path: string): Promise<boolean> {
    return this.files.exists(path);
  }

  /** Gives a clip of a round another name; the file layer has no move, so it is copied, then removed. */
  async renameClip(roundId: string, from: string, to: string): Promise<void> {
    const blob = await this.files.readFile(this.clipPath(roundId, from));
    try {
      await this.files.write(this.clipPath(roundId, to), blob);
    } catch (e) {
      throw writeFailure(e);
    }
    await this.files.remove(this.clipPath(roundId, from));
  }

  async deleteClip(roundId: string, name: string): Promise<void> {
    await this.files.remove(this.clipPath(roundId, name));
  }

  /** Where the clip is or would be; whether it exists is the caller's question. */
  clipPath(roundId: string, name: string): string {
    return `${this._dir}/clips/${segment(roundId)}/${segment(name)}.wav`;
  }

  private get _speechKey(): string {
    return `speech_${dayOf(new Date(this.now()))}`;
  }

  /** Seconds of speech streamed to the cloud recogniser today. */
  get speechToday(): number {
    return prefInt(this.prefs, this._speechKey, 0);
  }

  addSpeech(seconds: number): void {
    if (!(seconds > 0)) return;
    this.prefs.set(this._speechKey, this.speechToday + seconds).catch(ignore);
  }

  /** Removes a previous user's rounds, lists, maps, clips and kept copies; preferences stay. */
  async wipe(): Promise<void> {
    const sessions = `${this._dir}/sessions`;
    try {
      for (const entry of await this.files.list(sessions)) {
        if (entry.kind === 'file') await this.files.remove(`${sessions}/${entry.name}`).catch(ignore);
      }
    } catch {
      // nothing to delete
    }
    for (const file of ['wanted.jsonl', 'wanted.json', 'pulled.json', 'wanted_ever.json']) {
      const path = `${this._dir}/${file}`;
      try {
        if (await this.files.exists(path)) await this.files.remove(path);
      } catch {
        // left for the next wipe
      }
    }
    await this.files.removeDir(`${this._dir}/clips`).catch(ignore);
    await this.files.removeDir(keptDir(this.files)).catch(ignore);
    this._unkept.clear();
  }

  /** The backend user whose data the local files hold; "" when none has signed in here. */
  get owner(): string {
    return prefString(this.prefs, 'owner', '');
  }

  setOwner(uid: string): Promise<void> {
    return this.prefs.set('owner', uid);
  }

  get dgKey(): string {
    return this._dgKey;
  }

  /** Stored trimmed, in secure storage only. */
  set dgKey(value: string) {
    void this._setDgKey(value);
  }

  private _setDgKey(value: string): Promise<void> {
    const key = value.trim();
    this._dgKey = key;
    const { secure } = this.deps;
    this._dgWrite = this._dgWrite
      .then(async () => {
        await (key ? secure.set('dgKey', key) : secure.remove('dgKey'));
        // a copy that could not be moved at start would come back over this value at the next one
        if (this._plain.get('dgKey') !== undefined) await this._plain.remove('dgKey');
      })
      .catch(ignore);
    return this._dgWrite;
  }

  get engine(): string {
    return prefString(this.prefs, 'engine', 'deepgram');
  }

  set engine(value: string) {
    this.prefs.set('engine', value).catch(ignore);
  }

  get codec(): string {
    return prefString(this.prefs, 'codec', 'mulaw');
  }

  set codec(value: string) {
    this.prefs.set('codec', value).catch(ignore);
  }

  get keyterms(): boolean {
    return prefBool(this.prefs, 'keyterms', true);
  }

  set keyterms(value: boolean) {
    this.prefs.set('keyterms', value).catch(ignore);
  }

  get noiseSuppress(): boolean {
    return prefBool(this.prefs, 'noiseSuppress', false);
  }

  set noiseSuppress(value: boolean) {
    this.prefs.set('noiseSuppress', value).catch(ignore);
  }

  get headset(): boolean {
    return prefBool(this.prefs, 'headset', false);
  }

  set headset(value: boolean) {
    this.prefs.set('headset', value).catch(ignore);
  }

  /** The agent has read the consent shown before the first round. */
  get disclosed(): boolean {
    return prefBool(this.prefs, 'disclosed', false);
  }

  set disclosed(value: boolean) {
    this.prefs.set('disclosed', value).catch(ignore);
  }

  /** The recorder's name typed last in the collect panel. */
  get recorder(): string {
    return prefString(this.prefs, 'recorder', '');
  }

  set recorder(value: string) {
    this.prefs.set('recorder', value).catch(ignore);
  }

  get allowCapture(): boolean {
    return prefBool(this.prefs, 'allowCapture', false);
  }

  set allowCapture(value: boolean) {
    this.prefs.set('allowCapture', value).catch(ignore);
  }

  /** When the backups began to fail, across starts; 0 while they work. */
  /**
   * The plate-data rows at the last count, for the screens drawn before the data worker opens; -1
   * while unknown (none yet, or a change of the data was under way when the app closed).
   */
  get dataCount(): number {
    return prefInt(this.prefs, 'dataCount', -1);
  }

  set dataCount(value: number) {
    (value < 0 ? this.prefs.remove('dataCount') : this.prefs.set('dataCount', value)).catch(ignore);
  }

  get backupFailedSince(): number {
    return prefInt(this.prefs, 'backupFailedSince', 0);
  }

  set backupFailedSince(value: number) {
    this.prefs.set('backupFailedSince', value).catch(ignore);
  }
}
