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
  headers: IncomingMessage['headers'];
  body: unknown;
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
  db: PGlite;
  received: Received[];
  /** The one-time code each phone was last sent. */
  codes: Map<string, string>;
  /** Consulted first for every request. */
  override: (request: Received) => Override;
  /** How many refresh tokens of the user the server still takes (neither used nor revoked). */
  refreshTokensOf(userId: string): number;
  /** Signs `phone` up directly and returns the user id, as a finished sign-in would. */
  addUser(phone: string): Promise<string>;
  close(): Promise<void>;
}

const tables = new Set(['rounds', 'sightings', 'sheets', 'wanted_plates']);
const procedures = new Set(['is_admin', 'take_token_grant', 'take_transcription']);
const identifier = /^[a-z_]+$/;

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

function selection(select: string | null): string {
  if (select === null || select === '*') return '*';
  return select.split(',').map(column).join(', ');
}

/** The WHERE clause of the filter parameters (`col=eq.v`, `col=neq.v`, `col=gte.v`, `col=is.null`). */
function filters(query: URLSearchParams, params: unknown[]): string {
  const reserved = new Set(['select', 'order', 'offset', 'limit', 'on_conflict', 'columns']);
  const terms: string[] = [];
  for (const [key, value] of query) {
    if (reserved.has(key)) continue;
    const dot = value.indexOf('.');
    const op = value.slice(0, dot);
    const operand = value.slice(dot + 1);
    if (op === 'is' && operand === 'null') terms.push(`${column(key)} is null`);
    else if (op in comparisons) {
      params.push(operand);
      terms.push(`${column(key)} ${comparisons[op]} $${params.length}`);
    } else throw new HttpError(400, `unsupported filter ${key}=${value}`);
  }
  return terms.length ? ` where ${terms.join(' and ')}` : '';
}

const comparisons: Record<string, string> = { eq: '=', neq: '<>', gte: '>=' };

function ordering(query: URLSearchParams): string {
  const order = query.get('order');
  if (!order) return '';
  const terms = order.split(',').map((term) => {
    const [name, ...modifiers] = term.split('.');
    const direction = modifiers.includes('desc') ? 'desc' : 'asc';
    return `${column(name)} ${direction}`;
  });
  return ` order by ${terms.join(', ')}`;
}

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
    if (!procedures.has(procedure)) throw new HttpError(404, `no procedure ${procedure}`);
    const rows = await json(db, caller, `select public.${procedure}() as v`, []);
    return { status: 200, body: (rows[0] as { v: unknown }).v };
  }
  if (!tables.has(name)) throw new HttpError(404, `no table ${name}`);
  const table = `public.${name}`;
  const query = request.query;
  const prefer = String(request.headers.prefer ?? '');
  const params: unknown[] = [];
  if (request.method === 'GET') {
    const sql = `select ${selection(query.get('select'))} from ${table}${filters(query, params)}${ordering(query)}${paging(query)}`;
    return { status: 200, body: await json(db, caller, sql, params) };
  }
  if (request.method === 'PATCH') {
    const changes = Object.entries(request.body as Record<string, unknown>).map(([name, value]) => {
      params.push(value);
      return `${column(name)} = $${params.length}`;
    });
    const where = filters(query, params);
    await asCaller(db, caller, (tx) => tx.query(`update ${table} set ${changes.join(', ')}${where}`, params));
    return { status: 204, body: null };
  }
  if (request.method === 'DELETE') {
    await asCaller(db, caller, (tx) => tx.query(`delete from ${table}${filters(query, params)}`, params));
    return { status: 204, body: null };
  }
  if (request.method === 'POST') {
    const rows = (Array.isArray(request.body) ? request.body : [request.body]) as Record<string, unknown>[];
    const columns = [...new Set(rows.flatMap((row) => Object.keys(row)))].map(column);
    params.push(JSON.stringify(rows));
    let sql = `insert into ${table} (${columns.join(', ')}) select ${columns.join(', ')} from json_populate_recordset(null::${table}, $1::json)`;
    const conflict = query.get('on_conflict');
    if (conflict) {
      const keys = conflict.split(',').map(column).join(', ');
      sql += prefer.includes('resolution=ignore-duplicates')
        ? ` on conflict (${keys}) do nothing`
        : ` on conflict (${keys}) do update set ${columns.map((c) => `${c} = excluded.${c}`).join(', ')}`;
    }
    const returning = prefer.includes('return=representation');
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

function postgresStatus(code: string | undefined): number {
  if (code === '42501') return 403;
  if (code === '23505' || code === '23503') return 409;
  return 400;
}

/** Starts the backend on a free port of 127.0.0.1 with a fresh database. */
export async function startLocalBackend(): Promise<LocalBackend> {
  const db = await localDatabase();
  const key = 'sb_publishable_localtest';
  // Access and refresh tokens by their text, each with the sign-in (sid) it belongs to.
  const sessions = new Map<string, { id: string; phone: string; sid: string }>();
  const refreshTokens = new Map<string, { id: string; phone: string; sid: string }>();
  const users = new Map<string, string>();

  async function userFor(phone: string): Promise<string> {
    let id = users.get(phone);
    if (!id) {
      id = randomUUID();
      users.set(phone, id);
      await addUser(db, id, phone);
    }
    return id;
  }

  function sessionFor(id: string, phone: string, sid: string = randomUUID()): object {
    const expiresAt = Math.floor(Date.now() / 1000) + 3600;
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

  async function handle(request: Received): Promise<{ status: number; body: unknown; contentType?: string }> {
    if (request.headers.apikey !== key) throw new HttpError(401, 'no api key');
    const bearer = /^Bearer (.+)$/.exec(String(request.headers.authorization ?? ''))?.[1];
    const session = bearer ? sessions.get(bearer) : undefined;
    const caller: Caller = session ? { role: 'authenticated', sub: session.id } : { role: 'anon' };
    const body = (request.body ?? {}) as Record<string, string>;
    switch (`${request.method} ${request.path}`) {
      case 'POST /auth/v1/otp':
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
    }
    if (request.path.startsWith('/rest/v1/')) return rest(db, caller, request);
    throw new HttpError(404, request.path);
  }

  async function serve(incoming: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of incoming) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    const url = new URL(incoming.url ?? '/', 'http://127.0.0.1');
    const request: Received = {
      method: incoming.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers: incoming.headers,
      body: text ? JSON.parse(text) : null,
    };
    // Browsers on another origin ask first, as they do of the hosted backend.
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': String(incoming.headers['access-control-request-headers'] ?? '*'),
      });
      response.end();
      return;
    }
    backend.received.push(request);
    const override = backend.override(request);
    if (override === 'drop') {
      response.socket?.destroy();
      return;
    }
    if (override) {
      response.writeHead(override.status, { 'Content-Type': override.contentType ?? 'application/json' });
      if (override.cut) {
        response.write(override.body.slice(0, override.body.length >> 1), () => response.socket?.destroy());
        return;
      }
      response.end(override.body);
      return;
    }
    let status: number;
    let body: unknown;
    try {
      ({ status, body } = await handle(request));
    } catch (error) {
      const pgCode = (error as { code?: string }).code;
      status = error instanceof HttpError ? error.status : postgresStatus(pgCode);
      body = { code: pgCode ?? String(status), message: (error as Error).message, details: null, hint: null };
    }
    const single = String(request.headers.accept ?? '').includes('application/vnd.pgrst.object+json');
    if (single && Array.isArray(body)) {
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
    if (body === null) {
      response.writeHead(status === 200 ? 204 : status);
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
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));

  const backend: LocalBackend = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    key,
    db,
    received: [],
    codes: new Map(),
    override: () => undefined,
    refreshTokensOf: (userId) => [...refreshTokens.values()].filter((held) => held.id === userId).length,
    addUser: userFor,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await db.close();
    },
  };
  return backend;
}
