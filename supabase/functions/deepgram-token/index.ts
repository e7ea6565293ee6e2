// Hands a signed-in agent a short-lived credential for the cloud recogniser.
// The vendor key stays in this function's environment and never reaches the app.
import { admit, answer, setting, takeQuota } from '../_shared/caller.ts';
import { withCors } from '../_shared/cors.ts';

const tokenSeconds = 60;

async function grantToken(key: string): Promise<string | null> {
  const base = setting('DEEPGRAM_API_URL') || 'https://api.deepgram.com';
  try {
    const response = await fetch(`${base}/v1/auth/grant`, {
      method: 'POST',
      headers: { Authorization: `Token ${key}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ ttl_seconds: tokenSeconds }),
      signal: AbortSignal.timeout(8000),
    });
    if (!response.ok) return null;
    const grant = await response.json().catch(() => null);
    return typeof grant?.access_token === 'string' && grant.access_token !== '' ? grant.access_token : null;
  } catch {
    return null;
  }
}

async function serve(request: Request): Promise<Response> {
  const admitted = await admit(request);
  if (admitted instanceof Response) return admitted;

  const key = setting('DEEPGRAM_API_KEY');
  if (key === '') return answer(500, { error: 'not configured' });
  // One signed-in agent could otherwise mint credentials without end; the app retries a refusal later.
  const quota = await takeQuota(request, 'take_token_grant');
  if (quota === 'unavailable') return answer(503, { error: 'quota' });
  if (quota === 'spent') return answer(429, { error: 'quota' });
  const token = await grantToken(key);
  if (token === null) return answer(502, { error: 'vendor' });
  return answer(200, { token });
}

Deno.serve(withCors(serve));
