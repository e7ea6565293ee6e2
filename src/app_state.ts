// The composition root of the state: it builds one part per concern, each with the services and the
// other parts it needs, and starts them. Screens and tests reach the parts through it
// (`state.round`, `state.lists`, …); no part is reached any other way.
import { Account } from './state/account';
import { AppInfo } from './state/app_info';
import { Backup } from './state/backup';
import { Certs } from './state/certs';
import { Check } from './state/check';
import { Data } from './state/data';
import { Export } from './state/export';
import { Hub, type Listener } from './state/hub';
import { Lists, everFromSheets } from './state/lists';
import { Prefs } from './state/prefs';
import { Review } from './state/review';
import { Round } from './state/round';
import { Rounds } from './state/rounds';
import type { AppServices } from './state/services';
import { Shared } from './state/shared';
import { Sort } from './state/sorting';
import { Transcribe } from './state/transcribe';

export type { AppServices } from './state/services';
export type { Failure } from './platform/diagnostics';
export type { Concern } from './state/versions';
export type { Result } from './state/result';
export type { Watchable } from './state/hub';
export { concernsOf } from './state/hub';
export type { CheckResult, Distance, LookupResult, Seen } from './state/check';
export type { CollectMeta, LastAlarm, PlaceState } from './state/round';
export { kKeepFixSeconds } from './state/round';
export type { RoundStats, RoundView } from './state/round_view';
export type { DataHit, DistrictCount, SortFound, SortResult } from './state/sorting';
export type { BadRow, DataFile, SeenRow } from './services/data/datastore';
export type { ExportResult } from './state/export';
export type { CertEntry, CertField, CertFile, PickedFile } from './state/certs';
export type { SharedRecording } from './state/transcribe';
export type { RecordingSource } from './services/speech/transcribe_file';
export type { Point } from './state/map_links';
export { kAudioExtensions } from './state/shared';
export type { SharedChoice } from './state/shared';
export { directionsLink, searchLink } from './state/map_links';
export { shareText } from './state/share_text';
export { counted, spanWords, type CountedNoun } from './core/index';
export { dataHitText } from './state/sorting';

/** The latest the plate data opens after start, when it has no kept count, if the page never goes idle. */
const kDataStartMs = 3000;

export class AppState {
  /** The change signal all parts share; tests and benchmarks drive redraws through it. */
  readonly hub = new Hub();
  private readonly offs: (() => void)[] = [];

  readonly app: AppInfo;
  readonly prefs: Prefs;
  readonly lists: Lists;
  readonly rounds: Rounds;
  readonly data: Data;
  readonly backup: Backup;
  readonly round: Round;
  readonly review: Review;
  readonly check: Check;
  readonly sort: Sort;
  readonly export: Export;
  readonly transcribe: Transcribe;
  readonly shared: Shared;
  readonly account: Account;
  readonly certs: Certs;

  constructor(private readonly services: AppServices) {
    const hub = this.hub;
    this.data = new Data(hub, services);
    this.app = new AppInfo(hub, services, this.data);
    this.prefs = new Prefs(hub, services);
    this.lists = new Lists(hub, services);
    this.rounds = new Rounds(hub, services);
    this.backup = new Backup(hub, services, this.rounds, this.lists);
    this.round = new Round(hub, services, this.lists, this.rounds, this.backup, this.data);
    this.review = new Review(hub, services, this.rounds, this.lists, this.backup, this.data);
    this.check = new Check(hub, services, this.lists, this.rounds, this.round);
    this.sort = new Sort(hub, services, this.lists, this.data);
    this.export = new Export(services, this.lists, this.sort);
    this.transcribe = new Transcribe(hub, services, this.lists, this.rounds, this.backup, this.data);
    this.certs = new Certs(hub, services, { export: this.export, lists: this.lists });
    this.shared = new Shared(
      hub,
      services,
      this.app,
      this.round,
      this.lists,
      this.data,
      this.sort,
      this.transcribe,
      this.certs,
    );
    this.account = new Account(hub, services, this.prefs, this.round, this.backup, {
      lists: this.lists,
      rounds: this.rounds,
      transcribe: this.transcribe,
      sort: this.sort,
      data: this.data,
    });
  }

  /** `const off = state.subscribe(redraw)`: every change of every part; `off()` stops it. */
  subscribe = (listener: Listener): (() => void) => this.hub.subscribe(listener);

  /** Ends every subscription and timer the state holds; it notifies nobody afterwards. */
  dispose(): void {
    this.round.dispose();
    this.rounds.dispose();
    for (const off of this.offs.splice(0)) off();
    this.services.native.dispose();
    this.hub.close();
  }

  /** Loads what the phone holds, then starts the account, data and update work without waiting for it. */
  async init(): Promise<void> {
    const { store, native, account, data, clock } = this.services;
    let refused = false;
    try {
      await store.init();
      const sessions = await store.loadSessions();
      const sheets = await store.loadSheets();
      const pulled = await store.loadPulled();
      let ever = await store.loadEver();
      if (ever.size === 0 && sheets.length > 0) {
        ever = everFromSheets(sheets);
        await store.saveEver(ever);
      }
      this.rounds.take(sessions);
      this.lists.take(sheets, pulled, ever);
      this.sort.take(await store.loadSorts());
      this.round.findUnfinished();
    } catch (e) {
      // The browser gives the app no files (storage refused): it still starts, with what it could read.
      this.services.diagnostics.note('storage', e);
      refused = true;
    }
    // What the loads found damaged (kept aside, the good parts loaded) is told on the home.
    const damage = store.takeDamage();
    this.app.takeDamage(damage);
    this.round.countMinutes();
    if (store.headset) this.round.setHeadset(true);
    await this.prefs.checkBattery();
    this.offs.push(account.changes(() => void this.account.refresh()));
    void this.account.refresh();
    if (account.signedIn) void this.transcribe.removeLeftovers();
    this.app.setReady(refused);
    // The home shows the kept count; the data worker and its SQLite come with the first use of the
    // data, which checks the database and tells the home what it found. Without a count, or when other
    // stored things were found damaged, they come once the first screens are drawn.
    if (store.dataCount >= 0) this.data.takeKeptCount(store.dataCount);
    if (store.dataCount < 0 || damage.length > 0)
      void data.mayHoldData().then((held) => {
        if (held) clock.idle(() => void this.data.load(), kDataStartMs);
      });
    void native.secure(!store.allowCapture);
    void native
      .takeShared((file) => this.shared.receive(file))
      .then((file) => file && this.shared.receive(file));
    void this.services.checkUpdate().then((update) => update && this.app.offerUpdate(update));
  }
}
