// Sorting: a list someone hands the agent against the wanted lists, and the wanted lists against the
// plate data (by plate and by chassis number). The data sort itself runs beside the database.
import {
  Plate,
  parseWanted,
  type MatchHit,
  type MatchLevel,
  type PlateMatcher,
  type Wanted,
  type WantedSheet,
} from '../core/index';
import type { DataCalls, SeenRow } from '../services/data/datastore';
import { vinOf } from '../services/data/data_rows';
import type { Compute } from '../services/compute/compute';
import { plateText } from './export';
import { pointLink } from './map_links';
import { kOldXls, readerOf } from './sheets';
import { _sheetTitle } from './sheet_title';
import type { Concern } from './versions';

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

export interface SortHost {
  wanted: Wanted[];
  matcher: PlateMatcher;
  readonly newestSheet: WantedSheet | null;
  sortResult: SortResult | null;
  sortTitle: string;
  dataSort: DataHit[] | null;
  dataSorting: boolean;
  newOnly: boolean;
  dataSortCount: number;
  vinSort: DataHit[] | null;
  vinSorting: boolean;
  notify(concern?: Concern): void;
}

export interface SortServices {
  readonly data: Pick<DataCalls, 'sortData' | 'findVin'>;
  readonly compute: Pick<Compute, 'sheetFile'>;
}

const kPasted = 'قائمة ملصوقة';
const kUnreadable = 'تعذّرت قراءة الملف. احفظه بصيغة xlsx أو csv ثم أعد المحاولة';
const kNoPlates = 'لم يُعثر على لوحات في الملف';
const kNoPastedPlates = 'لم يُعثر على لوحات. اكتب لوحة في كل سطر، مثل: ا ب ح 2503';

/** Sorts a file of plates against the wanted lists; a message when it cannot be read or holds no plate. */
export async function sortFile(
  host: SortHost,
  s: Pick<SortServices, 'compute'>,
  bytes: Uint8Array,
  name: string,
): Promise<string | null> {
  // The same reader choice as a wanted list's import: .xls refused, .xlsm read as a workbook.
  const reader = readerOf(name);
  if (reader === null) return kOldXls;
  let result;
  try {
    result = await s.compute.sheetFile(bytes, reader);
  } catch {
    return kUnreadable;
  }
  if (result.wanted.length === 0) return kNoPlates;
  _sort(host, result.wanted, result.skipped, _sheetTitle(name));
  return null;
}

/** Sorts pasted text, one plate a line; a message when no line holds a plate. */
export function sortText(host: SortHost, text: string): string | null {
  const plates: Wanted[] = [];
  let unread = 0;
  for (const line of text.split(/[\r\n]+/)) {
    if (line.trim() === '') continue;
    const w = parseWanted(line);
    if (w) plates.push(w);
    else unread++;
  }
  if (plates.length === 0) return kNoPastedPlates;
  _sort(host, plates, unread, kPasted);
  return null;
}

/** Matches each distinct plate of a list; a Latin-written plate that misses is tried with its letters reversed. */
export function _sort(host: SortHost, plates: readonly Wanted[], unread: number, title: string): void {
  const seen = new Set<string>();
  const found: SortFound[] = [];
  const missing: Wanted[] = [];
  for (const plate of plates) {
    const key = `${plate.letters}|${plate.digits}`;
    if (seen.has(key)) continue;
    seen.add(key);
    let hit = host.matcher.call(new Plate(plate.letters, plate.digits));
    if (!hit && plate.latin)
      hit = host.matcher.call(new Plate([...plate.letters].reverse().join(''), plate.digits));
    if (hit) found.push({ hit, plate });
    else missing.push(plate);
  }
  const rank = (f: SortFound) => (f.hit.level === 'exact' ? 0 : 1);
  found.sort((a, b) => rank(a) - rank(b));
  host.sortResult = { unread, found, missing, total: seen.size };
  host.sortTitle = title;
  host.notify('sort');
}

export function clearSort(host: SortHost): void {
  host.sortResult = null;
  host.notify('sort');
}

/** Sorts the wanted plates (the newest list's only, with `newOnly`) against the plate data. */
export async function runDataSort(
  host: SortHost,
  s: Pick<SortServices, 'data'>,
  newOnly?: boolean,
): Promise<void> {
  if (host.dataSorting) return;
  if (newOnly !== undefined) host.newOnly = newOnly;
  const plates = host.newOnly ? (host.newestSheet?.plates ?? []) : host.wanted;
  if (plates.length === 0) return;
  host.dataSorting = true;
  host.notify('sort');
  try {
    const hits = await s.data.sortData(plates.map((w) => [w.letters, w.digits] as const));
    host.dataSort = hits.map((h) => ({ level: h.level, rows: h.rows, wanted: plates[h.i] }));
    host.dataSortCount = plates.length;
  } catch {
    host.dataSort = [];
  }
  host.dataSorting = false;
  host.notify('sort');
}

/** Which lists the next data sort takes; starts no sort. */
export function setNewOnly(host: SortHost, newOnly: boolean): void {
  host.newOnly = newOnly;
  host.notify('sort');
}

/** Looks the chassis numbers of the wanted plates up in the data. */
export async function runVinSort(host: SortHost, s: Pick<SortServices, 'data'>): Promise<void> {
  if (host.vinSorting) return;
  host.vinSorting = true;
  host.notify('sort');
  try {
    const byVin = new Map<string, Wanted>();
    for (const w of host.wanted) {
      const vin = vinOf([w.info]);
      if (vin) byVin.set(vin, w);
    }
    const found = byVin.size > 0 ? await s.data.findVin([...byVin.keys()]) : new Map<string, SeenRow[]>();
    const hits: DataHit[] = [];
    for (const [vin, rows] of found) {
      const wanted = byVin.get(vin);
      if (wanted && rows.length > 0) hits.push({ level: 'exact', rows, wanted });
    }
    hits.sort((a, b) => (b.rows[0].at ?? 0) - (a.rows[0].at ?? 0));
    host.vinSort = hits;
  } catch {
    host.vinSort = [];
  }
  host.vinSorting = false;
  host.notify('sort');
}

/** How many wanted plates carry a chassis number in their details. */
export function wantedWithVin(host: Pick<SortHost, 'wanted'>): number {
  let n = 0;
  for (const w of host.wanted) if (vinOf([w.info])) n++;
  return n;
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

/** Every car of the data sort on its own line: plate · district · map link, the parts it has. */
export function dataSortText(host: Pick<SortHost, 'dataSort'>): string {
  return (host.dataSort ?? [])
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
export function dataSortDistricts(host: Pick<SortHost, 'dataSort'>): DistrictCount[] {
  const counts = new Map<string, number>();
  for (const e of host.dataSort ?? []) {
    const name = e.rows[0] ? districtOf(e.rows[0].info) : null;
    if (name) counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return [...counts].map(([name, cars]) => ({ cars, name })).sort((a, b) => b.cars - a.cars);
}
