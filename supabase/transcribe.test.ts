/*
 * Runs the "transcribe" function against one local peer that plays auth, quota, storage and
 * vendor, and checks both the function's answers and the requests it made. The tests steer the
 * peer through the shared `peer` object, which is reset before each test, and read its `seen` list
 * afterwards. The function and the peer start once for the whole file, so the tests rely on that
 * reset and must not run concurrently.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { kKeyterms } from './functions/_shared/keyterms';
import { startFunction, startPeer, type Seen } from './test/deno_function';

const vendorKey = 'dg-secret-key-0123456789';
const goodSession = 'Bearer session-of-agent';
const uid = '00000000-0000-4000-8000-00000000000a';
/**
 * Lies directly in the folder named after `uid`, the id the peer's auth answer gives for the good
 * session.
 */
const mine = `${uid}/1767000000000-ab12.m4a`;
/**
 * Kept as text, because the first test compares the answer character by character.
 */
const vendorAnswer = '{"metadata":{"duration":3.5},"results":{"channels":[{"alternatives":[{"words":[]}]}]}}';

/** The auth service, the quota procedure, the storage and the vendor in one local server. */
const peer = {
  objects: new Set<string>(),
  quota: true,
  vendorStatus: 200 as number | 'drop',
  seen: [] as Seen[],
};

let fake: Awaited<ReturnType<typeof startPeer>>;
let fn: Awaited<ReturnType<typeof startFunction>>;

const signPrefix = '/storage/v1/object/sign/recordings/';

beforeAll(async () => {
  fake = await startPeer((request, response) => {
    // Recorded before any routing, so even a request to an unknown path shows up in `seen`.
    peer.seen.push(request);
    // Strings go out unchanged and other values as JSON, which keeps `vendorAnswer` exactly as
    // written.
    const send = (status: number, body: unknown) => {
      response.statusCode = status;
      response.end(typeof body === 'string' ? body : JSON.stringify(body));
    };
    // Only the agent's exact header counts as signed in; quota, signing and removal all depend on
    // it.
    const asAgent = request.authorization === goodSession;
    if (request.path === '/auth/v1/user')
      send(asAgent ? 200 : 401, asAgent ? { id: uid } : { msg: 'invalid JWT' });
    else if (request.path === '/rest/v1/rpc/take_transcription') send(200, asAgent && peer.quota);
    else if (request.path.startsWith(signPrefix)) {
      // The name arrives percent-encoded in the path, while `peer.objects` holds plain names.
      const name = decodeURIComponent(request.path.slice(signPrefix.length));
      if (asAgent && peer.objects.has(name))
        send(200, { signedURL: `/object/sign/recordings/${name}?token=signed` });
      else send(400, { statusCode: '404', error: 'not_found', message: 'Object not found' });
    } else if (request.method === 'DELETE' && request.path === '/storage/v1/object/recordings') {
      for (const name of JSON.parse(request.body).prefixes) if (asAgent) peer.objects.delete(name);
      send(200, []);
    } else if (request.path.startsWith('/v1/listen?')) {
      // Breaks the connection without any status, as opposed to an error answer from the vendor.
      if (peer.vendorStatus === 'drop') response.socket?.destroy();
      else
        send(
          peer.vendorStatus,
          peer.vendorStatus === 200 ? vendorAnswer : { err_msg: `bad Token ${vendorKey}` },
        );
    } else send(404, {});
  });
  // Both service addresses point at the peer. The second allowed origin is written with an
  // upper-case scheme, a leading space and a trailing slash, and the preflight test expects it to
  // match the plain form.
  fn = await startFunction('transcribe', {
    SUPABASE_URL: fake.url,
    SUPABASE_ANON_KEY: 'sb_publishable_test',
    DEEPGRAM_API_KEY: vendorKey,
    DEEPGRAM_API_URL: fake.url,
    APP_ORIGINS: 'https://rutal.example.sa, HTTP://127.0.0.1:5173/',
  });
}, 30_000);

// If the setup failed, either variable may still be unset, hence the optional calls.
afterAll(async () => {
  fn?.stop();
  await fake?.close();
});

beforeEach(() => {
  // A new set each time, because a successful call removes the recording.
  peer.objects = new Set([mine]);
  peer.quota = true;
  peer.vendorStatus = 200;
  peer.seen = [];
});

async function call(
  body: unknown,
  authorization = goodSession,
  more: Record<string, string> = {},
): Promise<{ status: number; text: string; headers: Headers }> {
  const response = await fetch(fn.url, {
    method: 'POST',
    headers: { Authorization: authorization, 'Content-Type': 'application/json', ...more },
    body: JSON.stringify(body),
  });
  // The body is returned as text, so tests can compare it exactly or search it before parsing.
  return { status: response.status, text: await response.text(), headers: response.headers };
}

const listened = () => peer.seen.filter((s) => s.path.startsWith('/v1/listen'));

describe('transcribe', () => {
  it("has the vendor fetch the agent's recording by a signed address and answers its JSON as it came", async () => {
    const { status, text } = await call({ path: mine, keyterms: true });
    expect(status).toBe(200);
    expect(text).toBe(vendorAnswer);

    const [listen] = listened();
    const query = new URL(listen.path, fake.url).searchParams;
    // Compared as an ordered list of pairs, so an extra, missing or reordered parameter fails the
    // test.
    expect([...query]).toEqual([
      ['model', 'nova-3'],
      ['language', 'ar'],
      ...kKeyterms.map((term) => ['keyterm', term]),
    ]);
    expect(kKeyterms).toHaveLength(33);
    expect(listen.authorization).toBe(`Token ${vendorKey}`);
    expect(JSON.parse(listen.body)).toEqual({ url: `${fake.url}${signPrefix}${mine}?token=signed` });

    // signed as the agent himself, so that his folder's policies decide
    const sign = peer.seen.find((s) => s.path.startsWith(signPrefix))!;
    expect(sign).toMatchObject({ authorization: goodSession, apikey: 'sb_publishable_test' });
    expect(JSON.parse(sign.body).expiresIn).toBeGreaterThan(0);
    // The recording must be gone after a success too, not only after a failure.
    expect(peer.objects.has(mine)).toBe(false);
  });

  it('sends only the model and the language without key terms', async () => {
    await call({ path: mine, keyterms: false });
    expect([...new URL(listened()[0].path, fake.url).searchParams]).toEqual([
      ['model', 'nova-3'],
      ['language', 'ar'],
    ]);
  });

  // Pairs of vendor result and expected answer: 400 and 415 pass through, other error statuses
  // become 502, and a broken connection becomes 504.
  it.each([
    [400, 400],
    [415, 415],
    [500, 502],
    [401, 502],
    ['drop' as const, 504],
  ])('answers %s from the vendor with %s and still removes the recording', async (vendorStatus, expected) => {
    peer.vendorStatus = vendorStatus;
    const { status, text } = await call({ path: mine, keyterms: true });
    expect(status).toBe(expected);
    expect(JSON.parse(text)).toHaveProperty('error');
    // The peer's error body contains the key, so this fails if the function hands the vendor's
    // error text to the caller.
    expect(text).not.toContain(vendorKey);
    expect(peer.objects.has(mine)).toBe(false);
  });

  it('refuses an agent whose quota is used up, without asking the vendor, and removes the recording', async () => {
    peer.quota = false;
    const { status } = await call({ path: mine, keyterms: true });
    expect(status).toBe(429);
    expect(listened()).toEqual([]);
    expect(peer.objects.has(mine)).toBe(false);
  });

  it('answers 404 for a recording that is not there, without spending a transcription', async () => {
    const { status } = await call({ path: `${uid}/never-uploaded.m4a` });
    expect(status).toBe(404);
    expect(listened()).toEqual([]);
    // The quota procedure must not even be called, so the existence check has to come before it.
    expect(peer.seen.map((s) => s.path)).not.toContain('/rest/v1/rpc/take_transcription');
  });

  // Each case should be settled by the session and the path alone.
  it.each([
    ['a forged session', { path: mine }, 'Bearer forged.claims.here', 401],
    ['no path', {}, goodSession, 403],
    ["another agent's folder", { path: `00000000-0000-4000-8000-00000000000b/x.m4a` }, goodSession, 403],
    ['a path that climbs out of the folder', { path: `${uid}/../b/x.m4a` }, goodSession, 403],
    ['a nested path', { path: `${uid}/a/x.m4a` }, goodSession, 403],
  ])('refuses %s and touches nothing', async (_case, body, authorization, expected) => {
    const { status } = await call(body, authorization);
    expect(status).toBe(expected);
    // The auth lookup is the only request allowed: no signing, no quota call and no removal.
    expect(peer.seen.map((s) => s.path)).toEqual(['/auth/v1/user']);
    expect(peer.objects.has(mine)).toBe(true);
  });

  // The third origin begins with an allowed one, so comparing by prefix would let it through; the
  // fourth is the literal text `null` that browsers send for a page without an origin.
  it.each([
    ['the app', 'https://rutal.example.sa', 204],
    ['the app on a listed local address', 'http://127.0.0.1:5173', 204],
    ['another site', 'https://rutal.example.sa.evil.example', 403],
    ['a page of no origin', 'null', 403],
  ])('answers the preflight of %s with %s', async (_case, origin, expected) => {
    const preflight = await fetch(fn.url, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(expected);
    // Expected for refusals as well, since the answer differs by origin and a cache must not reuse
    // it for another one.
    expect(preflight.headers.get('vary')).toBe('Origin');
    if (expected === 204) {
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      expect(preflight.headers.get('access-control-allow-headers')).toContain('apikey');
      expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    } else expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    expect(peer.seen).toEqual([]);
  });

  it("lets the app's page read the answer and refuses any other page before anything is done", async () => {
    const ours = await call({ path: mine, keyterms: true }, goodSession, {
      Origin: 'https://rutal.example.sa',
    });
    expect(ours.status).toBe(200);
    expect(ours.headers.get('access-control-allow-origin')).toBe('https://rutal.example.sa');

    // The first call removed the recording, so it is put back; otherwise the last check could not
    // show that the refused call left it alone.
    peer.objects.add(mine);
    peer.seen = [];
    const theirs = await call({ path: mine, keyterms: true }, goodSession, {
      Origin: 'https://evil.example',
    });
    expect(theirs.status).toBe(403);
    expect(theirs.headers.get('access-control-allow-origin')).toBeNull();
    expect(peer.seen).toEqual([]);
    expect(peer.objects.has(mine)).toBe(true);
  });

  it('refuses other methods', async () => {
    // `fetch` defaults to GET, and even a valid session does not make that acceptable.
    expect((await fetch(fn.url, { headers: { Authorization: goodSession } })).status).toBe(405);
  });
});
