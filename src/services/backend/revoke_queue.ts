// Refresh tokens of sign-outs that could not reach the backend: the phone forgot the session at once,
// yet the token stays valid on the server until it is revoked, which happens here once it answers.
import type { SecureStore } from '../../platform/secure_store';
import type { BackendSettings } from './backend_settings';

/** Where the tokens wait, in the secure store. */
export const kToRevokeKey = 'to revoke';
// Sign-outs without a network are rare; this only bounds what a broken backend could pile up.
const kMaxKept = 20;
const kTimeoutMs = 10_000;

export class RevokeQueue {
  private flushing: Promise<void> | null = null;

  constructor(
    private readonly secure: SecureStore,
    private readonly settings: BackendSettings,
  ) {}

  async add(refreshToken: string): Promise<void> {
    const kept = await this.read();
    if (!kept.includes(refreshToken)) await this.write([...kept, refreshToken].slice(-kMaxKept));
  }

  /** Revokes every waiting token; those the backend could not be asked about wait for the next call. */
  flush(): Promise<void> {
    this.flushing ??= this.revokeAll().finally(() => (this.flushing = null));
    return this.flushing;
  }

  private async revokeAll(): Promise<void> {
    const kept = await this.read();
    if (kept.length === 0) return;
    const settled = new Set<string>();
    const replaced: string[] = [];
    for (const token of kept) {
      const left = await this.revoke(token);
      if (left !== token) settled.add(token);
      if (left !== null && left !== token) replaced.push(left);
    }
    // A sign-out queued meanwhile stays.
    const now = await this.read();
    await this.write([...now.filter((t) => !settled.has(t)), ...replaced].slice(-kMaxKept));
  }

  /**
   * A session is revoked through an access token, so the refresh token first buys one. Answers the
   * token still to revoke: null when done (or the server no longer knows it), the same one when the
   * server was not reached, the renewed one when the renewal went through but the revocation did not.
   */
  private async revoke(token: string): Promise<string | null> {
    const { url, key } = this.settings;
    let renewed: { access_token?: unknown; refresh_token?: unknown };
    try {
      const response = await fetch(`${url}/auth/v1/token?grant_type=refresh_token`, {
        method: 'POST',
        headers: { apikey: key, 'Content-Type': 'application/json' },
        body: JSON.stringify({ refresh_token: token }),
        signal: AbortSignal.timeout(kTimeoutMs),
      });
      if (response.status >= 500 || response.status === 429) return token;
      if (!response.ok) return null;
      renewed = (await response.json()) as typeof renewed;
    } catch {
      return token;
    }
    if (typeof renewed.access_token !== 'string') return token;
    const next = typeof renewed.refresh_token === 'string' ? renewed.refresh_token : token;
    try {
      const response = await fetch(`${url}/auth/v1/logout?scope=local`, {
        method: 'POST',
        headers: { apikey: key, Authorization: `Bearer ${renewed.access_token}` },
        signal: AbortSignal.timeout(kTimeoutMs),
      });
      return response.status >= 500 || response.status === 429 ? next : null;
    } catch {
      return next;
    }
  }

  private async read(): Promise<string[]> {
    try {
      const list: unknown = JSON.parse((await this.secure.get(kToRevokeKey)) ?? '[]');
      return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
    } catch {
      return [];
    }
  }

  private async write(tokens: string[]): Promise<void> {
    if (tokens.length === 0) await this.secure.remove(kToRevokeKey);
    else await this.secure.set(kToRevokeKey, JSON.stringify(tokens));
  }
}
