// Readers for the stored JSON form of records. A required key that is missing, or any key holding a
// value of the wrong type, throws, so that a damaged file fails to load as a whole instead of loading
// half-right. Absent and null optional keys give the caller's default.

export type JsonObject = Record<string, unknown>;

function fail(what: string, key: string, want: string): never {
  throw new TypeError(`${what}: "${key}" must be ${want}`);
}

/** The value as a JSON object (not null, not a list), or a TypeError naming `what`. */
export function asObject(v: unknown, what: string): JsonObject {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new TypeError(`${what}: not an object`);
  return v as JsonObject;
}

export function reqInt(o: JsonObject, key: string, what: string): number {
  const v = o[key];
  return Number.isInteger(v) ? (v as number) : fail(what, key, 'an integer');
}

/** Any number, cut to an integer (a real stored without fraction reads back as that integer). */
export function reqIntOfNum(o: JsonObject, key: string, what: string): number {
  return Math.trunc(reqNum(o, key, what));
}

export function reqNum(o: JsonObject, key: string, what: string): number {
  const v = o[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : fail(what, key, 'a number');
}

export function reqStr(o: JsonObject, key: string, what: string): string {
  const v = o[key];
  return typeof v === 'string' ? v : fail(what, key, 'a string');
}

export function reqList(o: JsonObject, key: string, what: string): unknown[] {
  const v = o[key];
  return Array.isArray(v) ? v : fail(what, key, 'a list');
}

export function optInt(o: JsonObject, key: string, what: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return Number.isInteger(v) ? (v as number) : fail(what, key, 'an integer');
}

export function optNum(o: JsonObject, key: string, what: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'number' && Number.isFinite(v) ? v : fail(what, key, 'a number');
}

export function optStr(o: JsonObject, key: string, what: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : fail(what, key, 'a string');
}

export function optBool(o: JsonObject, key: string, what: string): boolean | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'boolean' ? v : fail(what, key, 'true or false');
}

export function optList(o: JsonObject, key: string, what: string): unknown[] | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return Array.isArray(v) ? v : fail(what, key, 'a list');
}

export function optObject(o: JsonObject, key: string, what: string): JsonObject | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'object' && !Array.isArray(v) ? (v as JsonObject) : fail(what, key, 'an object');
}
