/*
 * Runs `Sync` against one local backend with a real Postgres behind it, shared by the whole file.
 * A test signs an agent in, builds rounds or wanted lists in memory and pushes them, then checks
 * the requests recorded in `backend.received`, the flags left on the objects or the rows queried
 * straight from the database. `backend.override` answers chosen requests itself, which is how
 * refusals and changes in mid-flight are staged. The records and the override are reset before
 * each test but the stored rows are not, so tests keep apart by phone, round start or list name.
 */
import { WebSocket } from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startLocalBackend } from '../../../supabase/test/local_backend';
import type { LocalBackend, Received } from '../../../supabase/test/local_backend';
import { Loc, Session, Sighting, Wanted, WantedSheet } from '../../core/index';
import { memorySecureStore } from '../../platform/secure_store';
import { Account } from './account';
import { createBackendClient } from './backend_client';
import type { WebSocketClass } from './backend_client';
import { Sync } from './sync';

const day = 86_400_000;
/**
 * Fixed clock handed to `Sync`: the 30-day window then begins at a known instant, and rounds can
 * be placed inside or outside it by whole days.
 */
const now = Date.parse('2026-03-01T12:00:00.000Z');

let backend: LocalBackend;

/** A backend client signed in as a new agent with this phone. */
async function agent(phone: string): Promise<SupabaseClient> {
  const client = createBackendClient(backend, memorySecureStore(), {
    autoRefresh: false,
    webSocket: WebSocket as unknown as WebSocketClass,
  })!;
  const account = new Account(client);
  await account.sendCode(phone);
  // The backend files the code under the phone without its leading plus, so the lookup has to come
  // after `sendCode` and drop the first character.
  await account.verify(phone, backend.codes.get(phone.slice(1))!);
  return client;
}

/** A round of `count` sightings one second apart, with every optional field used somewhere. */
function round(start: number, count: number, end: number | null = start + count * 1000 + 1000): Session {
  // The first sighting is one second after the start. With a count of 3 they fall at 1, 2 and 3
  // seconds and the default end at 4; an explicit null end stays null, because a default replaces
  // only undefined.
  const plates = Array.from({ length: count }, (_, i) => {
    const s = new Sighting({
      id: 1000 + i,
      at: start + (i + 1) * 1000,
      letters: i % 2 ? 'ابح' : 'سص',
      digits: i % 2 ? '1234' : '56',
    });
    // Index 0 passes every one of these tests, so the first sighting carries all optional fields;
    // the differing divisors spread other combinations over the rest.
    if (i % 3 === 0) s.loc = new Loc({ lat: 24.7 + i / 1e4, lng: 46.6 });
    if (i % 4 === 0) s.speed = 12.5;
    if (i % 5 === 0) s.status = 'canceled';
    if (i % 7 === 0) s.tag = 'parked';
    if (i % 11 === 0) {
      s.wrong = true;
      s.fixLetters = 'حدد';
      s.fixDigits = '9999';
    }
    // Gives true at index 0 and false at index 13; the sightings between them keep the
    // constructor's default.
    if (i % 13 === 0) s.confirmed = i % 2 === 0;
    return s;
  });
  // The id is derived from the start, and the server row is keyed by user and id. Two rounds of
  // one agent with the same start would therefore land on one row.
  return new Session(String(start), start, { end, plates });
}

/**
 * Upserts travel as POST, while updates are PATCH and deletes are DELETE, so clearing old plates
 * or writing the final count does not show up here.
 */
const posts = (table: string) =>
  backend.received.filter((r) => r.method === 'POST' && r.path === `/rest/v1/${table}`);
const gets = (table: string) =>
  backend.received.filter((r) => r.method === 'GET' && r.path === `/rest/v1/${table}`);
/**
 * Fits only the batched upserts, whose body is an array; a round or a sheet is sent as a single
 * object.
 */
const bodySizes = (requests: Received[]) => requests.map((r) => (r.body as unknown[]).length);

// Postgres in WASM takes seconds to start on a loaded machine.
beforeAll(async () => {
  backend = await startLocalBackend();
}, 30_000);
afterAll(() => backend.close());
// An override that returns undefined lets the request through to the backend. Rows written by
// earlier tests survive this reset.
beforeEach(() => {
  backend.received = [];
  backend.override = () => undefined;
});

describe('Sync._iso and Sync._ms', () => {
  it.each([
    [0, '1970-01-01T00:00:00.000Z'],
    [now + 123, '2026-03-01T12:00:00.123Z'],
  ])('%i ↔ %s', (ms, text) => {
    expect(Sync._iso(ms)).toBe(text);
    expect(Sync._ms(text)).toBe(ms);
  });

  // Postgres may answer with an offset and microseconds. 15:00 at +03:00 is 12:00 UTC and .123456
  // is cut to .123; before the epoch, .9999 is cut to .999, giving -1 where rounding would give 0.
  it.each([
    ['2026-03-01T12:00:00+00:00', now],
    ['2026-03-01T15:00:00.123456+03:00', now + 123],
    ['1969-12-31T23:59:59.9999Z', -1],
  ])('reads the server form %s', (text, ms) => {
    expect(Sync._ms(text)).toBe(ms);
  });

  it('refuses a text that is not a time', () => {
    expect(() => Sync._ms('yesterday')).toThrow();
  });
});

describe('Sync of rounds', () => {
  // One agent serves most tests of this group, so each of them starts its round on a different day
  // to get a row of its own.
  let client: SupabaseClient;
  let sync: Sync;
  beforeAll(async () => {
    client = await agent('+966511111111');
    sync = new Sync(client, () => now);
  });

  it('sends the round row and then its unsynced sightings in batches of 500, marking each accepted batch', async () => {
    const session = round(now - day, 1234);
    expect(await sync.pushSession(session, 42)).toBe(true);

    // The upsert merges into an existing row with the same user and client id, and the
    // single-object reply supplies the server id that the sightings then refer to.
    const [roundPost] = posts('rounds');
    expect(roundPost.query.get('on_conflict')).toBe('user_id,client_id');
    expect(roundPost.headers.prefer).toContain('resolution=merge-duplicates');
    expect(roundPost.headers.accept).toContain('application/vnd.pgrst.object+json');
    // Canceled sightings are sent but not counted in `plates`: every fifth from index 0 is
    // canceled, which makes 247 of the 1234.
    expect(roundPost.body).toMatchObject({
      client_id: session.id,
      started_at: Sync._iso(session.start),
      ended_at: Sync._iso(session.end!),
      plates: session.plates.filter((s) => s.status === 'active').length,
      speech_seconds: 42,
    });

    const batches = posts('sightings');
    expect(bodySizes(batches)).toEqual([500, 500, 234]);
    expect(batches.every((r) => r.query.get('on_conflict') === 'user_id,client_id')).toBe(true);
    expect(session.plates.every((s) => s.synced)).toBe(true);
    const first = (batches[0].body as Record<string, unknown>[])[0];
    // `toEqual` also fails on an extra defined key, so a new column in the row must be added here.
    // The two ids come from the server and are checked for type only; `round_id` is text because
    // `pushSession` converts it.
    expect(first).toEqual({
      user_id: expect.any(String),
      client_id: `${session.id}:1000`,
      round_id: expect.any(String),
      seen_at: Sync._iso(session.plates[0].at),
      letters: 'سص',
      digits: '56',
      lat: 24.7,
      lng: 46.6,
      speed: 12.5,
      tag: 'parked',
      status: 'canceled',
      wrong: true,
      fix_letters: 'حدد',
      fix_digits: '9999',
      confirmed: true,
    });
    // Joining through `round_id` shows that the sightings hang on the right round, not merely that
    // they were stored.
    const stored = await backend.db.query<{ n: number }>(
      'select count(*)::int as n from sightings s join rounds r on r.id = s.round_id where r.client_id = $1',
      [session.id],
    );
    expect(stored.rows[0].n).toBe(1234);

    // Unchanged: only the round row is written again, and the speech seconds stay as they were.
    backend.received = [];
    // False means that no sightings were pending, so the caller has no new flags to save, even
    // though the round row was written.
    expect(await sync.pushSession(session)).toBe(false);
    expect(posts('sightings')).toEqual([]);
    expect(posts('rounds')).toHaveLength(1);
    // The key has to be absent: a null in the upsert would overwrite the stored 42.
    expect(posts('rounds')[0].body).not.toHaveProperty('speech_seconds');
    const kept = await backend.db.query('select speech_seconds from rounds where client_id = $1', [
      session.id,
    ]);
    expect(kept.rows).toEqual([{ speech_seconds: 42 }]);

    // A changed sighting goes up alone and replaces its server row.
    session.plates[3].status = 'corrected';
    // `pushSession` selects by this flag alone, so a changed sighting goes up again only once the
    // flag is cleared.
    session.plates[3].synced = false;
    backend.received = [];
    expect(await sync.pushSession(session)).toBe(true);
    expect(bodySizes(posts('sightings'))).toEqual([1]);
    // Index 3 has id 1003. A single returned row proves that the upsert replaced the old one and
    // did not add a second.
    const changed = await backend.db.query('select status from sightings where client_id = $1', [
      `${session.id}:1003`,
    ]);
    expect(changed.rows).toEqual([{ status: 'corrected' }]);
  });

  it('writes a running round with a null end', async () => {
    const session = round(now - 2 * day, 2, null);
    await sync.pushSession(session);
    expect(posts('rounds')[0].body).toMatchObject({ ended_at: null });
    const stored = await backend.db.query('select ended_at from rounds where client_id = $1', [session.id]);
    expect(stored.rows).toEqual([{ ended_at: null }]);
  });

  it('stops at a refused batch, keeping the accepted ones marked', async () => {
    const session = round(now - 3 * day, 1100);
    // 1100 sightings make batches of 500, 500 and 100. The counter rises only on sightings
    // requests, so the round's own POST does not shift which batch is refused.
    let seen = 0;
    backend.override = (r) =>
      r.path === '/rest/v1/sightings' && ++seen === 2
        ? { status: 503, body: '{"message":"busy"}' }
        : undefined;
    await expect(sync.pushSession(session)).rejects.toMatchObject({ message: 'busy' });
    expect(session.plates.filter((s) => s.synced)).toHaveLength(500);
    expect(session.plates.slice(0, 500).every((s) => s.synced)).toBe(true);
    // The refused batch is recorded too, and the third is not sent because the error leaves the
    // loop.
    expect(posts('sightings')).toHaveLength(2);
  });

  it('leaves a sighting changed while its batch was on the way unsynced', async () => {
    const session = round(now - 4 * day, 3);
    backend.override = (r) => {
      if (r.path === '/rest/v1/sightings') {
        // This runs after the rows were serialized for sending and before the reply. `pushSession`
        // compares each row with its sent text, so the new `confirmed` value is what keeps the
        // flag from being set to true.
        session.plates[1].confirmed = true;
        session.plates[1].synced = false;
      }
      return undefined;
    };
    await sync.pushSession(session);
    expect(session.plates.map((s) => s.synced)).toEqual([true, false, true]);
    backend.override = () => undefined;
    // Only the sighting left over from the first push is pending now, which is enough for a true
    // result.
    expect(await sync.pushSession(session)).toBe(true);
    expect(session.plates.every((s) => s.synced)).toBe(true);
  });

  it('reads back the rounds of the last 30 days, newest first, with their sightings in pages of 1000', async () => {
    const reader = new Sync(await agent('+966522222222'), () => now);
    const recent = round(now - day, 1500);
    const older = round(now - 10 * day, 3, null);
    const outside = round(now - 31 * day, 2);
    // Pushed out of date order, so the order read back must come from the query.
    for (const s of [older, recent, outside]) await reader.pushSession(s);
    // A sighting of the out-of-window round that was itself seen inside the window is skipped.
    outside.plates[0].at = now - day;
    outside.plates[0].synced = false;
    await reader.pushSession(outside);

    backend.received = [];
    const pulled = await reader.pullSessions();

    const [roundsGet] = gets('rounds');
    // The client library strips the spaces from the column list given in the code.
    expect(roundsGet.query.get('select')).toBe('id,client_id,started_at,ended_at');
    expect(roundsGet.query.get('started_at')).toBe(`gte.${Sync._iso(now - 30 * day)}`);
    expect(roundsGet.query.get('order')).toMatch(/^started_at\.desc/);
    // One paged query covers all rounds: 1500 + 3 + 1 stray sighting make 1504 rows. The second
    // page holds 504, fewer than 1000, and that ends the reading.
    expect(gets('sightings').map((r) => [r.query.get('offset'), r.query.get('limit')])).toEqual([
      ['0', '1000'],
      ['1000', '1000'],
    ]);
    expect(gets('sightings')[0].query.get('seen_at')).toBe(`gte.${Sync._iso(now - 30 * day)}`);

    expect(pulled.map((s) => [s.id, s.start, s.end, s.plates.length])).toEqual([
      [recent.id, recent.start, recent.end, 1500],
      [older.id, older.start, null, 3],
    ]);
    const back = pulled[0].plates;
    expect(back[0].at).toBeGreaterThan(back[1].at);
    // Sightings come back newest first, the reverse of the order they were built in, so they are
    // matched by id. The id itself is parsed from the part of `client_id` after the colon.
    const byId = new Map(back.map((s) => [s.id, s]));
    for (const original of recent.plates) {
      const s = byId.get(original.id)!;
      // `hit`, `heard` and `reason` are not sent to the server. `complete` is worked out again
      // from the lengths: three letters with four digits give true, the two-letter plates at even
      // indexes give false.
      expect({ ...s, hit: null }).toEqual({
        ...original,
        hit: null,
        heard: '',
        reason: '',
        complete: original.letters.length === 3 && original.digits.length === 4,
        synced: true,
      });
    }
  });

  it('fails the whole pull on a status it does not know', async () => {
    const reader = new Sync(client, () => now);
    // Uses a round left by the tests above. The id has to belong to a pulled round, since a row
    // without a session is skipped before its status is read and the pull would then succeed.
    const rows = await client.from('rounds').select('id').limit(1);
    const roundId = (rows.data as { id: string }[])[0].id;
    backend.override = (r) =>
      r.method === 'GET' && r.path === '/rest/v1/sightings'
        ? {
            status: 200,
            body: JSON.stringify([
              { id: 1, client_id: 'x:1', round_id: roundId, seen_at: '2026-03-01T00:00:00Z', status: 'lost' },
            ]),
          }
        : undefined;
    await expect(reader.pullSessions()).rejects.toThrow(/lost/);
  });
});

describe('Sync of wanted lists', () => {
  // Digits run from 1 to `n`, so no plate repeats within a list; Postgres refuses an upsert that
  // hits the same key twice in one statement. Index 0 carries the `latin` flag and index 1 the
  // `info` text.
  const plates = (n: number, info = '') =>
    Array.from(
      { length: n },
      (_, i) =>
        new Wanted({ letters: 'ابح', digits: String(i + 1), latin: i === 0, info: i === 1 ? info : '' }),
    );

  it('replaces the server copy of a list pushed again and reads all lists back, newest first', async () => {
    const client = await agent('+966533333333');
    const sync = new Sync(client, () => now);
    await sync.pushSheet(
      new WantedSheet({ at: 1, name: 'أ', how: 'عمود اللوحة', plates: plates(2500, 'old') }),
    );
    expect(bodySizes(posts('wanted_plates'))).toEqual([1000, 1000, 500]);
    expect(posts('wanted_plates')[0].query.get('on_conflict')).toBe('sheet_id,letters,digits');
    const [sheetPost] = posts('sheets');
    expect(sheetPost.body).toMatchObject({ name: 'أ', columns: 'عمود اللوحة' });
    expect(sheetPost.query.get('on_conflict')).toBe('owner_id,name');

    await sync.pushSheet(new WantedSheet({ at: 2, name: 'ب', plates: plates(3) }));
    // Plates 1 to 1001 overwrite their old rows; 1002 to 2500 still carry the first push's id and
    // are deleted at the end.
    await sync.pushSheet(new WantedSheet({ at: 3, name: 'أ', how: 'جديد', plates: plates(1001, 'new') }));
    const left = await backend.db.query<{ sheets: number; plates: number }>(
      `select count(distinct s.id)::int as sheets, count(*)::int as plates
       from wanted_plates w join sheets s on s.id = w.sheet_id where s.name = 'أ'`,
    );
    expect(left.rows[0]).toEqual({ sheets: 1, plates: 1001 });

    // A team's list under the same owner is none of the app's business.
    const [{ id: owner }] = (
      await backend.db.query<{ id: string }>(`select owner_id as id from sheets limit 1`)
    ).rows;
    // Inserted directly because `pushSheet` sets no team. The counts and the pull below must leave
    // this list out.
    await backend.db.query(
      `insert into sheets (owner_id, name, team_id) values ($1, 'فريق', gen_random_uuid())`,
      [owner],
    );

    expect(await sync.sheetCounts()).toEqual(
      new Map([
        ['أ', 1001],
        ['ب', 3],
      ]),
    );
    backend.received = [];
    const pulled = await sync.pullSheets();
    expect(pulled.map((s) => [s.name, s.how, s.plates.length])).toEqual([
      ['أ', 'جديد', 1001],
      ['ب', '', 3],
    ]);
    // The first list needs two pages for its 1001 plates, the second only one.
    expect(gets('wanted_plates').map((r) => r.query.get('offset'))).toEqual(['0', '1000', '0']);
    // Rows overwritten by the second push keep their server ids, so reading by id still gives the
    // list's order, now with the new `info`.
    expect(pulled[0].plates.slice(0, 2)).toEqual([
      new Wanted({ letters: 'ابح', digits: '1', latin: true }),
      new Wanted({ letters: 'ابح', digits: '2', info: 'new' }),
    ]);
    expect(pulled[0].at).toBeGreaterThanOrEqual(pulled[1].at);

    await sync.deleteSheet('ب');
    expect(await sync.sheetCounts()).toEqual(new Map([['أ', 1001]]));
  });

  it('keeps the old list whole when a push fails halfway, and marks the copy unfinished', async () => {
    const client = await agent('+966533333334');
    const sync = new Sync(client, () => now);
    await sync.pushSheet(new WantedSheet({ at: 1, name: 'ج', plates: plates(1500, 'old') }));
    let batches = 0;
    backend.override = (r) =>
      r.method === 'POST' && r.path === '/rest/v1/wanted_plates' && ++batches === 2
        ? { status: 500, body: '{"message":"lost"}' }
        : undefined;
    // The first 1000 plates overwrite old ones and the other 1000 are new, so the refused second
    // batch holds nothing but new plates.
    const changed = plates(2000, 'new').map((w, i) =>
      i < 1000 ? w : new Wanted({ letters: 'سصط', digits: String(i) }),
    );
    await expect(sync.pushSheet(new WantedSheet({ at: 2, name: 'ج', plates: changed }))).rejects.toThrow();
    const stored = await backend.db.query<{ digits: string }>(
      `select w.digits from wanted_plates w join sheets s on s.id = w.sheet_id where s.name = 'ج' and w.letters = 'ابح'`,
    );
    // The first batch rewrote 1000 rows in place and the other 500 are untouched, because old
    // plates are deleted only after every batch is accepted.
    expect(stored.rows.length).toBe(1500);
    // The push writes -1 before the first batch and the real count as its last step, so a failure
    // in between leaves the -1.
    expect((await sync.sheetCounts()).get('ج')).toBe(-1);

    backend.override = () => undefined;
    await sync.pushSheet(new WantedSheet({ at: 2, name: 'ج', plates: changed }));
    expect((await sync.sheetCounts()).get('ج')).toBe(2000);
    const [list] = (await sync.pullSheets()).filter((s) => s.name === 'ج');
    const key = (w: Wanted) => `${w.letters}|${w.digits}|${w.info}`;
    // Comparing `info` as well would expose a row left from the old list, and comparing arrays
    // checks the order.
    expect(list.plates.map(key)).toEqual(changed.map(key));
  });

  it('keeps the lists of one agent out of reach of another', async () => {
    const other = new Sync(await agent('+966544444444'), () => now);
    // Earlier tests left lists and rounds of other agents in this same database, so empty results
    // show the separation by user.
    expect(await other.sheetCounts()).toEqual(new Map());
    expect(await other.pullSheets()).toEqual([]);
    expect(await other.pullSessions()).toEqual([]);
  });
});

describe('Sync with a session that cannot be renewed', () => {
  it('reports the failure instead of passing for signed out', async () => {
    // Kept in a map within the test's reach, so that the saved session can be altered after
    // signing in.
    const values = new Map<string, string>();
    const store = {
      get: async (key: string) => values.get(key) ?? null,
      set: async (key: string, value: string) => void values.set(key, value),
      remove: async (key: string) => void values.delete(key),
    };
    const client = createBackendClient(backend, store, {
      autoRefresh: false,
      webSocket: WebSocket as unknown as WebSocketClass,
    })!;
    const account = new Account(client);
    await account.sendCode('+966555555555');
    await account.verify('+966555555555', backend.codes.get('966555555555')!);
    // The access token ran out and the backend refuses to renew it.
    for (const [key, value] of values)
      values.set(key, JSON.stringify({ ...JSON.parse(value), expires_at: 1 }));
    backend.override = (r) =>
      r.path === '/auth/v1/token'
        ? {
            status: 400,
            body: '{"code":400,"error_code":"refresh_token_not_found","msg":"Invalid Refresh Token"}',
          }
        : undefined;
    backend.received = [];
    await expect(new Sync(client, () => now).pushSession(round(now, 2))).rejects.toThrow();
    // The failure comes while looking up the user, before any table is touched. The reset above
    // keeps the sign-in requests out of this check.
    expect(backend.received.every((r) => r.path.startsWith('/auth/'))).toBe(true);
  });
});

describe('Sync without a signed-in user', () => {
  // The clients are built by functions because this table is evaluated while tests are collected,
  // before `beforeAll` has started the backend.
  it.each([
    ['no backend', () => null],
    [
      'signed out',
      () =>
        createBackendClient(backend, memorySecureStore(), {
          autoRefresh: false,
          webSocket: WebSocket as unknown as WebSocketClass,
        }),
    ],
  ])('does nothing with %s', async (_case, makeClient) => {
    const sync = new Sync(makeClient(), () => now);
    const session = round(now, 3);
    expect(await sync.pushSession(session, 5)).toBe(false);
    expect(session.plates.some((s) => s.synced)).toBe(false);
    expect(await sync.pullSessions()).toEqual([]);
    await sync.pushSheet(new WantedSheet({ at: 1, name: 'x', plates: [] }));
    await sync.deleteSheet('x');
    expect(await sync.sheetCounts()).toEqual(new Map());
    expect(await sync.pullSheets()).toEqual([]);
    // Covers auth requests too: finding out that nobody is signed in needs no request.
    expect(backend.received).toEqual([]);
  });
});
