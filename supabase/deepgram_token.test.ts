/*
 * Runs the token function as a server and checks both its answers and the requests it sends out.
 * Tests steer the peer through `peer`: they set a status or body, call the function, then read
 * `seen` for what reached the peer and in which order. The second suite swaps the auth and
 * allowance side for a local backend but keeps the same peer as the vendor, so it depends on the
 * file-level hooks having started `fake` and emptied `seen`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFunction, startPeer, type Seen } from './test/deno_function';
import { startLocalBackend, type LocalBackend } from './test/local_backend';

/**
 * Some vendor bodies below contain this key on purpose, so a leak into the function's answer can
 * be found by a plain text search.
 */
const vendorKey = 'dg-secret-key-0123456789';
const goodSession = 'Bearer session-of-agent';

/** Stands in for both the backend's auth service and the vendor's token grant. */
const peer = {
  userStatus: 200,
  vendorStatus: 200,
  vendorBody: JSON.stringify({ access_token: 'dg-temporary', expires_in: 60 }),
  seen: [] as Seen[],
};

let fake: Awaited<ReturnType<typeof startPeer>>;
let fn: Awaited<ReturnType<typeof startFunction>>;

beforeAll(async () => {
  fake = await startPeer((request, response) => {
    // Recorded before the path is matched, so even a request that ends in 404 shows up in `seen`.
    peer.seen.push(request);
    if (request.path === '/auth/v1/user') {
      const known = request.authorization === goodSession && peer.userStatus === 200;
      // With `userStatus` 200 an unknown session gets 401; any other `userStatus` is sent as it
      // is, even for the good session, so 500 gives 500.
      response.statusCode = known ? 200 : peer.userStatus === 200 ? 401 : peer.userStatus;
      response.end(JSON.stringify(known ? { id: 'user-1', phone: '966500000000' } : { msg: 'invalid JWT' }));
    } else if (request.path === '/rest/v1/rpc/take_token_grant') {
      // The body is a bare JSON true, the one value `takeQuota` reads as "taken".
      response.end('true');
    } else if (request.path === '/v1/auth/grant') {
      response.statusCode = peer.vendorStatus;
      response.end(peer.vendorBody);
    } else {
      response.statusCode = 404;
      response.end('{}');
    }
  });
  // The peer must be listening first, because its address goes into these settings, for the
  // backend and the vendor alike; the paths tell the two apart.
  fn = await startFunction('deepgram-token', {
    SUPABASE_URL: fake.url,
    SUPABASE_ANON_KEY: 'sb_publishable_test',
    DEEPGRAM_API_KEY: vendorKey,
    DEEPGRAM_API_URL: fake.url,
    APP_ORIGINS: 'https://rutal.example.sa',
  });
}, 30_000);

afterAll(async () => {
  // If start-up failed halfway, either variable may still be unset; the optional calls keep
  // teardown from throwing as well.
  fn?.stop();
  await fake?.close();
});

beforeEach(() => {
  peer.userStatus = 200;
  peer.vendorStatus = 200;
  peer.vendorBody = JSON.stringify({ access_token: 'dg-temporary', expires_in: 60 });
  peer.seen = [];
});

const preflight = (url: string, origin: string) =>
  fetch(url, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' } });

/**
 * Sends no Origin, so the request passes the origin check. The body stays text so that a test can
 * search it whole.
 */
async function call(headers: Record<string, string>): Promise<{ status: number; text: string }> {
  const response = await fetch(fn.url, { method: 'POST', headers });
  return { status: response.status, text: await response.text() };
}

describe('deepgram-token', () => {
  it('mints a credential for a session the backend confirms, with the key from its environment', async () => {
    const { status, text } = await call({ Authorization: goodSession });
    expect(status).toBe(200);
    // An exact match: the vendor's `expires_in` must not be passed on.
    expect(JSON.parse(text)).toEqual({ token: 'dg-temporary' });
    // The session is confirmed first, then the allowance is taken, and only then is the vendor
    // asked; an extra or repeated request fails this too.
    expect(peer.seen.map((s) => s.path)).toEqual([
      '/auth/v1/user',
      '/rest/v1/rpc/take_token_grant',
      '/v1/auth/grant',
    ]);
    expect(peer.seen[0]).toMatchObject({ authorization: goodSession, apikey: 'sb_publishable_test' });
    expect(peer.seen[1]).toMatchObject({ authorization: goodSession, apikey: 'sb_publishable_test' });
    expect(peer.seen[2].authorization).toBe(`Token ${vendorKey}`);
    expect(JSON.parse(peer.seen[2].body).ttl_seconds).toBeGreaterThan(0);
  });

  // The forged session is well formed and is turned down by the peer; the last case lacks the
  // Bearer form `confirmCaller` demands.
  it.each([
    ['no session', {}, 401],
    ['a session the backend does not know', { Authorization: 'Bearer forged.claims.here' }, 401],
    ['not a bearer credential', { Authorization: vendorKey }, 401],
  ])('refuses %s without asking the vendor', async (_case, headers: Record<string, string>, expected) => {
    const { status, text } = await call(headers);
    expect(status).toBe(expected);
    expect(JSON.parse(text)).toHaveProperty('error');
    expect(peer.seen.some((s) => s.path === '/v1/auth/grant')).toBe(false);
  });

  it('answers an error status when the auth service itself fails', async () => {
    // An outage must not look like a bad session, which would be a 401.
    peer.userStatus = 500;
    const { status, text } = await call({ Authorization: goodSession });
    expect(status).toBeGreaterThanOrEqual(500);
    expect(JSON.parse(text)).toHaveProperty('error');
  });

  // Two of the cases come with status 200, so the function has to check the body and not just the
  // status.
  it.each([
    ['refuses the grant, echoing the key', 403, JSON.stringify({ err_msg: `bad key Token ${vendorKey}` })],
    ['answers without a credential', 200, JSON.stringify({ expires_in: 60 })],
    ['answers something other than JSON', 200, `<html>${vendorKey}</html>`],
  ])(
    'answers an error status, never the key, when the vendor %s',
    async (_case, vendorStatus, vendorBody) => {
      peer.vendorStatus = vendorStatus;
      peer.vendorBody = vendorBody;
      const { status, text } = await call({ Authorization: goodSession });
      expect(status).toBeGreaterThanOrEqual(500);
      expect(JSON.parse(text)).toHaveProperty('error');
      expect(text).not.toContain(vendorKey);
    },
  );

  it("answers the app's preflight, refuses another page's, and refuses other methods", async () => {
    const ours = await preflight(fn.url, 'https://rutal.example.sa');
    expect(ours.status).toBe(204);
    expect(ours.headers.get('access-control-allow-origin')).toBe('https://rutal.example.sa');
    expect(ours.headers.get('access-control-allow-headers')).toContain('authorization');
    const theirs = await preflight(fn.url, 'https://evil.example');
    expect(theirs.status).toBe(403);
    expect(theirs.headers.get('access-control-allow-origin')).toBeNull();
    // The session is good and no Origin is sent, so the method alone causes the refusal.
    const get = await fetch(fn.url, { headers: { Authorization: goodSession } });
    expect(get.status).toBe(405);
  });
});

describe('deepgram-token on the local backend', () => {
  let backend: LocalBackend;
  let local: Awaited<ReturnType<typeof startFunction>>;

  beforeAll(async () => {
    backend = await startLocalBackend();
    // APP_ORIGINS is left out here, which the last test relies on.
    local = await startFunction('deepgram-token', {
      SUPABASE_URL: backend.url,
      SUPABASE_ANON_KEY: backend.key,
      DEEPGRAM_API_KEY: vendorKey,
      DEEPGRAM_API_URL: fake.url,
    });
  }, 30_000);
  afterAll(async () => {
    local?.stop();
    await backend?.close();
  });

  /** The access token of a phone signed in on the local backend. */
  async function session(phone: string): Promise<string> {
    const post = (path: string, body: object) =>
      fetch(`${backend.url}/auth/v1/${path}`, {
        method: 'POST',
        headers: { apikey: backend.key, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    // This must finish before the next call is built, since the code is looked up in
    // `backend.codes` by then.
    await post('otp', { phone });
    const verified = await post('verify', { phone, token: backend.codes.get(phone), type: 'sms' });
    return ((await verified.json()) as { access_token: string }).access_token;
  }

  it('refuses an agent past 20 credentials in ten minutes, however fast he asks, and no other', async () => {
    const [heavy, other] = [await session('966500000301'), await session('966500000302')];
    const ask = (token: string) =>
      fetch(local.url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, apikey: backend.key },
      });
    // All 30 are sent together, so a count that is read and written in separate steps could let
    // more than 20 through.
    const statuses = (await Promise.all(Array.from({ length: 30 }, () => ask(heavy)))).map((r) => r.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(20);
    expect(statuses.filter((s) => s === 429)).toHaveLength(10);
    expect((await ask(other)).status).toBe(200);
    // 20 for the first agent and 1 for the other: the 10 refused requests never reached the
    // vendor.
    expect(peer.seen.filter((s) => s.path === '/v1/auth/grant')).toHaveLength(21);
  }, 30_000);

  it('lets no page call without the setting of its origins', async () => {
    expect((await preflight(local.url, 'https://rutal.example.sa')).status).toBe(403);
    // No session is sent either, yet the answer is 403 and not 401: the origin is checked before
    // the caller.
    const post = await fetch(local.url, { method: 'POST', headers: { Origin: 'https://rutal.example.sa' } });
    expect(post.status).toBe(403);
  });
});
