/*
 * Checks `Account` together with `createBackendClient`, `storedSession` and `RevokeQueue` in three
 * settings: with no backend, over a stub client whose session load stays pending, and against a
 * local backend. In the last group client, stored-session reader and revoke queue share one secure
 * store, so building a second `Account` over that store stands for an app restart. Network trouble
 * is staged by setting `backend.override` after the sign-in, which itself needs a working backend.
 * The backend is shared by the tests of that group, while the store and the override are renewed
 * before each.
 */
import { WebSocket } from 'ws';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalBackend } from '../../../supabase/test/local_backend';
import type { LocalBackend } from '../../../supabase/test/local_backend';
import { memorySecureStore } from '../../platform/secure_store';
import type { SecureStore } from '../../platform/secure_store';
import { Account } from './account';
import { createBackendClient, kAuthStorageKey, storedSession } from './backend_client';
import type { WebSocketClass } from './backend_client';
import { TokenError } from '../speech/token_error';
import { kToRevokeKey, RevokeQueue } from './revoke_queue';

describe('Account without a backend', () => {
  it('reports nobody signed in and answers every question negatively', async () => {
    const account = new Account(createBackendClient({ url: '', key: '' }, memorySecureStore()));
    await account.init();
    expect([account.signedIn, account.userId, account.phone]).toEqual([false, null, '']);
    expect(await account.isAdmin()).toBe(false);
    await expect(account.deepgramToken()).rejects.toEqual(new TokenError('server'));
    await expect(account.sendCode('+966500000000')).rejects.toThrow();
    // `signOut` has to resolve here, unlike `sendCode`: without a client it returns before
    // touching the store or the queue.
    await account.signOut();
  });
});

describe('Account at start', () => {
  // The cast lets a partial session through; the getters under test read just `user.id` and
  // `user.phone`.
  const session = { user: { id: 'u-1', phone: '966500000003' } } as Session;
  /** A client that never finishes loading its session, and whose auth changes `emit` sends. */
  function slowClient() {
    let listener: (event: string, session: Session | null) => void = () => {};
    const client = {
      auth: {
        // This promise stays pending, so an `init` that fell through to the client could end only
        // by its `sessionWaitMs` timer.
        getSession: () => new Promise(() => {}),
        // The `Account` constructor subscribes synchronously, so `emit` reaches the account as
        // soon as it is built, even before `init`.
        onAuthStateChange: (on: typeof listener) => {
          listener = on;
          return { data: { subscription: { unsubscribe() {} } } };
        },
      },
    } as unknown as SupabaseClient;
    return { client, emit: (event: string) => listener(event, null) };
  }

  it('takes the stored session at once, without waiting for the client to renew it', async () => {
    // Fake timers stop any wait for the backend that is bounded by a timer as well.
    vi.useFakeTimers();
    // Real timers must come back even when an expectation fails, or later tests that wait on the
    // backend would run with a frozen clock.
    try {
      const { client, emit } = slowClient();
      const account = new Account(client, async () => session);
      // A renewal that failed for want of network reports no session, and the agent stays signed in.
      emit('INITIAL_SESSION');
      // The null session of `INITIAL_SESSION` is not a sign-out, so `signOuts` is still 0 before
      // and after the read and `init` adopts the stored session.
      await account.init();
      expect([account.signedIn, account.userId, account.phone]).toEqual([true, 'u-1', '966500000003']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stays signed out when the client signs out while the stored session is read', async () => {
    const { client, emit } = slowClient();
    const account = new Account(client, async () => {
      // This fires inside `init`, after it noted `signOuts` as 0. The count is 1 when the read
      // returns, so the session handed back below is discarded.
      emit('SIGNED_OUT');
      return session;
    });
    await account.init();
    expect(account.signedIn).toBe(false);
  });
});

describe('Account against the backend', () => {
  let backend: LocalBackend;
  let store: SecureStore;

  // Postgres in WASM takes seconds to start on a loaded machine.
  beforeAll(async () => {
    backend = await startLocalBackend();
  }, 30_000);
  afterAll(() => backend.close());
  beforeEach(() => {
    store = memorySecureStore();
    // Returning undefined lets requests through to the backend; without this reset a `'drop'` left
    // by one test would break the next one's sign-in.
    backend.override = () => undefined;
  });

  // The default is evaluated at each call, so it picks up the store `beforeEach` just made. With
  // automatic refresh off, no background renewal changes the session or the tokens during a test.
  const connect = (on = store) =>
    new Account(
      createBackendClient(backend, on, {
        autoRefresh: false,
        webSocket: WebSocket as unknown as WebSocketClass,
      }),
      () => storedSession(on),
      new RevokeQueue(on, backend),
    );

  /** A signed-in agent on a phone of his own. */
  async function signIn(phone: string): Promise<Account> {
    // A store of his own keeps two agents signed in side by side; in a shared one the second
    // session would overwrite the first under `kAuthStorageKey`.
    const account = connect(memorySecureStore());
    await account.init();
    await account.sendCode(phone);
    // The backend files codes under the number without its plus sign: '+966500000004' is looked up
    // as '966500000004'.
    await account.verify(phone, backend.codes.get(phone.slice(1))!);
    return account;
  }

  it('signs in with the SMS code, keeps the session in the secure store and signs out', async () => {
    const account = connect();
    await account.init();
    const events: string[] = [];
    account.changes((event) => events.push(event));
    expect(account.signedIn).toBe(false);

    await account.sendCode('+966500000001');
    const otp = backend.received.find((r) => r.path === '/auth/v1/otp')!;
    expect(otp.body).toMatchObject({ phone: '+966500000001', create_user: true, channel: 'sms' });

    // The space and newline imitate a pasted code; `verify` trims them before the code is sent.
    await account.verify('+966500000001', ` ${backend.codes.get('966500000001')}\n`);
    const verify = backend.received.find((r) => r.path === '/auth/v1/verify')!;
    expect(verify.body).toMatchObject({ type: 'sms', phone: '+966500000001' });
    expect(account.signedIn).toBe(true);
    expect(account.userId).toMatch(/^[0-9a-f-]{36}$/);
    expect(account.phone).toBe('966500000001');
    expect(events).toContain('SIGNED_IN');

    // A later start finds the session in the secure store.
    const again = connect();
    await again.init();
    expect(again.userId).toBe(account.userId);

    await account.signOut();
    expect(account.signedIn).toBe(false);
    expect(events).toContain('SIGNED_OUT');
    const restarted = connect();
    await restarted.init();
    expect(restarted.signedIn).toBe(false);
  });

  it('starts at once, still signed in, with an expired session and no network', async () => {
    const account = connect();
    await account.sendCode('+966500000008');
    await account.verify('+966500000008', backend.codes.get('966500000008')!);
    // Only `expires_at` is changed, to 60 seconds ago. `storedSession` checks for a text `user.id`
    // and not for expiry, so it still returns this session.
    const session = JSON.parse((await store.get(kAuthStorageKey))!);
    await store.set(
      kAuthStorageKey,
      JSON.stringify({ ...session, expires_at: Math.floor(Date.now() / 1000) - 60 }),
    );
    backend.override = () => 'drop';
    // The client alone retries the renewal for half a minute before it answers.
    const restarted = connect();
    await restarted.init();
    expect([restarted.signedIn, restarted.userId]).toEqual([true, account.userId]);
  }, 10_000);

  it('signs out on this phone even when the backend cannot be reached', async () => {
    const account = connect();
    await account.sendCode('+966500000002');
    await account.verify('+966500000002', backend.codes.get('966500000002')!);
    backend.override = () => 'drop';
    await account.signOut();
    const restarted = connect();
    await restarted.init();
    expect(restarted.signedIn).toBe(false);
  });

  it('revokes the session of a sign-out without network once the backend answers again', async () => {
    const account = connect();
    await account.sendCode('+966500000009');
    await account.verify('+966500000009', backend.codes.get('966500000009')!);
    const uid = account.userId!;
    // The token has to be read before `signOut`, which removes the session from the store.
    const { refresh_token: token } = JSON.parse((await store.get(kAuthStorageKey))!);
    // Reads the queue's raw entry. An emptied queue removes its key instead of storing an empty
    // list, hence null and not [] once all is revoked.
    const waiting = async () => JSON.parse((await store.get(kToRevokeKey)) ?? 'null');

    backend.override = () => 'drop';
    await account.signOut();
    expect(account.signedIn).toBe(false);
    expect(await waiting()).toEqual([token]);
    await account.revokePending(); // still offline
    // A dropped renewal makes `revoke` hand back the same token, so it is neither settled nor
    // replaced: the list is unchanged and the server still counts 1 refresh token.
    expect([await waiting(), backend.refreshTokensOf(uid)]).toEqual([[token], 1]);

    // Revoking renews the session once for an access token; the renewed one ends with it.
    backend.override = () => undefined;
    // The new account has a new `RevokeQueue`, so the token can only come from the store: waiting
    // tokens outlive a restart.
    const restarted = connect();
    await restarted.init();
    await restarted.revokePending();
    expect([await waiting(), backend.refreshTokensOf(uid)]).toEqual([null, 0]);

    // A sign-out that reaches the server leaves nothing waiting.
    await restarted.sendCode('+966500000009');
    await restarted.verify('+966500000009', backend.codes.get('966500000009')!);
    expect(backend.refreshTokensOf(uid)).toBe(1);
    await restarted.signOut();
    expect([await waiting(), backend.refreshTokensOf(uid)]).toEqual([null, 0]);
  });

  it('passes a wrong code or a failed send to the caller', async () => {
    const account = connect();
    await account.sendCode('+966500000003');
    await expect(account.verify('+966500000003', '000000')).rejects.toThrow();
    expect(account.signedIn).toBe(false);
    // Set only now, because the first `sendCode` and the code check above need the real backend.
    backend.override = () => ({ status: 500, body: '{"msg":"sms provider down"}' });
    await expect(account.sendCode('+966500000003')).rejects.toThrow();
  });

  it('is an administrator only when "is_admin" answers true', async () => {
    const admin = await signIn('+966500000004');
    // The row goes straight into the database after sign-in, since the user id exists only from
    // then on.
    await backend.db.query('insert into admins (user_id) values ($1)', [admin.userId]);
    const agent = await signIn('+966500000005');
    expect(await admin.isAdmin()).toBe(true);
    expect(await agent.isAdmin()).toBe(false);
    expect(backend.received.filter((r) => r.path === '/rest/v1/rpc/is_admin').map((r) => r.method)).toEqual([
      'POST',
      'POST',
    ]);
    // Each answer fails differently: an error status, a JSON text "true" that is not the boolean
    // `isAdmin` compares with, and no answer. The user is still an administrator in the database,
    // so false comes from the failure alone.
    for (const override of [{ status: 500, body: '{}' }, { status: 200, body: '"true"' }, 'drop'] as const) {
      backend.override = () => override;
      expect(await admin.isAdmin()).toBe(false);
    }
  });

  it('fetches the recogniser credential as the signed-in user', async () => {
    const account = await signIn('+966500000006');
    // The token names the user, which shows that the backend recognised the caller by his session.
    expect(await account.deepgramToken()).toBe(`token-for-${account.userId}`);
    const call = backend.received.findLast((r) => r.path === '/functions/v1/deepgram-token')!;
    expect(call.method).toBe('POST');
    expect(call.headers.authorization).toMatch(/^Bearer /);
  });

  it("gives the session's credential and user id for the backend's storage, and none once signed out", async () => {
    const account = await signIn('+966500000009');
    const credential = await account.sessionCredential();
    expect(credential.userId).toBe(account.userId);
    // A plain request without the client proves that the credential works by itself and belongs to
    // the same user.
    const user = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.key, Authorization: `Bearer ${credential.token}` },
    });
    expect(await user.json()).toMatchObject({ id: account.userId });
    await account.signOut();
    // Turning the rejection into a value lets both class and kind be checked; if the call resolved
    // instead, the class check would fail.
    const error = await account.sessionCredential().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TokenError);
    expect((error as TokenError).kind).toBe('server');
  });

  // "server" means a whole but unusable answer, "network" means trying again later. That is why
  // status 429 counts as "network" while 502 counts as "server", and a body cut off midway differs
  // from a complete one that does not parse.
  it.each([
    ['a token that is a number', 'server', { status: 200, body: '{"token":12345}' }],
    ['an answer without a token', 'server', { status: 200, body: '{"ok":true}' }],
    ['an answer that is not JSON', 'server', { status: 200, body: 'token', contentType: 'text/plain' }],
    ['an error status', 'server', { status: 502, body: '{"error":"vendor"}' }],
    ['a JSON answer that does not parse', 'server', { status: 200, body: '{"token":' }],
    ['no answer at all', 'network', 'drop'],
    ['a refusal for asking too often', 'network', { status: 429, body: '{"error":"quota"}' }],
    ['an answer cut off midway', 'network', { status: 200, body: '{"token":"abcdefgh"}', cut: true }],
  ] as const)('turns %s into TokenError "%s"', async (_case, kind, override) => {
    const account = await signIn('+966500000007');
    // Only function calls are disturbed; requests to other paths, such as those for the session,
    // still reach the backend, so the error kind comes from the function's answer.
    backend.override = (r) => (r.path.startsWith('/functions/') ? override : undefined);
    const error = await account.deepgramToken().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TokenError);
    expect((error as TokenError).kind).toBe(kind);
  });
});
