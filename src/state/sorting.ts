// Sorting: a list someone hands the agent against the wanted lists, and the wanted lists against the
// plate data (by plate and by chassis number). The data sort itself runs beside the database.
import { MatchHit, Plate, parseWanted, type MatchLevel, type Wanted } from '../core/index';
import type { DataCalls, SeenRow } from '../services/data/datastore';
import { vinOf } from '../services/data/data_rows';
import type { Compute } from '../services/compute/compute';
import type { Store } from '../services/store';
import { keptJson, keptOf } from './kept_sorts';
import { plateText } from './round_rows';
import { pointLink } from './map_links';
import type { Data } from './data';
import type { Hub } from './hub';
import { Part } from './hub';
import type { Lists } from './lists';
import { readPlatesFile } from './sheet_file';
import { done, fail, type Result } from './result';
import type { AppServices } from './services';
import { _sheetTitle } from './sheet_title';

/** A plate of the sorted list that matched a wanted plate. */
export interface SortFound {
  hit: MatchHit;
  plate: Wanted;
}

/** The last list sorted against the wanted lists. */
export interface SortResult {
  /** Lines or rows that gave no plate. */
  unread: number;
  found: SortFound[];
  missing: Wanted[];
  /** Distinct plates looked at. */
  total: number;
}

/** A wanted plate with the rows of the plate data found for it. */
export interface DataHit {
  level: MatchLevel;
  rows: SeenRow[];
  wanted: Wanted;
}

export interface DistrictCount {
  cars: number;
  name: string;
}

export interface SortServices {
  readonly data: Pick<DataCalls, 'sortData' | 'findVin'>;
  readonly compute: Pick<Compute, 'sheetFile'>;
  readonly diagnostics: AppServices['diagnostics'];
  readonly store: Pick<Store, 'saveSorts'>;
}

export const kSortMessages = {
  nopasted: 'لم يُعثر على لوحات. اكتب لوحة في كل سطر، مثل: ا ب ح 2503',
} as const;

const kPasted = 'قائمة ملصوقة';

export class Sort extends Part {
  override readonly follows = ['lists'] as const;
  /** The last list sorted against the wanted lists, and its title. */
  sortResult: SortResult | null = null;
  sortTitle = '';
  dataSort: readonly DataHit[] | null = null;
  vinSort: readonly DataHit[] | null = null;
  dataSorting = false;
  vinSorting = false;
  /** The data sort takes only the newest list; kept between sorts. */
  newOnly = true;
  dataSortCount = 0;
  /** The districts of the data sort's cars, most first; made with each data sort. */
  dataSortDistricts: readonly DistrictCount[] = [];

  constructor(
    hub: Hub,
    private readonly services: SortServices,
    private readonly lists: Lists,
    data: Data,
  ) {
    super(hub, 'sort');
    // A new list is sorted against the data at once; the import's message does not wait for it.
    lists.onImported(() => {
      if (data.total > 0) void this.runDataSort({ newOnly: true });
    });
    data.onRemoved(() => this.setDataSort(null));
  }

  /** Another agent's results go with his data. */
  forget(): void {
    this.sortResult = null;
    this.vinSort = null;
    this.setDataSort(null);
  }

  /**
   * The results kept from the last run (`store.loadSorts()`), shown until the agent clears them or sorts
   * again. Their wanted plates are those of the lists now loaded where these still hold them.
   */
  take(json: unknown): void {
    const kept = keptOf(json);
    if (!kept) return;
    const byKey = new Map(this.lists.wanted.map((w) => [`${w.letters}|${w.digits}`, w]));
    const current = (w: Wanted) => byKey.get(`${w.letters}|${w.digits}`) ?? w;
    const relink = (hits: readonly DataHit[] | null) =>
      hits && hits.map((h) => ({ ...h, wanted: current(h.wanted) }));
    this.sortResult = kept.sortResult && {
      ...kept.sortResult,
      found: kept.sortResult.found.map((f) => ({
        ...f,
        hit: new MatchHit({ level: f.hit.level, wanted: current(f.hit.wanted) }),
      })),
    };
    this.sortTitle = kept.sortTitle;
    this.vinSort = relink(kept.vinSort);
    this.dataSortCount = kept.dataSortCount;
    this.dataSort = relink(kept.dataSort);
    this.dataSortDistricts = districtCounts(this.dataSort ?? []);
    this.changed();
  }

  /** Keeps the results for the next start; a failure only costs them after a restart. */
  private keep(): void {
    const { sortResult, sortTitle, dataSort, dataSortCount, vinSort } = this;
    this.services.store
      .saveSorts(keptJson({ sortResult, sortTitle, dataSort, dataSortCount, vinSort }))
      .catch((e: unknown) => this.services.diagnostics.note('sort.keep', e));
  }

  private setDataSort(hits: readonly DataHit[] | null): void {
    this.dataSort = hits;
    this.dataSortDistricts = districtCounts(hits ?? []);
    this.changed();
    this.keep();
  }

  /** Sorts a file of plates against the wanted lists. */
  async sortFile(bytes: Uint8Array, name: string): Promise<Result> {
    // The same reading and refusals as a wanted list's import.
    const read = await readPlatesFile(this.services, bytes, name, 'sort.read');
    if (!read.ok) return read;
    const result = read.value;
    this.sort(result.wanted, result.skipped, _sheetTitle(name));
    return done();
  }

  /** Sorts pasted text, one plate a line. */
  sortText(text: string): Result {
    const plates: Wanted[] = [];
    let unread = 0;
    for (const line of text.split(/[\r\n]+/)) {
      if (line.trim() === '') continue;
      const w = parseWanted(line);
      if (w) plates.push(w);
      else unread++;
    }
    if (plates.length === 0) return fail('nopasted', kSortMessages.nopasted);
    this.sort(plates, unread, kPasted);
    return done();
  }

  /** Matches each distinct plate of a list; a Latin-written plate that misses is tried with its letters reversed. */
  private sort(plates: readonly Wanted[], unread: number, title: string): void {
    const matcher = this.lists.matcher;
    const seen = new Set<string>();
    const found: SortFound[] = [];
    const missing: Wanted[] = [];
    for (const plate of plates) {
      const key = `${plate.letters}|${plate.digits}`;
      if (seen.has(key)) continue;
      seen.add(key);
      let hit = matcher.call(new Plate(plate.letters, plate.digits));
      if (!hit && plate.latin)
        hit = matcher.call(new Plate([...plate.letters].reverse().join(''), plate.digits));
      if (hit) found.push({ hit, plate });
      else missing.push(plate);
    }
    const rank = (f: SortFound) => (f.hit.level === 'exact' ? 0 : 1);
    found.sort((a, b) => rank(a) - rank(b));
    this.sortResult = { unread, found, missing, total: seen.size };
    this.sortTitle = title;
    this.changed();
    this.keep();
  }

  clearSort(): void {
    this.sortResult = null;
    this.changed();
    this.keep();
  }

  /** Sorts the wanted plates (the newest list's only, with `newOnly`) against the plate data. */
  async runDataSort({ newOnly }: { newOnly?: boolean } = {}): Promise<void> {
    if (this.dataSorting) return;
    if (newOnly !== undefined) this.newOnly = newOnly;
    const plates = this.newOnly ? (this.lists.newestSheet?.plates ?? []) : this.lists.wanted;
    if (plates.length === 0) return;
    this.dataSorting = true;
    this.changed();
    let hits: DataHit[];
    try {
      const found = await this.services.data.sortData(plates.map((w) => [w.letters, w.digits] as const));
      hits = found.map((h) => ({ level: h.level, rows: h.rows, wanted: plates[h.i] }));
      this.dataSortCount = plates.length;
    } catch (e) {
      this.services.diagnostics.note('sort.data', e);
      hits = [];
    }
    this.dataSorting = false;
    this.setDataSort(hits);
  }

  /** Which lists the next data sort takes; starts no sort. */
  setNewOnly(newOnly: boolean): void {
    this.newOnly = newOnly;
    this.changed();
  }

  /** Looks the chassis numbers of the wanted plates up in the data. */
  async runVinSort(): Promise<void> {
    if (this.vinSorting) return;
    this.vinSorting = true;
    this.changed();
    try {
      const byVin = new Map<string, Wanted>();
      for (const w of this.lists.wanted) {
        const vin = vinOf([w.info]);
        if (vin) byVin.set(vin, w);
      }
      const found =
        byVin.size > 0 ? await this.services.data.findVin([...byVin.keys()]) : new Map<string, SeenRow[]>();
      const hits: DataHit[] = [];
      for (const [vin, rows] of found) {
        const wanted = byVin.get(vin);
        if (wanted && rows.length > 0) hits.push({ level: 'exact', rows, wanted });
      }
      hits.sort((a, b) => (b.rows[0].at ?? 0) - (a.rows[0].at ?? 0));
      this.vinSort = hits;
    } catch (e) {
      this.services.diagnostics.note('sort.vin', e);
      this.vinSort = [];
    }
    this.vinSorting = false;
    this.changed();
    this.keep();
  }

  /** How many wanted plates carry a chassis number in their details. */
  get wantedWithVin(): number {
    let n = 0;
    for (const w of this.lists.wanted) if (vinOf([w.info])) n++;
    return n;
  }

  /** Every car of the data sort on its own line: plate · district · map link, the parts it has. */
  dataSortText(): string {
    return (this.dataSort ?? [])
      .map((e) => {
        const first = e.rows[0];
        const parts = [plateText(e.wanted.letters, e.wanted.digits)];
        const district = first ? districtOf(first.info) : null;
        if (district) parts.push(district);
        const link = first ? rowLink(first) : null;
        if (link) parts.push(link);
        return parts.join(' · ');
      })
      .join('\n');
  }
}

const kDistrict = /(?:^|·)\s*(?:الحي|اسم الحي|حي)\s*[:：]\s*([^·|]+)/u;

/** The district named in a row's details: "المدينة: الرياض · الحي: الملز" → "الملز". */
export function districtOf(info: string): string | null {
  const name = kDistrict.exec(info)?.[1]?.trim();
  return name ? name : null;
}

/** The same for a plate key "بحد|1234". */
export function keyText(key: string): string {
  const bar = key.indexOf('|');
  return bar < 0 ? key : plateText(key.slice(0, bar), key.slice(bar + 1));
}

/** The map link of a row with a position, else null. */
export function rowLink(row: SeenRow): string | null {
  return row.lat !== null && row.lng !== null ? pointLink({ lat: row.lat, lng: row.lng }) : null;
}

/** One car to copy: its plate, the details of its newest row and where that row was, one a line. */
export function dataHitText(hit: DataHit): string {
  const lines = [plateText(hit.wanted.letters, hit.wanted.digits)];
  const first = hit.rows[0];
  if (first?.info) lines.push(first.info);
  const link = first ? rowLink(first) : null;
  if (link) lines.push(link);
  return lines.join('\n');
}

/** Cars of the data sort per district of their newest row, most first. */
function districtCounts(hits: readonly DataHit[]): DistrictCount[] {
  const counts = new Map<string, number>();
  for (const e of hits) {
    const name = e.rows[0] ? districtOf(e.rows[0].info) : null;
    if (name) counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return [...counts].map(([name, cars]) => ({ cars, name })).sort((a, b) => b.cars - a.cars);
}
