// The last sorts' results as the phone keeps them between starts: plain JSON of the results, read back
// with every part checked, so that a damaged file gives no results rather than broken ones.
import { MatchHit, Wanted, type MatchLevel } from '../core/index';
import type { SeenRow } from '../services/data/datastore';
import type { DataHit, SortFound, SortResult } from './sorting';

/** What the sort part keeps. */
export interface KeptSorts {
  sortResult: SortResult | null;
  sortTitle: string;
  dataSort: readonly DataHit[] | null;
  dataSortCount: number;
  vinSort: readonly DataHit[] | null;
}

const kVersion = 1;

// The list a wanted plate came from is not part of its own JSON.
const wantedJson = (w: Wanted) => ({ ...w.toJson(), s: w.sheetName ?? '' });

function hitJson(h: DataHit) {
  return { level: h.level, rows: h.rows, wanted: wantedJson(h.wanted) };
}

/** The results as JSON. */
export function keptJson(k: KeptSorts): unknown {
  return {
    v: kVersion,
    sortTitle: k.sortTitle,
    sortResult: k.sortResult && {
      unread: k.sortResult.unread,
      total: k.sortResult.total,
      missing: k.sortResult.missing.map(wantedJson),
      found: k.sortResult.found.map((f) => ({
        level: f.hit.level,
        wanted: wantedJson(f.hit.wanted),
        plate: wantedJson(f.plate),
      })),
    },
    dataSort: k.dataSort?.map(hitJson) ?? null,
    dataSortCount: k.dataSortCount,
    vinSort: k.vinSort?.map(hitJson) ?? null,
  };
}

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isLevel = (v: unknown): v is MatchLevel => v === 'exact' || v === 'near';
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function wantedOf(v: unknown): Wanted {
  const w = Wanted.fromJson(v);
  if (isObject(v) && typeof v.s === 'string' && v.s !== '') w.sheetName = v.s;
  return w;
}

function rowOf(v: unknown): SeenRow {
  if (!isObject(v) || typeof v.key !== 'string') throw new TypeError('row');
  return {
    key: v.key,
    info: typeof v.info === 'string' ? v.info : '',
    lat: num(v.lat),
    lng: num(v.lng),
    at: num(v.at),
    file: typeof v.file === 'string' ? v.file : '',
  };
}

function hitsOf(v: unknown): DataHit[] | null {
  if (v === null || v === undefined) return null;
  if (!Array.isArray(v)) throw new TypeError('hits');
  return v.map((h: unknown) => {
    if (!isObject(h) || !isLevel(h.level) || !Array.isArray(h.rows)) throw new TypeError('hit');
    return { level: h.level, rows: h.rows.map(rowOf), wanted: wantedOf(h.wanted) };
  });
}

function resultOf(v: unknown): SortResult | null {
  if (v === null || v === undefined) return null;
  if (!isObject(v) || !Array.isArray(v.found) || !Array.isArray(v.missing)) throw new TypeError('result');
  const found: SortFound[] = v.found.map((f: unknown) => {
    if (!isObject(f) || !isLevel(f.level)) throw new TypeError('found');
    return { hit: new MatchHit({ level: f.level, wanted: wantedOf(f.wanted) }), plate: wantedOf(f.plate) };
  });
  return { unread: num(v.unread) ?? 0, total: num(v.total) ?? 0, found, missing: v.missing.map(wantedOf) };
}

/** The results of `keptJson`, or null when the value is not such results. */
export function keptOf(json: unknown): KeptSorts | null {
  if (!isObject(json) || json.v !== kVersion) return null;
  try {
    return {
      sortTitle: typeof json.sortTitle === 'string' ? json.sortTitle : '',
      sortResult: resultOf(json.sortResult),
      dataSort: hitsOf(json.dataSort),
      dataSortCount: num(json.dataSortCount) ?? 0,
      vinSort: hitsOf(json.vinSort),
    };
  } catch {
    return null;
  }
}
