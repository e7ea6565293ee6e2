import { PlateMatcher } from './core';
import type { HistoryHit, Alert, Session, StreetEngine, Wanted, WantedSheet } from './core';
import type { Account } from './services/backend/account';
import type { BadRow, DataFile, DataSource, DataStore } from './services/data/datastore';
import { Native, type SharedMap } from './services/native';
import type { Store } from './services/store';
import type { Sync } from './services/backend/sync';
import type { UpdateInfo } from './services/backend/update';
import { _backup, _restoreAndBackup } from './state/backup';
import { dropBad, fixBad, importData, loadBad, refreshData, removeData } from './state/data';
import { _onShared } from './state/shared';
import { _applyWanted, _recomputeHistory, everFromSheets } from './state/wanted';

type Listener = () => void;

/** The services the state owns; `main` builds the browser's, tests build their own. */
export interface AppServices {
  store: Store;
  account: Account;
  sync: Sync;
  data: DataStore;
  /** The update check; resolves to null when there is nothing newer or no answer. */
  checkUpdate: () => Promise<UpdateInfo | null>;
}

/**
 * The one observable state of the app. Screens read its fields and call its operations;
 * every change ends with `notify()`, which redraws the screens that observe it.
 */
export class AppState {
  private readonly listeners = new Set<Listener>();
  /** Grows on every notification, so React can tell that something changed. */
  version = 0;

  readonly store: Store;
  readonly account: Account;
  readonly sync: Sync;
  readonly data: DataStore;
  private readonly updateCheck: () => Promise<UpdateInfo | null>;
  private _ownerChange: Promise<void> | null = null;

  lastBackup: number | null = null;
  restored = false;
  ready = false;
  batteryOk = true;
  sessions: Session[] = [];
  sheets: WantedSheet[] = [];
  wanted: Wanted[] = [];
  matcher = new PlateMatcher([]);
  history: HistoryHit[] = [];
  update: UpdateInfo | null = null;
  isAdmin = false;
  pulled = new Map<string, number>();
  ever = new Map<string, number>();
  running = false;
  stopping = false;
  current: Session | null = null;
  engine: StreetEngine | null = null;
  alert: Alert | null = null;
  dataFiles: DataFile[] = [];
  dataTotal = 0;
  importing: string | null = null;
  importedRows = 0;
  badRows: BadRow[] = [];
  badCount = 0;
  dataSort: unknown = null;
  sortResult: unknown = null;
  incomingSheet: { name: string; path: string } | null = null;
  /** Home tab to bring forward once; the home screen clears it. */
  tabRequest: number | null = null;
  transcribing = false;
  transcribed: Session | null = null;
  /** Id of the round the review is to open; the review clears it. */
  reviewRequest: string | null = null;

  constructor(services: AppServices) {
    this.store = services.store;
    this.account = services.account;
    this.sync = services.sync;
    this.data = services.data;
    this.updateCheck = services.checkUpdate;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** `const off = state.subscribe(redraw)`; `off()` stops it. */
  subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** The wanted list imported last, or null. */
  get newestSheet(): WantedSheet | null {
    return this.sheets.reduce<WantedSheet | null>((best, s) => (best && best.at >= s.at ? best : s), null);
  }

  /** Speech minutes of today, rounded up. */
  get minutesToday(): number {
    return Math.ceil(this.store.speechToday / 60);
  }

  /** The details of the newest collect round, to prefill the next one. */
  get lastCollect(): Record<string, string> | null {
    let newest: Session | null = null;
    for (const s of this.sessions)
      if (s.mode === 'collect' && (!newest || s.start > newest.start)) newest = s;
    return newest?.meta ?? null;
  }

  /** The home screen consumes a requested tab once. */
  takeTabRequest(): number | null {
    const tab = this.tabRequest;
    this.tabRequest = null;
    return tab;
  }

  /** Loads what the phone holds, then starts the account, data and update work without waiting for it. */
  async init(): Promise<void> {
    try {
      await this.store.init();
      this.sessions = await this.store.loadSessions();
      this.sheets = await this.store.loadSheets();
      this.pulled = await this.store.loadPulled();
      this.ever = await this.store.loadEver();
      if (this.ever.size === 0 && this.sheets.length > 0) {
        this.ever = everFromSheets(this.sheets);
        await this.store.saveEver(this.ever);
      }
    } catch {
      // The browser gives the app no files (storage refused): it still starts, with what it could read.
    }
    this._applyWanted({ notify: false });
    if (this.store.headset) void Native.headset(true);
    this.batteryOk = await Native.batteryOk();
    this.account.changes(() => void this.refreshAccount());
    void this.refreshAccount();
    this.ready = true;
    this.notify();
    void this.refreshData();
    void Native.secure(!this.store.allowCapture);
    void Native.takeShared((file) => this._onShared(file)).then((file) => file && this._onShared(file));
    void this.updateCheck().then((update) => {
      if (update) {
        this.update = update;
        this.notify();
      }
    });
  }

  /** Brings the account up to date: owner check, administrator flag, the restore once per sign-in. */
  async refreshAccount(): Promise<void> {
    if (!this.account.signedIn) {
      this.notify();
      return;
    }
    const uid = this.account.userId;
    if (uid && uid !== this.store.owner) {
      // A sign-in starts two refreshes at once (the auth change and the login screen): both wait
      // for one owner change, or the second would wipe again and restore a second time.
      this._ownerChange ??= this._takeOwner(uid).finally(() => (this._ownerChange = null));
      await this._ownerChange;
    }
    void this.account.isAdmin().then((admin) => {
      this.isAdmin = admin;
      if (!admin && this.store.allowCapture) this.setAllowCapture(false);
      this.notify();
    });
    this.notify();
    if (!this.restored) {
      this.restored = true;
      void this._restoreAndBackup();
    }
  }

  private async _takeOwner(uid: string): Promise<void> {
    if (this.store.owner) {
      // Another agent's data is on this phone: it goes before this one's arrives.
      await this.store.wipe();
      this.sessions = [];
      this.sheets = [];
      // The wiped maps too, or the next save of either would write the other agent's back.
      this.pulled = new Map();
      this.ever = new Map();
      this.transcribed = null;
      this.sortResult = null;
      this._applyWanted({ notify: false });
      this.restored = false;
    }
    await this.store.setOwner(uid);
  }

  /** After the login screen verified a code. */
  async takeAccount(): Promise<void> {
    await this.refreshAccount();
  }

  /** Signs out; the phone keeps its data, so the same agent finds it again. */
  async signOut(): Promise<void> {
    await this.account.signOut();
    this.restored = false;
    this.notify();
  }

  setKey(text: string): void {
    this.store.dgKey = text;
    this.notify();
  }

  setKeyterms(on: boolean): void {
    this.store.keyterms = on;
    this.notify();
  }

  setEngine(engine: string): void {
    this.store.engine = engine;
    this.notify();
  }

  setAllowCapture(allowed: boolean): void {
    this.store.allowCapture = allowed;
    void Native.secure(!allowed);
    this.notify();
  }

  async checkBattery(): Promise<void> {
    const ok = await Native.batteryOk();
    if (ok !== this.batteryOk) {
      this.batteryOk = ok;
      this.notify();
    }
  }

  /** Reloads the plate-data counts and files. */
  refreshData(): Promise<void> {
    return refreshData(this);
  }

  /** Imports a data file; gives the message to show. */
  importData(path: DataSource, name: string): Promise<string> {
    return importData(this, path, name);
  }

  removeData(fileId: number): Promise<void> {
    return removeData(this, fileId);
  }

  loadBad(): Promise<void> {
    return loadBad(this);
  }

  /** Gives a row without a plate the one the agent typed; a message when the text is no full plate. */
  fixBad(id: number, text: string): Promise<string | null> {
    return fixBad(this, id, text);
  }

  dropBad(id: number): Promise<void> {
    return dropBad(this, id);
  }

  _restoreAndBackup(): Promise<void> {
    return _restoreAndBackup(this);
  }

  _backup(session: Session, speechSeconds?: number): Promise<void> {
    return _backup(this, session, speechSeconds);
  }

  _onShared(file: SharedMap): void {
    _onShared(this, file);
  }

  _applyWanted({ notify = true }: { notify?: boolean } = {}): void {
    _applyWanted(this, { notify });
  }

  _recomputeHistory(): void {
    _recomputeHistory(this);
  }
}
