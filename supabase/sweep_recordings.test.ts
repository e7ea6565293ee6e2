/*
 * Runs the sweep function as a real Deno process against a local backend and judges it by its
 * answers, the database rows, the stored files and the requests the backend received. The backend
 * and the function are started once, and `beforeEach` empties what they share, so tests must not
 * run side by side. `park` sets up recordings of a given age, `sweep` calls the function, and
 * `left` tells what survived.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFunction } from './test/deno_function';
import { startLocalBackend, type LocalBackend } from './test/local_backend';

const A = '00000000-0000-4000-8000-00000000000a';
const B = '00000000-0000-4000-8000-00000000000b';

let backend: LocalBackend;
let fn: Awaited<ReturnType<typeof startFunction>>;

beforeAll(async () => {
  backend = await startLocalBackend();
  for (const id of [A, B]) await backend.db.query('insert into auth.users (id) values ($1)', [id]);
  // The backend has to be up first, because its address and key are fixed in the function's
  // environment at the start.
  fn = await startFunction('sweep-recordings', {
    SUPABASE_URL: backend.url,
    SUPABASE_SERVICE_ROLE_KEY: backend.serviceKey,
  });
}, 30_000);
afterAll(async () => {
  // Either may be unset when `beforeAll` failed; the optional calls keep that first error from
  // being buried under a second one.
  fn?.stop();
  await backend?.close();
});
beforeEach(async () => {
  // An override that returns undefined leaves the request to the backend, so this clears a failure
  // set by the test before.
  backend.override = () => undefined;
  backend.received = [];
  backend.objects.clear();
  await backend.db.exec('delete from storage.objects');
});

/** Objects of the recordings bucket made `age` ago, in the database and the storage's files. */
async function park(age: string, names: string[]): Promise<void> {
  // The function finds names through the database and removes them through the storage, so an
  // object must exist in both.
  for (const name of names) {
    await backend.db.query(
      `insert into storage.objects (bucket_id, name, owner, created_at)
       values ('recordings', $1, $2, now() - $3::interval)`,
      [name, name.split('/')[0], age],
    );
    backend.objects.set(`recordings/${name}`, { bytes: Buffer.from('x'), type: 'audio/mp4', owner: '' });
  }
}

async function left(): Promise<string[]> {
  const rows = await backend.db.query<{ name: string }>('select name from storage.objects order by name');
  return rows.rows.map((r) => r.name);
}

const sweep = (authorization: string, method = 'POST') =>
  fetch(fn.url, { method, headers: { Authorization: authorization, 'Content-Type': 'application/json' } });

describe('sweep-recordings', () => {
  it("removes every agent's recordings older than a day, through the storage, and keeps the rest", async () => {
    await park('25 hours', [`${A}/old.m4a`]);
    await park('3 days', [`${B}/older.m4a`]);
    // 23 and 25 hours stand on either side of the one-day limit.
    await park('23 hours', [`${A}/young.m4a`, `${B}/young.m4a`]);
    const response = await sweep(`Bearer ${backend.serviceKey}`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ removed: 2 });
    expect(await left()).toEqual([`${A}/young.m4a`, `${B}/young.m4a`]);
    expect([...backend.objects.keys()].sort()).toEqual([
      `recordings/${A}/young.m4a`,
      `recordings/${B}/young.m4a`,
    ]);
  });

  it('goes on past one removal of the storage when more are stale', async () => {
    await park(
      '2 days',
      Array.from({ length: 1203 }, (_, i) => `${A}/${i}.m4a`),
    );
    const response = await sweep(`Bearer ${backend.serviceKey}`);
    expect(await response.json()).toEqual({ removed: 1203 });
    expect(await left()).toEqual([]);
    const removals = backend.received.filter((r) => r.method === 'DELETE');
    // The first batch is full at 1000, so the function asks again; the second, with 203, is short
    // and ends the run without a third request.
    expect(removals.map((r) => (r.body as { prefixes: string[] }).prefixes.length)).toEqual([1000, 203]);
  }, 30_000);

  it.each([
    ['no credential', ''],
    ["an agent's session", 'Bearer sb_publishable_localtest'],
    ['a key that only starts like the service key', 'Bearer sb_secret_localtestx'],
    ['the key without its scheme', 'sb_secret_localtest'],
  ])('refuses %s and removes nothing', async (_case, authorization) => {
    await park('2 days', [`${A}/old.m4a`]);
    expect((await sweep(authorization)).status).toBe(401);
    // An empty list shows that the refusal comes before any request to the backend, not just
    // before the removal.
    expect(backend.received).toEqual([]);
    expect(await left()).toEqual([`${A}/old.m4a`]);
  });

  it('refuses other methods', async () => {
    // The key is valid here, so the method alone causes the refusal.
    expect((await sweep(`Bearer ${backend.serviceKey}`, 'GET')).status).toBe(405);
  });

  it('answers an error when the storage fails, and what it removed so far', async () => {
    await park('2 days', [`${A}/old.m4a`]);
    // Fails the removal and lets the lookup through. The function adds to its count after a
    // successful removal, hence `removed: 0`.
    backend.override = (r) => (r.method === 'DELETE' ? { status: 500, body: '{}' } : undefined);
    const response = await sweep(`Bearer ${backend.serviceKey}`);
    expect(response.status).toBe(502);
    expect(await response.json()).toEqual({ error: 'storage', removed: 0 });
  });
});
