// The wanted lists: reading them from files on the compute worker, adding, replacing and removing
// them, the merged list and its matcher, the first-listed times and the pulled marks.
import { Plate, PlateMatcher, WantedSheet, counted, parseWanted, type Wanted } from '../core/index';
import type { Hub } from './hub';
import { Part } from './hub';
import { done, fail, type Failed, type Result } from './result';
import type { AppServices } from './services';
import { readPlatesFile, unreadText } from './sheet_file';
import { _sheetTitle } from './sheet_title';
import { isStorageFull, kFullMessages } from './storage_full';

/** Called after a change another part reacts to. */
type Reaction = () => void;

export const kListMessages = {
  save: 'تعذّر حفظ القائمة على الهاتف. حاول مرة أخرى',
  full: kFullMessages.nothingKept,
  format: 'صيغة غير صحيحة. مثال: ا ب ح 2503',
  listed: 'اللوحة موجودة في القائمة',
} as const;

export const kManualList = 'إضافات يدوية';
export const kAdded = 'أُضيفت';

/** The first listing time of every plate, filled from the lists for data kept before the map existed. */
export function everFromSheets(sheets: readonly WantedSheet[]): Map<string, number> {
  const ever = new Map<string, number>();
  for (const sheet of [...sheets].sort((a, b) => a.at - b.at)) {
    for (const plate of sheet.plates) {
      const key = new Plate(plate.letters, plate.digits).key;
      if (!ever.has(key)) ever.set(key, sheet.at);
    }
  }
  return ever;
}

/** A list that could not be stored: the phone's storage being full is told as such. */
function saveFailure(e: unknown): Failed {
  return isStorageFull(e) ? fail('full', kListMessages.full) : fail('save', kListMessages.save);
}

export type ListsServices = Pick<
  AppServices,
  'store' | 'sync' | 'account' | 'compute' | 'clock' | 'diagnostics'
>;

const nextTask = (s: ListsServices) => new Promise<void>((go) => s.clock.setTimeout(go, 0));

export class Lists extends Part {
  sheets: readonly WantedSheet[] = [];
  /** Every list merged in order, the first list holding a plate winning. */
  wanted: readonly Wanted[] = [];
  matcher = new PlateMatcher([]);
  /** The list imported last, or null. */
  newestSheet: WantedSheet | null = null;
  /** When each plate was first listed on this phone. */
  ever: ReadonlyMap<string, number> = new Map();
  /** Plates the agent marked as pulled, with when. */
  pulled: ReadonlyMap<string, number> = new Map();
  private readonly wantedListeners = new Set<Reaction>();
  private readonly importListeners = new Set<Reaction>();

  constructor(
    hub: Hub,
    private readonly services: ListsServices,
  ) {
    super(hub, 'lists');
  }

  /** Called after each change of the merged list (the running round takes it at once). */
  onWantedChange(listener: Reaction): () => void {
    this.wantedListeners.add(listener);
    return () => this.wantedListeners.delete(listener);
  }

  /** Called after a list was imported from a file (it is then sorted against the data). */
  onImported(listener: Reaction): () => void {
    this.importListeners.add(listener);
    return () => this.importListeners.delete(listener);
  }

  /** What the phone held at start. */
  take(sheets: WantedSheet[], pulled: Map<string, number>, ever: Map<string, number>): void {
    this.sheets = sheets;
    this.pulled = pulled;
    this.ever = ever;
    this.apply();
  }

  /** Another agent's lists go from the phone with his data. */
  forget(): void {
    this.take([], new Map(), new Map());
  }

  /** Imports a file as a wanted list. Nothing changes unless the file gave plates and they were kept. */
  async loadSheetFile(bytes: Uint8Array, name: string): Promise<Result> {
    const read = await readPlatesFile(this.services, bytes, name, 'lists.read');
    if (!read.ok) return read;
    const result = read.value;
    const title = _sheetTitle(name);
    const sheet = new WantedSheet({
      at: this.services.clock.now(),
      name: title,
      how: result.how,
      plates: result.wanted,
    });
    const put = await this.putSheet(sheet);
    if (!put.ok) return put;
    for (const listener of [...this.importListeners]) listener();
    return done(`«${title}»: ${counted(result.wanted.length, 'plate')}${unreadText(result)}`);
  }

  /**
   * Adds a list, or replaces the first list of the same name in its place, and records first-listed
   * times. The lists are stored before they change here, so a failed save leaves them as they were.
   */
  async putSheet(sheet: WantedSheet): Promise<Result> {
    const s = this.services;
    let ever: Map<string, number> | null = null;
    for (const plate of sheet.plates) {
      const key = new Plate(plate.letters, plate.digits).key;
      if (!this.ever.has(key) && !ever?.has(key)) (ever ??= new Map(this.ever)).set(key, sheet.at);
    }
    const at = this.sheets.findIndex((x) => x.name === sheet.name);
    const sheets = at >= 0 ? this.sheets.with(at, sheet) : [...this.sheets, sheet];
    // A list of thousands of plates: each step below is its own task, so the page keeps drawing frames.
    await nextTask(s);
    try {
      await s.store.saveSheets(sheets);
    } catch (e) {
      s.diagnostics.note('lists.save', e);
      return saveFailure(e);
    }
    if (ever) {
      this.ever = ever;
      await s.store.saveEver(ever).catch((e: unknown) => s.diagnostics.note('lists.saveEver', e));
    }
    this.sheets = sheets;
    this.apply({ notify: false });
    await nextTask(s);
    this.changed();
    if (s.account.signedIn)
      s.sync.pushSheet(sheet).catch((e: unknown) => s.diagnostics.note('sync.pushSheet', e));
    return done();
  }

  /** The account's lists, put before those imported meanwhile. */
  async addRestored(restored: readonly WantedSheet[]): Promise<void> {
    const sheets = [...restored, ...this.sheets];
    await this.services.store.saveSheets(sheets);
    this.sheets = sheets;
    this.apply();
  }

  /** Deletes a list here and, when signed in, in the account; `ever` keeps its plates' times. */
  async removeSheet(sheet: WantedSheet): Promise<Result> {
    const s = this.services;
    const sheets = this.sheets.filter((x) => x !== sheet);
    try {
      await s.store.saveSheets(sheets);
    } catch (e) {
      s.diagnostics.note('lists.remove', e);
      return saveFailure(e);
    }
    this.sheets = sheets;
    this.apply();
    if (s.account.signedIn)
      s.sync.deleteSheet(sheet.name).catch((e: unknown) => s.diagnostics.note('sync.deleteSheet', e));
    return done();
  }

  /** Adds one wanted plate to the list of hand-added plates. */
  async addManual(text: string): Promise<Result> {
    const w = parseWanted(text);
    if (!w) return fail('format', kListMessages.format);
    if (this.wanted.some((x) => x.letters === w.letters && x.digits === w.digits))
      return fail('listed', kListMessages.listed);
    w.info = 'أُضيفت يدويًا';
    const old = this.sheets.find((x) => x.name === kManualList);
    const sheet = new WantedSheet({
      at: this.services.clock.now(),
      name: kManualList,
      how: '',
      plates: [...(old?.plates ?? []), w],
    });
    const put = await this.putSheet(sheet);
    return put.ok ? done(kAdded) : put;
  }

  isPulled(key: string): boolean {
    return this.pulled.has(key);
  }

  async togglePulled(key: string): Promise<void> {
    const pulled = new Map(this.pulled);
    if (pulled.has(key)) pulled.delete(key);
    else pulled.set(key, this.services.clock.now());
    this.pulled = pulled;
    this.changed();
    await this.services.store
      .savePulled(pulled)
      .catch((e: unknown) => this.services.diagnostics.note('lists.savePulled', e));
  }

  /** A plate that only the newest list made wanted. */
  isNewWanted(key: string): boolean {
    const first = this.ever.get(key);
    const newest = this.newestSheet;
    return first !== undefined && newest !== null && first >= newest.at;
  }

  /** Merges the lists in order and rebuilds what depends on them. */
  private apply({ notify = true }: { notify?: boolean } = {}): void {
    const seen = new Set<string>();
    const merged: Wanted[] = [];
    for (const sheet of this.sheets) {
      for (const plate of sheet.plates) {
        plate.sheetName = sheet.name;
        const key = new Plate(plate.letters, plate.digits).key;
        if (seen.has(key)) continue;
        seen.add(key);
        merged.push(plate);
      }
    }
    this.wanted = merged;
    this.matcher = new PlateMatcher(merged);
    this.newestSheet = this.sheets.reduce<WantedSheet | null>(
      (best, s) => (best && best.at >= s.at ? best : s),
      null,
    );
    for (const listener of [...this.wantedListeners]) listener();
    if (notify) this.changed();
  }
}
