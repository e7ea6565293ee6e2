import type { AuthChangeEvent, Session as AuthSession, SupabaseClient } from '@supabase/supabase-js';
import { normalizePhone } from '../../core';
import { TokenError } from '../speech/token_error';
import { noteFailure } from '../../platform/diagnostics';
import type { RevokeQueue } from './revoke_queue';

// Long enough for a slow link, short enough that a round does not hang on its start.
const tokenTimeoutMs = 15_000;
// How long the start waits for the client's own session when none is stored where `stored` reads.
const sessionWaitMs = 3_000;

/**
 * The signed-in agent as the backend client knows him. The client owns the session (persisted
 * and refreshed by itself); this object only mirrors it so that screens can read it at once.
 */
export class Account {
  private session: AuthSession | null = null;
  /** Sign-outs the client has reported. */
  private signOuts = 0;
  private readonly client: SupabaseClient | null;

  private readonly stored: () => Promise<AuthSession | null>;
  private readonly revokes: RevokeQueue | null;

  /**
   * `client` null means no backend is configured: nobody is ever signed in. `stored` reads the session
   * the client keeps, for a start when the client cannot renew it in time (no network). `revokes` keeps
   * the sessions of sign-outs that could not reach the backend until they are revoked there.
   */
  constructor(
    client: SupabaseClient | null,
    stored: () => Promise<AuthSession | null> = async () => null,
    revokes: RevokeQueue | null = null,
  ) {
    this.client = client;
    this.stored = stored;
    this.revokes = revokes;
    client?.auth.onAuthStateChange((event, session) => {
      // Only a sign-out ends the session here: a start that could not renew an expired session
      // reports none, yet the agent is still signed in and the client renews it once online.
      if (session || event === 'SIGNED_OUT') this.session = session;
      if (event === 'SIGNED_OUT') this.signOuts++;
    });
  }

  /** The international form of a phone number typed for `country`, or null when it is not valid there. */
  static normalizePhone = normalizePhone;

  /**
   * Takes the stored session at once: the start does not wait for the backend. The client renews the
   * session (or ends it) by itself and says so through its auth changes, which this mirror follows;
   * an expired one that cannot be renewed (no network) still counts, so the agent stays signed in.
   * Without one stored, the client is asked, for a short while: with none kept it answers at once.
   */
  async init(): Promise<void> {
    if (!this.client) return;
    // A sign-out while the store was read (a revoked session the client failed to renew) stands.
    const outs = this.signOuts;
    const session = (await this.stored()) ?? (await this.clientSession(this.client));
    if (this.signOuts === outs) this.session ??= session;
  }

  private async clientSession(client: SupabaseClient): Promise<AuthSession | null> {
    const loaded = client.auth.getSession().then(
      ({ data }) => data.session,
      () => null,
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((done) => (timer = setTimeout(() => done(null), sessionWaitMs)));
    const session = await Promise.race([loaded, late]);
    clearTimeout(timer);
    return session;
  }

  /** False in local mode: the build names no backend, so there is nobody to sign in with. */
  get configured(): boolean {
    return this.client !== null;
  }

  get signedIn(): boolean {
    return this.session !== null;
  }

  get userId(): string | null {
    return this.session?.user.id ?? null;
  }

  get phone(): string {
    return this.session?.user.phone ?? '';
  }

  /** Calls `listener` on every auth-state change of the client; returns the unsubscribe. */
  changes(listener: (event: AuthChangeEvent) => void): () => void {
    if (!this.client) return () => {};
    const { data } = this.client.auth.onAuthStateChange((event) => listener(event));
    return () => data.subscription.unsubscribe();
  }

  /** Sends a one-time code by SMS, creating the user on first use. */
  async sendCode(phone: string): Promise<void> {
    const { error } = await this.backend().auth.signInWithOtp({
      phone,
      options: { shouldCreateUser: true, channel: 'sms' },
    });
    if (error) throw error;
  }

  /** Checks the code; on success the client holds the session and reports the sign-in. */
  async verify(phone: string, code: string): Promise<void> {
    const { data, error } = await this.backend().auth.verifyOtp({ phone, token: code.trim(), type: 'sms' });
    if (error) throw error;
    this.session = data.session;
  }

  /**
   * Ends the session on this phone, even without a network. When the server could not be told, its
   * refresh token waits in the secure store and `revokePending` revokes it later.
   */
  async signOut(): Promise<void> {
    if (!this.client) return;
    const refreshToken = (await this.stored())?.refresh_token ?? this.session?.refresh_token;
    const { error } = await this.client.auth.signOut({ scope: 'local' });
    this.session = null;
    if (error && refreshToken) await this.revokes?.add(refreshToken);
  }

  /** Revokes the sessions of earlier sign-outs that could not reach the backend; never fails. */
  async revokePending(): Promise<void> {
    await this.revokes?.flush().catch((e: unknown) => noteFailure('account.revoke', e));
  }

  /** True only when the backend says so; any failure counts as false. */
  async isAdmin(): Promise<boolean> {
    if (!this.client) return false;
    try {
      const { data, error } = await this.client.rpc('is_admin');
      return !error && data === true;
    } catch (e) {
      noteFailure('account.isAdmin', e);
      return false;
    }
  }

  /** A short-lived credential for the cloud recogniser, minted by the backend for the signed-in agent. */
  async deepgramToken(): Promise<string> {
    if (!this.client) throw new TokenError('server');
    let answer;
    try {
      answer = await this.client.functions.invoke('deepgram-token', {
        method: 'POST',
        timeout: tokenTimeoutMs,
      });
    } catch {
      throw new TokenError('network');
    }
    const { data, error } = answer;
    if (error) throw new TokenError(answeredBadly(error) ? 'server' : 'network');
    const token = (data as { token?: unknown } | null)?.token;
    if (typeof token !== 'string') throw new TokenError('server');
    return token;
  }

  /**
   * The signed-in agent's session credential and user id, renewed first when it has expired, for
   * the backend's storage and functions; `TokenError` "server" without a session, "network" when
   * an expired one could not be renewed.
   */
  async sessionCredential(): Promise<{ token: string; userId: string }> {
    if (!this.client) throw new TokenError('server');
    let answer;
    try {
      answer = await this.client.auth.getSession();
    } catch {
      throw new TokenError('network');
    }
    const session = answer.data.session;
    if (session) return { token: session.access_token, userId: session.user.id };
    throw new TokenError(answer.error?.name === 'AuthRetryableFetchError' ? 'network' : 'server');
  }

  private backend(): SupabaseClient {
    if (!this.client) throw new Error('network');
    return this.client;
  }
}

/**
 * The service answered, with an error status or with a body that is not JSON; anything else
 * (no connection, a time-out, an answer cut off midway) never reached a whole answer. The client's
 * error classes are told apart by name, so this module does not load the client's code. An agent who
 * asked too often (429) is asked to wait, like a failed connection: the round tries again later.
 */
function answeredBadly(error: unknown): boolean {
  const { name, context } = (error ?? {}) as { name?: unknown; context?: { status?: unknown } };
  if (name === 'FunctionsHttpError') return context?.status !== 429;
  return name === 'FunctionsRelayError' || error instanceof SyntaxError;
}
