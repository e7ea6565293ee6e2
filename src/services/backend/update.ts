/** This build of the app. */
export const kBuild = 25;

/** A newer build to offer: where to get it. */
export interface UpdateInfo {
  url: string;
}

export interface UpdateCheckOptions {
  now?: () => number;
  /** Until the server starts answering. */
  connectTimeoutMs?: number;
  /** Until the whole answer is in. */
  answerTimeoutMs?: number;
}

/** The build's update server (a secure web address), or the empty text when it has none. */
export function updateServerUrl(): string {
  return (import.meta.env.VITE_UPDATE_URL ?? '').trim();
}

/**
 * Asks the update server whether a build newer than this one exists. Never fails:
 * no server, no network, a slow or odd answer all give null.
 */
export async function checkUpdate(
  serverUrl: string,
  { now = Date.now, connectTimeoutMs = 6000, answerTimeoutMs = 8000 }: UpdateCheckOptions = {},
): Promise<UpdateInfo | null> {
  if (serverUrl === '') return null;
  const request = new AbortController();
  const answerTimer = setTimeout(() => request.abort(), answerTimeoutMs);
  const connectTimer = setTimeout(() => request.abort(), connectTimeoutMs);
  try {
    // The time in the query keeps every cache out of the way.
    const address = `${serverUrl.replace(/\/+$/, '')}/rutal/version.json?t=${now()}`;
    const response = await fetch(address, { signal: request.signal, cache: 'no-store' });
    clearTimeout(connectTimer);
    if (response.status !== 200) return null;
    const doc: unknown = JSON.parse(new TextDecoder('utf-8').decode(await response.arrayBuffer()));
    if (typeof doc !== 'object' || doc === null) return null;
    const { build, url } = doc as { build?: unknown; url?: unknown };
    if (typeof build !== 'number' || !Number.isFinite(build)) return null;
    if (Math.trunc(build) <= kBuild) return null;
    return typeof url === 'string' ? { url } : null;
  } catch {
    return null;
  } finally {
    clearTimeout(connectTimer);
    clearTimeout(answerTimer);
    // Drops whatever is still open of the request.
    request.abort();
  }
}
