/*
 * Serves auth, table, storage and function requests over HTTP from one process, with rows in
 * PGlite and with codes, tokens, uploads and object bytes in in-memory maps. A request is read and
 * recorded by `serve`, offered to the test's `override`, and then routed by `handle`, which
 * derives the caller from the bearer token. Table requests become SQL that runs in the caller's
 * role, so the migrations' policies decide what is seen or changed. Failures are thrown and turned
 * into a status and JSON body in one place in `serve`. A stored object is a row in storage.objects
 * plus bytes in `objects`, and code that adds or removes one must keep both in step.
 */
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { PGlite } from '@electric-sql/pglite';
import { addUser, asCaller, localDatabase } from './local_database';
import type { Caller } from './local_database';

/** One request as the backend received it. */
export interface Received {
  method: string;
  path: string;
  query: URLSearchParams;
  /**
   * Node gives header names in lower case, so lookups must use lower case too.
   */
  headers: IncomingMessage['headers'];
  /** Parsed JSON; null for an upload's bytes, which are in `raw`. */
  body: unknown;
  /**
   * The whole body as it arrived; an empty buffer when there was none.
   */
  raw: Buffer;
}

/** An object of the storage: its bytes, content type and owner. */
export interface StoredObject {
  bytes: Buffer;
  type: string;
  owner: string;
}

/** What the stand-in recogniser is asked: the recording the "transcribe" function had it fetch. */
export interface Recording {
  bytes: Buffer;
  type: string;
  /**
   * True only if the request's JSON held the literal `true`; a missing or other value gives false.
   */
  keyterms: boolean;
}

/**
 * What a test wants a request answered with instead of the normal handling; 'drop' closes the
 * connection, `cut` closes it after the first half of the body.
 */
export type Override =
  { status: number; body: string; contentType?: string; cut?: boolean } | 'drop' | undefined;

/**
 * The backend's HTTP interface on 127.0.0.1: phone auth, the REST interface of the tables (over the
 * real migrations and policies on PGlite), the procedures without arguments and the functions endpoint.
 */
export interface LocalBackend {
  url: string;
  key: string;
  /** The service role's key: a caller with it passes every policy, as on the hosted backend. */
  serviceKey: string;
  /**
   * Queries made on it directly skip the role switch of `asCaller`, so a test can arrange or
   * inspect rows whatever the policies say.
   */
  db: PGlite;
  /**
   * In order of arrival, including requests answered by `override` but not OPTIONS requests. The
   * one-time codes are derived from its length.
   */
  received: Received[];
  /** The one-time code each phone was last sent. */
  codes: Map<string, string>;
  /** Consulted first for every request. */
  override: (request: Received) => Override;
  /** How many refresh tokens of the user the server still takes (neither used nor revoked). */
  refreshTokensOf(userId: string): number;
  /** Signs `phone` up directly and returns the user id, as a finished sign-in would. */
  addUser(phone: string): Promise<string>;
  /** The storage's objects by "bucket/name". */
  objects: Map<string, StoredObject>;
  /**
   * The recogniser behind the "transcribe" function: its status and JSON answer for a recording.
   * By default it hears nothing.
   */
  recogniser: (
    recording: Recording,
  ) => { status: number; body: unknown } | Promise<{ status: number; body: unknown }>;
  close(): Promise<void>;
}

/**
 * Table and procedure names go into the SQL as text, so a name has to be in one of these sets
 * before it is used; others get 404.
 */
const tables = new Set(['rounds', 'sightings', 'sheets', 'wanted_plates']);
const procedures = new Set(['is_admin', 'take_token_grant', 'take_transcription']);
// Procedures that answer a set of values, which the REST interface sends as an array.
const setProcedures = new Set(['own_leftover_recordings', 'stale_recordings']);
/**
 * Column names cannot be bound as parameters, so they are limited to lower-case letters and
 * underscores before being quoted into SQL. A column with a digit in its name would be refused.
 */
const identifier = /^[a-z_]+$/;

/**
 * Thrown anywhere below `handle` to end the request with this status; `serve` tells it from a
 * database error by its class.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function base64url(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

function column(name: string): string {
  if (!identifier.test(name)) throw new HttpError(400, `bad column ${name}`);
  return `"${name}"`;
}

/**
 * Takes `*` or plain column names separated by commas. Anything else, such as a space after a
 * comma, fails the check in `column` and gives 400.
 */
function selection(select: string | null): string {
  if (select === null || select === '*') return '*';
  return select.split(',').map(column).join(', ');
}

/** The WHERE clause of the filter parameters (`col=eq.v`, `col=neq.v`, `col=gte.v`, `col=is.null`). */
function filters(query: URLSearchParams, params: unknown[]): string {
  // Parameters that steer the query rather than filter it; without this list they would be read as
  // column filters.
  const reserved = new Set(['select', 'order', 'offset', 'limit', 'on_conflict', 'columns']);
  const terms: string[] = [];
  for (const [key, value] of query) {
    if (reserved.has(key)) continue;
    // Only the first dot separates operator and operand, so `gte.1.5` gives `gte` and `1.5`.
    const dot = value.indexOf('.');
    const op = value.slice(0, dot);
    const operand = value.slice(dot + 1);
    if (op === 'is' && operand === 'null') terms.push(`${column(key)} is null`);
    else if (op in comparisons) {
      // The value is pushed first and the new length is its placeholder number, so numbering
      // continues after whatever `params` already holds.
      params.push(operand);
      terms.push(`${column(key)} ${comparisons[op]} $${params.length}`);
    } else throw new HttpError(400, `unsupported filter ${key}=${value}`);
  }
  // Terms are joined with "and", and one column may appear twice. Without filters there is no
  // WHERE, so an update or delete then covers every row the caller may change.
  return terms.length ? ` where ${terms.join(' and ')}` : '';
}

const comparisons: Record<string, string> = { eq: '=', neq: '<>', gte: '>=' };

function ordering(query: URLSearchParams): string {
  const order = query.get('order');
  if (!order) return '';
  const terms = order.split(',').map((term) => {
    // `seen_at.desc` becomes `"seen_at" desc`; a term without `desc` sorts ascending.
    const [name, ...modifiers] = term.split('.');
    const direction = modifiers.includes('desc') ? 'desc' : 'asc';
    return `${column(name)} ${direction}`;
  });
  return ` order by ${terms.join(', ')}`;
}

/**
 * The numbers go into the SQL as text, so they are parsed to integers first. A limit of "0" is a
 * non-empty string and therefore still yields `limit 0`.
 */
function paging(query: URLSearchParams): string {
  const limit = query.get('limit');
  const offset = query.get('offset');
  return (
    (limit ? ` limit ${Number.parseInt(limit, 10)}` : '') +
    (offset ? ` offset ${Number.parseInt(offset, 10)}` : '')
  );
}

async function json(db: PGlite, caller: Caller, sql: string, params: unknown[]): Promise<unknown[]> {
  return asCaller(db, caller, async (tx) => {
    // Postgres builds the JSON itself, so values have their database JSON form rather than the
    // driver's JavaScript types. `json_agg` over no rows is null, which the coalesce turns into an
    // empty array.
    const result = await tx.query<{ body: unknown[] }>(
      `select coalesce(json_agg(q), '[]'::json) as body from (${sql}) q`,
      params,
    );
    return result.rows[0].body;
  });
}

async function rest(
  db: PGlite,
  caller: Caller,
  request: Received,
): Promise<{ status: number; body: unknown }> {
  const name = request.path.slice('/rest/v1/'.length);
  if (name.startsWith('rpc/')) {
    const procedure = name.slice('rpc/'.length);
    if (setProcedures.has(procedure)) {
      // Each row holds one value under `v`; unwrapping gives a plain array, empty when the set is
      // empty.
      const rows = await json(db, caller, `select public.${procedure}() as v`, []);
      return { status: 200, body: rows.map((row) => (row as { v: unknown }).v) };
    }
    if (!procedures.has(procedure)) throw new HttpError(404, `no procedure ${procedure}`);
    // A scalar procedure yields exactly one row, so its value is sent bare instead of in an array.
    const rows = await json(db, caller, `select public.${procedure}() as v`, []);
    return { status: 200, body: (rows[0] as { v: unknown }).v };
  }
  if (!tables.has(name)) throw new HttpError(404, `no table ${name}`);
  const table = `public.${name}`;
  const query = request.query;
  const prefer = String(request.headers.prefer ?? '');
  const params: unknown[] = [];
  if (request.method === 'GET') {
    // `filters` fills `params` while this string is being built, so the string must be complete
    // before `json` runs it.
    const sql = `select ${selection(query.get('select'))} from ${table}${filters(query, params)}${ordering(query)}${paging(query)}`;
    return { status: 200, body: await json(db, caller, sql, params) };
  }
  if (request.method === 'PATCH') {
    // The SET values take the first placeholders and the filters follow. A body with `a` and `b`
    // and the filter `id=eq.7` gives `set "a" = $1, "b" = $2 where "id" = $3`, so this step must
    // stay ahead of `filters`.
    const changes = Object.entries(request.body as Record<string, unknown>).map(([name, value]) => {
      params.push(value);
      return `${column(name)} = $${params.length}`;
    });
    const where = filters(query, params);
    // Rows hidden by a policy are simply not matched, so 204 does not show that something changed.
    await asCaller(db, caller, (tx) => tx.query(`update ${table} set ${changes.join(', ')}${where}`, params));
    return { status: 204, body: null };
  }
  if (request.method === 'DELETE') {
    await asCaller(db, caller, (tx) => tx.query(`delete from ${table}${filters(query, params)}`, params));
    return { status: 204, body: null };
  }
  if (request.method === 'POST') {
    const rows = (Array.isArray(request.body) ? request.body : [request.body]) as Record<string, unknown>[];
    // The union of all rows' keys: `[{a: 1}, {b: 2}]` inserts both columns, with null where a row
    // lacks one. A column that no row names is left out and keeps its default.
    const columns = [...new Set(rows.flatMap((row) => Object.keys(row)))].map(column);
    params.push(JSON.stringify(rows));
    // All rows travel as the single parameter `$1`, and the table's own row type converts the JSON
    // values to the column types.
    let sql = `insert into ${table} (${columns.join(', ')}) select ${columns.join(', ')} from json_populate_recordset(null::${table}, $1::json)`;
    const conflict = query.get('on_conflict');
    if (conflict) {
      const keys = conflict.split(',').map(column).join(', ');
      // With `on_conflict`, the Prefer header chooses between leaving the existing row alone and
      // overwriting the sent columns with the new values.
      sql += prefer.includes('resolution=ignore-duplicates')
        ? ` on conflict (${keys}) do nothing`
        : ` on conflict (${keys}) do update set ${columns.map((c) => `${c} = excluded.${c}`).join(', ')}`;
    }
    const returning = prefer.includes('return=representation');
    // The insert sits in a CTE that is selected from, so it has to return something; the constant
    // 1 does that without reading any column.
    sql += ` returning ${returning ? selection(query.get('select')) : '1'}`;
    const inserted = await asCaller(db, caller, async (tx) => {
      const result = await tx.query<{ body: unknown[] }>(
        `with ins as (${sql}) select coalesce(json_agg(ins), '[]'::json) as body from ins`,
        params,
      );
      return result.rows[0].body;
    });
    return { status: 201, body: returning ? inserted : null };
  }
  throw new HttpError(405, request.method);
}

/**
 * 42501 is a missing privilege, which includes a row refused by a policy; 23505 and 23503 are
 * unique and foreign key violations. Everything else, with or without a code, counts as a bad
 * request.
 */
function postgresStatus(code: string | undefined): number {
  if (code === '42501') return 403;
  if (code === '23505' || code === '23503') return 409;
  return 400;
}

/**
 * Creation posts to this path itself; the later requests add a slash and the upload's id.
 */
const kUploads = '/storage/v1/upload/resumable';

/** The pairs of a TUS "Upload-Metadata" header: "key base64,key base64". */
function uploadMetadata(header: unknown): Map<string, string> {
  const out = new Map<string, string>();
  for (const pair of String(header ?? '').split(',')) {
    // A key may stand without a value and then maps to an empty string. For example, `bucketName
    // cmVjb3JkaW5ncw==` gives `recordings`.
    const [key, value = ''] = pair.trim().split(' ');
    if (key) out.set(key, Buffer.from(value, 'base64').toString('utf8'));
  }
  return out;
}

function typeAllowed(type: string, allowed: string[] | null): boolean {
  if (!allowed || allowed.length === 0) return true;
  return allowed.some((a) => a === type || (a.endsWith('/*') && type.startsWith(a.slice(0, -1))));
}

/**
 * Thrown inside a transaction to undo it on purpose; its class separates that from a real failure.
 */
class Rollback extends Error {}

/**
 * The default recogniser's answer: a well-formed result with an empty transcript and no words.
 */
const silence = {
  metadata: { duration: 0 },
  results: { channels: [{ alternatives: [{ transcript: '', words: [] }] }] },
};

/** Starts the backend on a free port of 127.0.0.1 with a fresh database. */
export async function startLocalBackend(): Promise<LocalBackend> {
  const db = await localDatabase();
  const key = 'sb_publishable_localtest';
  const serviceKey = 'sb_secret_localtest';
  // Access and refresh tokens by their text, each with the sign-in (sid) it belongs to.
  const sessions = new Map<string, { id: string; phone: string; sid: string }>();
  const refreshTokens = new Map<string, { id: string; phone: string; sid: string }>();
  // User ids by phone, keyed by the text as given. Verification looks a phone up without its
  // leading plus, so a test that adds a user directly must leave the plus out to get the same
  // user.
  const users = new Map<string, string>();
  // Uploads by id. An entry stays after completion, so a HEAD request can still report the full
  // offset.
  const uploads = new Map<
    string,
    {
      bucket: string;
      name: string;
      type: string;
      length: number;
      owner: string;
      parts: Buffer[];
      /**
       * Bytes received so far, which is also where the next piece has to start.
       */
      offset: number;
    }
  >();

  /** Adds the object's row as the caller, so that the bucket's policies decide; `keep` false only checks. */
  async function addObjectRow(caller: Caller, bucket: string, name: string, keep: boolean): Promise<void> {
    try {
      await asCaller(db, caller, async (tx) => {
        await tx.query('insert into storage.objects (bucket_id, name) values ($1, $2)', [bucket, name]);
        // The insert has already passed the policies and constraints here; throwing makes the
        // transaction roll back, so no row remains.
        if (!keep) throw new Rollback();
      });
    } catch (error) {
      if (error instanceof Rollback) return;
      throw new HttpError(403, 'new row violates row-level security policy');
    }
  }

  // Deletes the row outside `asCaller`, so the caller's own right to delete does not matter.
  async function removeObject(bucket: string, name: string): Promise<void> {
    backend.objects.delete(`${bucket}/${name}`);
    await db.query('delete from storage.objects where bucket_id = $1 and name = $2', [bucket, name]);
  }

  /** The TUS endpoint of the storage: create, send a piece (PATCH), ask the offset (HEAD). */
  async function storage(
    request: Received,
    caller: Caller,
  ): Promise<{ status: number; body: unknown; headers?: Record<string, string> }> {
    // Uploads need a signed-in user, since `caller.sub` becomes the owner; the service role is
    // turned away here as well.
    if (caller.role !== 'authenticated') throw new HttpError(401, 'no session');
    const tus = { 'Tus-Resumable': '1.0.0' };
    if (request.method === 'POST' && request.path === kUploads) {
      const meta = uploadMetadata(request.headers['upload-metadata']);
      const bucket = meta.get('bucketName') ?? '';
      const name = meta.get('objectName') ?? '';
      const type = meta.get('contentType') ?? 'application/octet-stream';
      // A missing header becomes NaN, which the integer check below answers with 400.
      const length = Number(request.headers['upload-length']);
      if (!bucket || !name || !Number.isInteger(length) || length < 0) throw new HttpError(400, 'bad upload');
      const found = await db.query<{ file_size_limit: number | null; allowed_mime_types: string[] | null }>(
        'select file_size_limit, allowed_mime_types from storage.buckets where id = $1',
        [bucket],
      );
      const limits = found.rows[0];
      if (!limits) throw new HttpError(404, 'no bucket');
      // A length equal to the limit passes, and null means no limit.
      if (limits.file_size_limit !== null && length > Number(limits.file_size_limit))
        throw new HttpError(413, 'too large');
      if (!typeAllowed(type, limits.allowed_mime_types)) throw new HttpError(415, 'mime type not allowed');
      if (backend.objects.has(`${bucket}/${name}`)) throw new HttpError(409, 'exists');
      // Tries the insert and undoes it, so an upload the policies forbid fails before any byte is
      // sent. The lasting row is written by `finish`.
      await addObjectRow(caller, bucket, name, false);
      const id = randomUUID();
      uploads.set(id, { bucket, name, type, length, owner: caller.sub, parts: [], offset: 0 });
      // An empty object needs no PATCH to reach its length, so it is completed at creation.
      if (length === 0) await finish(id, caller);
      return { status: 201, body: null, headers: { ...tus, Location: `${backend.url}${kUploads}/${id}` } };
    }
    const upload = uploads.get(request.path.slice(kUploads.length + 1));
    // Someone else's upload gets the same answer as an unknown id.
    if (!upload || upload.owner !== caller.sub) throw new HttpError(404, 'no upload');
    const id = request.path.slice(kUploads.length + 1);
    if (request.method === 'PATCH') {
      // With 5 of 12 bytes received, only a piece that declares offset 5 is taken. A repeated or
      // skipped piece gets 409, and the client can ask for the right offset with HEAD.
      if (Number(request.headers['upload-offset']) !== upload.offset) throw new HttpError(409, 'offset');
      // Checked before the piece is stored, so a refused piece leaves the upload unchanged: 5
      // received plus 8 new exceeds 12.
      if (upload.offset + request.raw.length > upload.length) throw new HttpError(400, 'beyond the length');
      upload.parts.push(request.raw);
      upload.offset += request.raw.length;
      if (upload.offset === upload.length) await finish(id, caller);
    } else if (request.method !== 'HEAD') throw new HttpError(405, request.method);
    return {
      status: 204,
      body: null,
      headers: { ...tus, 'Upload-Offset': String(upload.offset), 'Upload-Length': String(upload.length) },
    };
  }

  async function finish(id: string, caller: Caller): Promise<void> {
    const upload = uploads.get(id)!;
    // The row comes first: if the policies refuse it, this throws and the bytes never appear in
    // `objects`.
    await addObjectRow(caller, upload.bucket, upload.name, true);
    backend.objects.set(`${upload.bucket}/${upload.name}`, {
      bytes: Buffer.concat(upload.parts),
      type: upload.type,
      owner: upload.owner,
    });
    // The joined copy now lives in `objects`, so the pieces can go; `offset` stays for later HEAD
    // requests.
    upload.parts = [];
  }

  /** The storage's removal of objects by name (`{"prefixes": [...]}`): the caller's policies decide. */
  async function removeObjects(
    request: Received,
    caller: Caller,
    bucket: string,
  ): Promise<{ status: number; body: unknown }> {
    // Despite the field's name, the entries are compared as complete object names.
    const names = (request.body as { prefixes?: unknown } | null)?.prefixes;
    if (!Array.isArray(names) || names.length > 1000) throw new HttpError(400, 'bad prefixes');
    const removed = await asCaller(db, caller, async (tx) => {
      const result = await tx.query<{ name: string }>(
        'delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning name',
        [bucket, names],
      );
      return result.rows.map((row) => row.name);
    });
    // Only names whose rows were really deleted lose their bytes; names the policies hid or that
    // did not exist are missing from `removed`.
    for (const name of removed) backend.objects.delete(`${bucket}/${name}`);
    return { status: 200, body: removed.map((name) => ({ bucket_id: bucket, name })) };
  }

  /** The "transcribe" function: the caller's own recording, one of his quota, removed afterwards. */
  async function transcribe(
    caller: Caller,
    body: Record<string, unknown>,
  ): Promise<{ status: number; body: unknown }> {
    if (caller.role !== 'authenticated') return { status: 401, body: { error: 'unauthorized' } };
    const path = body.path;
    // Accepts exactly one level below the caller's id: `<sub>/a.m4a` passes, `<sub>/x/a.m4a` does
    // not. This stands before the `try`, so a refused path never reaches the removal in `finally`.
    if (
      typeof path !== 'string' ||
      !path.startsWith(`${caller.sub}/`) ||
      path.slice(caller.sub.length + 1).includes('/')
    ) {
      return { status: 403, body: { error: 'not your recording' } };
    }
    try {
      const visible = await json(
        db,
        caller,
        `select 1 from storage.objects where bucket_id = 'recordings' and name = $1`,
        [path],
      );
      const object = backend.objects.get(`recordings/${path}`);
      if (visible.length === 0 || !object) return { status: 404, body: { error: 'no recording' } };
      // Asked only once the recording is known to exist, so a 404 costs no quota. It runs in a
      // transaction of its own, so its effect stays even if the recogniser then fails.
      const [quota] = await json(db, caller, 'select public.take_transcription() as ok', []);
      if ((quota as { ok: boolean }).ok !== true) return { status: 429, body: { error: 'quota' } };
      const reply = await backend.recogniser({
        bytes: object.bytes,
        type: object.type,
        keyterms: body.keyterms === true,
      });
      // These two statuses concern the recording itself and are passed on; any other failure, such
      // as 401 or 500, becomes 502.
      if (reply.status === 400 || reply.status === 415)
        return { status: reply.status, body: { error: 'format' } };
      if (reply.status !== 200) return { status: 502, body: { error: 'vendor' } };
      return reply;
    } finally {
      // Runs on every way out of the `try`, including 404, 429 and a throwing recogniser.
      await removeObject('recordings', path);
    }
  }

  async function userFor(phone: string): Promise<string> {
    let id = users.get(phone);
    if (!id) {
      id = randomUUID();
      // Stored before the insert is awaited, so a second call for the same phone meanwhile gets
      // the same id instead of adding another user.
      users.set(phone, id);
      await addUser(db, id, phone);
    }
    return id;
  }

  // Issues an access and a refresh token under one `sid`. A new sign-in gets a fresh one, while a
  // renewal passes the old one on, so that logout finds all tokens of the sign-in.
  function sessionFor(id: string, phone: string, sid: string = randomUUID()): object {
    const expiresAt = Math.floor(Date.now() / 1000) + 3600;
    // Shaped like a JWT so that clients can decode its claims; the server recognises it by its
    // full text in `sessions`. The random third part keeps two tokens issued in the same second
    // apart.
    const accessToken = [
      base64url({ alg: 'HS256', typ: 'JWT' }),
      base64url({ sub: id, role: 'authenticated', aud: 'authenticated', exp: expiresAt, phone }),
      base64url({ n: randomUUID() }),
    ].join('.');
    sessions.set(accessToken, { id, phone, sid });
    const refreshToken = randomUUID();
    refreshTokens.set(refreshToken, { id, phone, sid });
    const user = {
      id,
      aud: 'authenticated',
      role: 'authenticated',
      phone,
      app_metadata: {},
      user_metadata: {},
      created_at: new Date().toISOString(),
    };
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user,
    };
  }

  async function handle(
    request: Received,
  ): Promise<{ status: number; body: unknown; contentType?: string; headers?: Record<string, string> }> {
    if (request.headers.apikey !== key && request.headers.apikey !== serviceKey)
      throw new HttpError(401, 'no api key');
    const bearer = /^Bearer (.+)$/.exec(String(request.headers.authorization ?? ''))?.[1];
    const session = bearer ? sessions.get(bearer) : undefined;
    // A missing or unknown bearer token is not an error here: the caller becomes `anon`, and the
    // routes or policies decide what that allows.
    const caller: Caller =
      bearer === serviceKey
        ? { role: 'service_role' }
        : session
          ? { role: 'authenticated', sub: session.id }
          : { role: 'anon' };
    const body = (request.body ?? {}) as Record<string, string>;
    switch (`${request.method} ${request.path}`) {
      case 'POST /auth/v1/otp':
        // Six digits that grow with the number of recorded requests. This request is already
        // counted, so the very first one yields 100001.
        backend.codes.set(body.phone.replace(/^\+/, ''), String(100000 + backend.received.length));
        return { status: 200, body: {} };
      case 'POST /auth/v1/verify': {
        const phone = String(body.phone).replace(/^\+/, '');
        if (body.type !== 'sms' || backend.codes.get(phone) !== body.token) {
          return {
            status: 403,
            body: { code: 403, error_code: 'otp_expired', msg: 'Token has expired or is invalid' },
          };
        }
        // A code works once; a second verification with it gets 403.
        backend.codes.delete(phone);
        return { status: 200, body: sessionFor(await userFor(phone), phone) };
      }
      case 'GET /auth/v1/user':
        if (!session) return { status: 401, body: { msg: 'invalid JWT' } };
        return { status: 200, body: { id: session.id, phone: session.phone } };
      case 'POST /auth/v1/token': {
        // Each refresh token renews once; the new one belongs to the same sign-in.
        const known = refreshTokens.get(String(body.refresh_token));
        if (request.query.get('grant_type') !== 'refresh_token' || !known) {
          return {
            status: 400,
            body: { error_code: 'refresh_token_not_found', msg: 'Invalid Refresh Token' },
          };
        }
        // Removed before the new pair is issued, so the count of live refresh tokens stays the
        // same over a renewal.
        refreshTokens.delete(String(body.refresh_token));
        return { status: 200, body: sessionFor(known.id, known.phone, known.sid) };
      }
      case 'POST /auth/v1/logout':
        // Ends the sign-in: its access and refresh tokens stop working.
        for (const tokens of [sessions, refreshTokens])
          for (const [token, held] of tokens) if (held.sid === session?.sid) tokens.delete(token);
        return { status: 204, body: null };
      case 'POST /functions/v1/deepgram-token':
        if (!session) return { status: 401, body: { error: 'unauthorized' } };
        return { status: 200, body: { token: `token-for-${session.id}` } };
      case 'POST /functions/v1/transcribe':
        return transcribe(caller, body);
    }
    if (request.path === kUploads || request.path.startsWith(`${kUploads}/`)) return storage(request, caller);
    const removal = /^\/storage\/v1\/object\/([a-z_-]+)$/.exec(request.path);
    if (request.method === 'DELETE' && removal) return removeObjects(request, caller, removal[1]);
    if (request.path.startsWith('/rest/v1/')) return rest(db, caller, request);
    throw new HttpError(404, request.path);
  }

  async function serve(incoming: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of incoming) chunks.push(chunk as Buffer);
    const raw = Buffer.concat(chunks);
    const bytes = String(incoming.headers['content-type'] ?? '').startsWith(
      'application/offset+octet-stream',
    );
    const url = new URL(incoming.url ?? '/', 'http://127.0.0.1');
    // The body is parsed ahead of the recording and the `try` below, so malformed JSON ends in the
    // 500 of the server's callback and does not show up in `received`.
    const request: Received = {
      method: incoming.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers: incoming.headers,
      body: raw.length > 0 && !bytes ? JSON.parse(raw.toString('utf8')) : null,
      raw,
    };
    // Browsers on another origin ask first, as they do of the hosted backend.
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader(
      'Access-Control-Expose-Headers',
      'Location, Upload-Offset, Upload-Length, Tus-Resumable',
    );
    // Preflights are answered before recording, so they neither appear in `received` nor reach
    // `override`.
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, PATCH, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': String(incoming.headers['access-control-request-headers'] ?? '*'),
      });
      response.end();
      return;
    }
    // Recorded before `override` is asked, so tests also see requests whose connection is dropped.
    backend.received.push(request);
    const override = backend.override(request);
    if (override === 'drop') {
      response.socket?.destroy();
      return;
    }
    if (override) {
      response.writeHead(override.status, { 'Content-Type': override.contentType ?? 'application/json' });
      if (override.cut) {
        // Half the length rounded down: 7 characters send 3. The socket is destroyed in the
        // write's callback, so the first half is handed over before the connection breaks.
        response.write(override.body.slice(0, override.body.length >> 1), () => response.socket?.destroy());
        return;
      }
      response.end(override.body);
      return;
    }
    let status: number;
    let body: unknown;
    let headers: Record<string, string> = {};
    try {
      ({ status, body, headers = {} } = await handle(request));
    } catch (error) {
      // Database errors carry a `code` and `HttpError` does not, so a duplicate key gives 409 with
      // code 23505 and an unknown table gives 404 with code "404".
      const pgCode = (error as { code?: string }).code;
      status = error instanceof HttpError ? error.status : postgresStatus(pgCode);
      body = { code: pgCode ?? String(status), message: (error as Error).message, details: null, hint: null };
    }
    const single = String(request.headers.accept ?? '').includes('application/vnd.pgrst.object+json');
    if (single && Array.isArray(body)) {
      // The client asked for a single object, so zero rows and two rows both give 406. Error
      // bodies are objects, not arrays, and pass through untouched.
      if (body.length !== 1) {
        status = 406;
        body = {
          code: 'PGRST116',
          message: 'JSON object requested, multiple (or no) rows returned',
          details: null,
          hint: null,
        };
      } else body = body[0];
    }
    // Null means no body: 200 turns into 204, while 201 stays. Only this branch sends a handler's
    // extra headers, so an answer that sets headers needs a null body.
    if (body === null) {
      response.writeHead(status === 200 ? 204 : status, headers);
      response.end();
      return;
    }
    response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify(body));
  }

  const server = createServer((incoming, response) => {
    serve(incoming, response).catch((error) => {
      response.writeHead(500);
      response.end(String(error));
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // address below depends on this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));

  // The functions above read this object at request time, so a test can replace `override` or
  // `recogniser` while the server runs.
  const backend: LocalBackend = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    key,
    serviceKey,
    db,
    received: [],
    codes: new Map(),
    override: () => undefined,
    refreshTokensOf: (userId) => [...refreshTokens.values()].filter((held) => held.id === userId).length,
    addUser: userFor,
    objects: new Map(),
    recogniser: () => ({ status: 200, body: silence }),
    close: async () => {
      // Open keep-alive connections would hold up `server.close`, so they are cut first; the
      // database closes last, after the server has stopped.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await db.close();
    },
  };
  return backend;
}
