// Removes the recordings older than a day, whoever left them: uploads whose transcription never
// came (the app closed, the network lost between upload and call). The database's scheduler calls
// it every hour with the service role's key; nobody else may.
import { answer, setting } from '../_shared/caller.ts';

const kBucket = 'recordings';
// The storage removes at most this many objects a request.
const kBatch = 1000;
// Bounds one run; what is left waits for the next hour.
const kMaxBatches = 20;

/** Compares two secrets in a time that does not tell how much of them matched. */
function sameSecret(given: string, expected: string): boolean {
  const a = new TextEncoder().encode(given);
  const b = new TextEncoder().encode(expected);
  let differ = a.length ^ b.length;
  for (let i = 0; i < b.length; i++) differ |= (a[i] ?? 0) ^ b[i];
  return differ === 0 && b.length > 0;
}

function asService(key: string, method: string, json: unknown): RequestInit {
  return {
    method,
    headers: { Authorization: `Bearer ${key}`, apikey: key, 'Content-Type': 'application/json' },
    body: JSON.stringify(json),
    signal: AbortSignal.timeout(20_000),
  };
}

/** Names of the objects older than a day, oldest first, at most one batch; null on failure. */
async function stale(key: string): Promise<string[] | null> {
  const response = await fetch(
    `${setting('SUPABASE_URL')}/rest/v1/rpc/stale_recordings`,
    asService(key, 'POST', {}),
  );
  if (!response.ok) return null;
  const names: unknown = await response.json().catch(() => null);
  if (!Array.isArray(names) || !names.every((name) => typeof name === 'string')) return null;
  return names.slice(0, kBatch);
}

/** Removes the objects through the storage, so that their files go with their rows; false on failure. */
async function removeAll(key: string, names: string[]): Promise<boolean> {
  const response = await fetch(
    `${setting('SUPABASE_URL')}/storage/v1/object/${kBucket}`,
    asService(key, 'DELETE', { prefixes: names }),
  );
  await response.body?.cancel();
  return response.ok;
}

async function sweep(key: string): Promise<Response> {
  let removed = 0;
  for (let batch = 0; batch < kMaxBatches; batch++) {
    const names = await stale(key);
    if (names === null || (names.length > 0 && !(await removeAll(key, names))))
      return answer(502, { error: 'storage', removed });
    removed += names.length;
    if (names.length < kBatch) break;
  }
  return answer(200, { removed });
}

Deno.serve(async (request) => {
  if (request.method !== 'POST') return answer(405, { error: 'method' });
  const key = setting('SUPABASE_SERVICE_ROLE_KEY');
  const bearer = /^Bearer (\S+)$/.exec(request.headers.get('Authorization') ?? '')?.[1] ?? '';
  if (key === '' || !sameSecret(bearer, key)) return answer(401, { error: 'unauthorized' });
  try {
    return await sweep(key);
  } catch {
    return answer(502, { error: 'storage' });
  }
});
