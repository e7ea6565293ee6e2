import { PlateMatcher } from './core';
import { diagnostics, noteFailure, type Failure } from './platform/diagnostics';
import type {
  HistoryHit,
  Alert,
  MatchHit,
  Partial,
  Session,
  Sighting,
  SpeechState,
  StreetEngine,
  Wanted,
  WantedSheet,
} from './core';
import type { TimerId } from './platform/clock';
import type { Position } from './platform/position';
import type { BadRow, DataFile, DataSource } from './services/data/datastore';
import type { SharedMap } from './services/native';
import type { SpeechSource } from './services/speech/speech_source';
import type { UpdateInfo } from './services/backend/update';
import { refreshAccount, signOut } from './state/account';
import { _backup, _restoreAndBackup, backupsFailing } from './state/backup';
import { dropBad, fixBad, importData, loadBad, loadData, refreshData, removeData } from './state/data';
import { _saveXlsx, exportSession, shareExport, type ExportResult } from './state/export';
import { shareText } from './state/share_text';
import { directionsLink, searchLink, type Point } from './state/map_links';
import {
  addManual,
  check,
  distanceTo,
  isNewWanted,
  locateMe,
  lookup,
  newlyWanted,
  togglePulled,
  type CheckResult,
  type Distance,
  type LookupResult,
} from './state/check';
import {
  approve,
  clipOf,
  completePartial,
  deleteSession,
  dropPartial,
  fix,
  toggleWrong,
} from './state/review';
import { dropIncomingSheet, loadSheetFile, removeSheet, useIncomingSheet, _putSheet } from './state/sheets';
import { askBattery, checkBattery, setAllowCapture, setPref, type Prefs } from './state/prefs';
import type { AppServices } from './state/services';
import {
  _askRepeat,
  _changed,
  _keepPartial,
  _onHeadset,
  _onPlate,
  _onState,
  _onText,
  _raise,
  _recoverInterim,
  _saveClip,
  _toData,
  answerAlert,
  askingRepeat,
  cancelLast,
  disposeRound,
  lastPlate,
  minutesToday,
  roundStats,
  setHeadset,
  setNoiseSuppress,
  startRound,
  stopRound,
  toggleParkedLast,
  type CollectMeta,
  type LastAlarm,
} from './state/round';
import { _onShared } from './state/shared';
import { tileTemplate } from './platform/map_tiles';
import { exportDataSort, exportSort } from './state/sort_export';
import {
  dropSharedRecording,
  transcribeAvailable,
  transcribeRecording,
  type SharedRecording,
} from './state/transcribe';
import type { RecordingSource } from './services/speech/transcribe_file';
import {
  clearSort,
  dataSortDistricts,
  dataHitText,
  dataSortText,
  runDataSort,
  runVinSort,
  setNewOnly,
  sortFile,
  sortText,
  wantedWithVin,
  type DataHit,
  type DistrictCount,
  type SortResult,
} from './state/sorting';
import { newVersions, type Concern } from './state/versions';
import { _applyWanted, _recomputeHistory, everFromSheets } from './state/wanted';

export type { AppServices } from './state/services';
export { kAudioExtensions } from './state/shared';
export type { Failure } from './platform/diagnostics';
export type { Concern } from './state/versions';
export type { CheckResult, Distance, LookupResult, Seen } from './state/check';
export type { CollectMeta, LastAlarm } from './state/round';
export type { DataHit, DistrictCount, SortFound, SortResult } from './state/sorting';
export type { BadRow, DataFile, SeenRow } from './services/data/datastore';
export type { ExportResult } from './state/export';
export type { SharedRecording } from './state/transcribe';
export type { RecordingSource } from './services/speech/transcribe_file';

type Listener = () => void;

/** The latest the plate data opens after start, when it has no kept count, if the page never goes idle. */
const kDataStartMs = 3000;

/**
 * The one observable state of the app. Screens read its fields and call its operations; every
 * change ends with `notify(concern)`, and a screen redraws only when what it selected changed.
 * The operations live by concern in `state/`; this class wires them to the services.
 */
export class AppState {
  private readonly listeners = new Set<Listener>();
  private readonly services: AppServices;
  private readonly offs: (() => void)[] = [];
  /** Changes per concern, for screens that show what a concern changes in place (a round's plates). */
  readonly versions = newVersions();
  _ownerChange: Promise<void> | null = null;

  lastBackup: number | null = null;
  /** The browser refused the app its files at start: nothing is kept this time. */
  storageRefused = false;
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
  source: SpeechSource | null = null;
  speechState: SpeechState = 'stopped';
  speechNote = '';
  liveText = '';
  interim = '';
  promoted = '';
  interimAt = 0;
  promotedAt = 0;
  repeatAskedAt = 0;
  repeatWanted = false;
  alert: Alert | null = null;
  lastAlarm: LastAlarm | null = null;
  roundError: string | null = null;
  collect: CollectMeta | null = null;
  position: Position | null = null;
  tickTimer: TimerId | null = null;
  backupTimer: TimerId | null = null;
  repaintTimer: TimerId | null = null;
  saveTimer: TimerId | null = null;
  geoSub: (() => void) | null = null;
  _starting: Promise<void> | null = null;
  /** Changes of the running round's plates (the repaint does not count). */
  roundChanges = 0;
  _later = new Set<TimerId>();
  dataFiles: DataFile[] = [];
  dataTotal = 0;
  importing: string | null = null;
  importedRows = 0;
  badRows: BadRow[] = [];
  badCount = 0;
  dataRead = false;
  dataSort: DataHit[] | null = null;
  vinSort: DataHit[] | null = null;
  dataSorting = false;
  vinSorting = false;
  /** The data sort takes only the newest list; kept between sorts. */
  newOnly = true;
  dataSortCount = 0;
  sortResult: SortResult | null = null;
  sortTitle = '';
  incomingSheet: { name: string; path: string } | null = null;
  /** The agent's position when he last asked for it (the map, the newly-wanted card). */
  myPosition: Point | null = null;
  /** Home tab to bring forward once; the home screen clears it. */
  tabRequest: number | null = null;
  transcribing = false;
  /** The upload's progress, 0 to 1; null while the service works, and when nothing runs. */
  transcribeProgress: number | null = null;
  transcribeNote = '';
  transcribed: Session | null = null;
  /** A recording shared into the app, shown on the transcribe tab until the agent acts on it. */
  sharedRecording: SharedRecording | null = null;
  /** Id of the round the review is to open; the review clears it. */
  reviewRequest: string | null = null;

  constructor(services: AppServices) {
    this.services = services;
  }

  /** `const off = state.subscribe(redraw)`; `off()` stops it. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Tells the observers that `concern` changed; without one, everything may have. */
  notify(concern?: Concern): void {
    if (concern) this.versions[concern]++;
    else for (const c of Object.keys(this.versions) as Concern[]) this.versions[c]++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Ends every subscription and timer the state holds; it notifies nobody afterwards. */
  dispose(): void {
    disposeRound(this, this.services);
    for (const off of this.offs.splice(0)) off();
    this.services.native.dispose();
    this.listeners.clear();
  }

  /** The preferences, to read; the setters below change them. */
  get prefs(): Prefs {
    return this.services.store;
  }

  /** Every backup for a day and more has failed. */
  get backupsFailing(): boolean {
    return backupsFailing(this.services);
  }

  /** The failures the app recovered from lately, oldest first, for the developer section. */
  get diagnostics(): Failure[] {
    return diagnostics.recent();
  }

  /** Whether a backend is configured (otherwise the app runs in local mode). */
  get accountConfigured(): boolean {
    return this.services.account.configured;
  }

  get signedIn(): boolean {
    return this.services.account.signedIn;
  }

  /** The login screen is shown while there is neither a signed-in session nor an own key. */
  get needsSignIn(): boolean {
    return this.accountConfigured && !this.signedIn && this.prefs.dgKey === '';
  }

  /** The wanted list imported last, or null. */
  get newestSheet(): WantedSheet | null {
    return this.sheets.reduce<WantedSheet | null>((best, s) => (best && best.at >= s.at ? best : s), null);
  }

  /** Speech minutes of today, rounded up, the running round's included. */
  get minutesToday(): number {
    return minutesToday(this, this.services);
  }

  /** The latest active plate of the round's engine. */
  get lastPlate(): Sighting | null {
    return lastPlate(this);
  }

  /** The request to repeat a plate is shown for 5 s. */
  get askingRepeat(): boolean {
    return askingRepeat(this, this.services);
  }

  get roundStats(): { plates: number; hits: number } {
    return roundStats(this);
  }

  /** The recorder's name typed last in the collect panel. */
  get recorder(): string {
    return this.services.store.recorder;
  }

  /** The consent before the first round was given. */
  get disclosed(): boolean {
    return this.services.store.disclosed;
  }

  /** The account's phone number, or "" without a session. */
  get phone(): string {
    return this.services.account.phone;
  }

  /** The clock the round runs on, for screens that show its elapsed time. */
  now(): number {
    return this.services.clock.now();
  }

  /** The details of the newest collect round, to prefill the next one. */
  get lastCollect(): Record<string, string> | null {
    let newest: Session | null = null;
    for (const s of this.sessions)
      if (s.mode === 'collect' && (!newest || s.start > newest.start)) newest = s;
    return newest?.meta ?? null;
  }

  /** Brings a home tab forward (0 the check tab with its round segment). */
  requestTab(tab: number): void {
    this.tabRequest = tab;
    this.notify('app');
  }

  /** The home screen consumes a requested tab once. */
  takeTabRequest(): number | null {
    const tab = this.tabRequest;
    this.tabRequest = null;
    return tab;
  }

  /** The home screen's hand-over: the review is to open this round. */
  requestReview(id: string | null): void {
    this.reviewRequest = id;
    this.notify('review');
  }

  /** The review consumes a requested round once. */
  takeReviewRequest(): string | null {
    const id = this.reviewRequest;
    this.reviewRequest = null;
    return id;
  }

  /** Loads what the phone holds, then starts the account, data and update work without waiting for it. */
  async init(): Promise<void> {
    const { store, native, account } = this.services;
    try {
      await store.init();
      this.sessions = await store.loadSessions();
      this.sheets = await store.loadSheets();
      this.pulled = await store.loadPulled();
      this.ever = await store.loadEver();
      if (this.ever.size === 0 && this.sheets.length > 0) {
        this.ever = everFromSheets(this.sheets);
        await store.saveEver(this.ever);
      }
    } catch (e) {
      // The browser gives the app no files (storage refused): it still starts, with what it could read.
      noteFailure('storage', e);
      this.storageRefused = true;
    }
    this._applyWanted({ notify: false });
    if (store.headset) void native.headset(true, () => this._onHeadset());
    this.batteryOk = await native.batteryOk();
    this.offs.push(account.changes(() => void this.refreshAccount()));
    void this.refreshAccount();
    this.ready = true;
    this.notify();
    // The home shows the kept count; the data worker and its SQLite come with the first use of the
    // data. Without a count, where there may be data, they come once the first screens are drawn.
    if (store.dataCount >= 0) this.dataTotal = store.dataCount;
    else
      void this.services.data.mayHoldData().then((held) => {
        if (held) this.services.clock.idle(() => void this.loadData(), kDataStartMs);
      });
    void native.secure(!store.allowCapture);
    void native.takeShared((file) => this._onShared(file)).then((file) => file && this._onShared(file));
    void this.services.checkUpdate().then((update) => {
      if (update) {
        this.update = update;
        this.notify('app');
      }
    });
  }

  /** Sends the one-time code; throws the backend's error for the login screen to word. */
  sendCode(phone: string): Promise<void> {
    return this.services.account.sendCode(phone);
  }

  /** Checks the code; on success the account holds the session. */
  verifyCode(phone: string, code: string): Promise<void> {
    return this.services.account.verify(phone, code);
  }

  /** Brings the account up to date: owner check, administrator flag, the restore once per sign-in. */
  refreshAccount(): Promise<void> {
    return refreshAccount(this, this.services);
  }

  /** After the login screen verified a code. */
  takeAccount(): Promise<void> {
    return this.refreshAccount();
  }

  /** Signs out; the phone keeps its data, so the same agent finds it again. */
  signOut(): Promise<void> {
    return signOut(this, this.services);
  }

  /** The data opens with the round, whose end hands it the round's plates. */
  startRound({ collect }: { collect?: CollectMeta | null } = {}): Promise<void> {
    const started = startRound(this, this.services, { collect });
    void started.then(
      () => this.loadData(),
      () => {},
    );
    return started;
  }

  stopRound(): Promise<void> {
    return stopRound(this, this.services);
  }

  answerAlert(answer: boolean | null): void {
    answerAlert(this, this.services, answer);
  }

  cancelLast(): void {
    cancelLast(this, this.services);
  }

  toggleParkedLast(): void {
    toggleParkedLast(this, this.services);
  }

  setHeadset(on: boolean): void {
    setHeadset(this, this.services, on);
  }

  setNoiseSuppress(on: boolean): void {
    setNoiseSuppress(this, this.services, on);
  }

  setRecorder(name: string): void {
    setPref(this, this.services, 'recorder', name);
  }

  setDisclosed(): void {
    setPref(this, this.services, 'disclosed', true);
  }

  /** Plays a stored clip through the phone's side. */
  playClip(path: string): Promise<void> {
    return this.services.native.play(path);
  }

  /** The text a wanted plate is shared with. */
  shareText(sighting: Sighting, wanted: Wanted): string {
    return shareText(sighting, wanted);
  }

  /** The native share sheet with `text`; true when it opened. */
  share(text: string): Promise<boolean> {
    return this.services.native.share(text);
  }

  /** Sounds the strong alarm once, to hear it. */
  testAlarm(): void {
    void this.services.native.alarm({ strong: true, ms: 2500 });
  }

  /** Asks the phone to let the app run in the background, then looks again. */
  askBattery(): Promise<void> {
    return askBattery(this, this.services);
  }

  _onText(text: string, isFinal: boolean): void {
    _onText(this, this.services, text, isFinal);
  }

  _onState(state: SpeechState, note?: string): void {
    _onState(this, state, note);
  }

  _onPlate(sighting: Sighting): void {
    _onPlate(this, this.services, sighting);
  }

  _raise(sighting: Sighting, hit: MatchHit, fromPeek: boolean): void {
    _raise(this, this.services, sighting, hit, fromPeek);
  }

  _recoverInterim(): void {
    _recoverInterim(this, this.services);
  }

  _askRepeat(wanted: boolean): void {
    _askRepeat(this, this.services, wanted);
  }

  _keepPartial(): void {
    _keepPartial(this, this.services);
  }

  _saveClip(name: string): void {
    _saveClip(this, this.services, name);
  }

  _changed(): void {
    _changed(this, this.services);
  }

  _toData(session: Session): void {
    _toData(this, this.services, session);
  }

  _onHeadset(): void {
    _onHeadset(this, this.services);
  }

  setKey(text: string): void {
    setPref(this, this.services, 'dgKey', text);
  }

  setKeyterms(on: boolean): void {
    setPref(this, this.services, 'keyterms', on);
  }

  setEngine(engine: string): void {
    setPref(this, this.services, 'engine', engine);
  }

  setAllowCapture(allowed: boolean): void {
    setAllowCapture(this, this.services, allowed);
  }

  checkBattery(): Promise<void> {
    return checkBattery(this, this.services);
  }

  /** Reloads the plate-data counts and files. */
  /** Reads the data's files and counts once; screens that show them call it when they open. */
  loadData(): Promise<void> {
    return loadData(this, this.services);
  }

  refreshData(): Promise<void> {
    return refreshData(this, this.services);
  }

  /** Imports a data file; gives the message to show. */
  importData(path: DataSource, name: string): Promise<string> {
    return importData(this, this.services, path, name);
  }

  removeData(fileId: number): Promise<void> {
    return removeData(this, this.services, fileId);
  }

  loadBad(): Promise<void> {
    return loadBad(this, this.services);
  }

  /** Gives a row without a plate the one the agent typed; a message when the text is no full plate. */
  fixBad(id: number, text: string): Promise<string | null> {
    return fixBad(this, this.services, id, text);
  }

  dropBad(id: number): Promise<void> {
    return dropBad(this, this.services, id);
  }

  /** Sorts a file of plates against the wanted lists; a message when it gives none. */
  sortFile(bytes: Uint8Array, name: string): Promise<string | null> {
    return sortFile(this, this.services, bytes, name);
  }

  /** Sorts pasted plates against the wanted lists; a message when no line holds a plate. */
  sortText(text: string): string | null {
    return sortText(this, text);
  }

  clearSort(): void {
    clearSort(this);
  }

  /** Sorts the wanted plates against the plate data; `newOnly` (kept) takes the newest list only. */
  runDataSort({ newOnly }: { newOnly?: boolean } = {}): Promise<void> {
    return runDataSort(this, this.services, newOnly);
  }

  /** The last list sort as a workbook; null when there is none or it could not be written. */
  exportSort(): Promise<ExportResult | null> {
    return exportSort(this);
  }

  exportDataSort(): Promise<ExportResult | null> {
    return exportDataSort(this);
  }

  /** Which lists the next data sort takes; starts no sort. */
  setNewOnly(newOnly: boolean): void {
    setNewOnly(this, newOnly);
  }

  dataSortText(): string {
    return dataSortText(this);
  }

  /** One found car as text to copy: plate, details and map link. */
  dataHitText(hit: DataHit): string {
    return dataHitText(hit);
  }

  /** The map's tile address template, a build setting. */
  get tileUrl(): string {
    return tileTemplate();
  }

  get dataSortDistricts(): DistrictCount[] {
    return dataSortDistricts(this);
  }

  runVinSort(): Promise<void> {
    return runVinSort(this, this.services);
  }

  get wantedWithVin(): number {
    return wantedWithVin(this);
  }

  /** The round as an Excel workbook in the app's exports and the downloads; null when that failed. */
  exportSession(session: Session): Promise<ExportResult | null> {
    return exportSession(this, this.services, session);
  }

  _saveXlsx(
    rows: readonly (readonly string[])[],
    name: string,
    widths: readonly number[],
  ): Promise<ExportResult | null> {
    return _saveXlsx(this.services, rows, name, widths);
  }

  /** Offers an exported file to the share sheet; false where the browser cannot share files. */
  shareExport(path: string): Promise<boolean> {
    return shareExport(this.services, path);
  }

  /** The map service's search at a point, for a location button. */
  mapSearchLink(p: Point): string {
    return searchLink(p);
  }

  /** Driving directions to a point in the map service, for a place's button. */
  directionsLink(p: Point): string {
    return directionsLink(p);
  }

  /** Imports a wanted list from a file; gives the message to show. */
  loadSheetFile(bytes: Uint8Array, name: string): Promise<string> {
    return loadSheetFile(this, this.services, bytes, name);
  }

  /** Acts on the shared file that waits for an answer; gives the message to show. */
  useIncomingSheet(choice: 'wanted' | 'data' | 'sort'): Promise<string> {
    // eslint-disable-next-line react-hooks/rules-of-hooks -- an operation of the state, not a React hook
    return useIncomingSheet(this, this.services, choice);
  }

  dropIncomingSheet(): void {
    dropIncomingSheet(this);
  }

  removeSheet(sheet: WantedSheet): Promise<void> {
    return removeSheet(this, this.services, sheet);
  }

  _putSheet(sheet: WantedSheet): Promise<void> {
    return _putSheet(this, this.services, sheet);
  }

  fix(session: Session, sighting: Sighting, letters: string, digits: string): Promise<void> {
    return fix(this, this.services, session, sighting, letters, digits);
  }

  toggleWrong(session: Session, sighting: Sighting): Promise<void> {
    return toggleWrong(this, this.services, session, sighting);
  }

  approve(session: Session): Promise<void> {
    return approve(this, this.services, session);
  }

  /** Completes an incomplete plate by ear; the error message, or null when it became a sighting. */
  completePartial(
    session: Session,
    partial: Partial,
    letters: string,
    digits: string,
  ): Promise<string | null> {
    return completePartial(this, this.services, session, partial, letters, digits);
  }

  dropPartial(session: Session, partial: Partial): Promise<void> {
    return dropPartial(this, this.services, session, partial);
  }

  deleteSession(session: Session): Promise<void> {
    return deleteSession(this, this.services, session);
  }

  /** The path of a kept clip, or null. */
  clipOf(session: Session, name: string): Promise<string | null> {
    return clipOf(this.services, session, name);
  }

  /** A plate or a chassis number checked against the lists, the rounds and the data. */
  check(query: string): Promise<CheckResult> {
    return check(this, this.services, query);
  }

  /** The typed plate against the lists and the rounds; null when the text is no plate. */
  lookup(text: string): LookupResult | null {
    return lookup(this, text);
  }

  /** Adds one wanted plate by hand; gives the message to show. */
  addManual(text: string): Promise<string> {
    return addManual(this, this.services, text);
  }

  togglePulled(key: string): Promise<void> {
    return togglePulled(this, this.services, key);
  }

  isPulled(key: string): boolean {
    return this.pulled.has(key);
  }

  isNewWanted(key: string): boolean {
    return isNewWanted(this, key);
  }

  get newlyWanted(): HistoryHit[] {
    return newlyWanted(this);
  }

  distanceTo(lat: number, lng: number): Distance | null {
    return distanceTo(this, lat, lng);
  }

  /** Asks for the agent's present position into `myPosition`; a refusal leaves it as it was. */
  locateMe(): Promise<void> {
    return locateMe(this, this.services);
  }

  _restoreAndBackup(): Promise<void> {
    return _restoreAndBackup(this, this.services);
  }

  _backup(session: Session, speechSeconds?: number): Promise<void> {
    return _backup(this, this.services, session, speechSeconds);
  }

  _onShared(file: SharedMap): void {
    _onShared(this, this.services, file);
  }

  /** Recordings go through the agent's account: a backend and a signed-in agent are needed. */
  get transcribeAvailable(): boolean {
    return transcribeAvailable(this.services);
  }

  /** Turns a recording (a picked file or a shared one's path) into a round. */
  transcribeRecording(path: RecordingSource, name: string): Promise<void> {
    return transcribeRecording(this, this.services, path, name);
  }

  dropSharedRecording(): void {
    dropSharedRecording(this);
  }

  _applyWanted({ notify = true }: { notify?: boolean } = {}): void {
    _applyWanted(this, { notify });
  }

  _recomputeHistory(): void {
    _recomputeHistory(this);
  }
}
